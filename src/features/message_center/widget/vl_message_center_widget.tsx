import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { useAppState } from "../../../platform/reactive";
import { colorFromTheme } from "../../../theme/vl_theme_tool";
import { h, sp, w } from "../../../ui/units";
import { type Length, VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { VLNetworkImage } from "../../../ui/vl_network_image";
import styles from "./vl_message_center_widget.module.css";

export interface EmptyWidgetProps {
  text: string;
  /** Font size in logical pixels (unscaled); 16 when absent. */
  size?: number;
}

/** The empty-state text, centred in the space it is given. */
export function EmptyWidget({ text, size }: EmptyWidgetProps) {
  useAppState();
  return (
    <div
      className={styles.empty}
      style={{ fontSize: `${size ?? 16}px`, color: colorFromTheme("TextThemeTwo") }}
    >
      {text}
    </div>
  );
}

/** The end-of-list footer: the no-more text between two short lines. */
export function NoMoreWidget() {
  useAppState();
  const color = colorFromTheme("textThemeFour");
  const line = <span className={styles.line} style={{ width: w(24), backgroundColor: color }} />;
  return (
    <div className={styles.noMore} style={{ color }} data-testid="no-more">
      {line}
      <span style={{ fontSize: sp(14), margin: `0 ${w(4)}` }}>
        {localizedStringWithKey("common_footer_nomoreStatus")}
      </span>
      {line}
    </div>
  );
}

/** The blank placeholder a list shows before its first page arrives. */
export function MessageLoadingWidget() {
  useAppState();
  return (
    <div
      className={styles.loading}
      style={{ backgroundColor: colorFromTheme("backgroundThemeCard") }}
      data-testid="message-loading"
    />
  );
}

/** The part of a notification record the thumbnail reads. */
export interface CoverSource {
  resource?: { cover?: string | null } | null;
}

/** The resource thumbnail at the right end of a notification row. */
export function CoverWidget({ info }: { info: CoverSource }) {
  const placeholder = <VLLoadAssetImage name="common/placeholderImage" width={w(48)} height={w(48)} />;
  return (
    <VLNetworkImage
      className={styles.cover}
      url={VLCdnAddress.getScaleImageUrlFrom(info.resource?.cover ?? "")}
      width={w(48)}
      height={w(48)}
      fit="cover"
      placeholder={placeholder}
      errorWidget={placeholder}
      style={{ borderRadius: 4, marginTop: h(16), marginRight: w(16) }}
    />
  );
}

export interface HeaderWidgetProps {
  url: string;
  width?: Length;
  height?: Length;
}

/** The round avatar; corners of half its width make it a circle. */
export function HeaderWidget({ url, width, height }: HeaderWidgetProps) {
  const radius =
    width === undefined ? "24px" : typeof width === "number" ? `${width / 2}px` : `calc(${width} / 2)`;
  return (
    <VLNetworkImage
      className={styles.header}
      url={VLCdnAddress.getScaleImageUrlFrom(url)}
      width={width ?? w(48)}
      height={height ?? w(48)}
      fit="cover"
      placeholder={<VLLoadAssetImage name="message_center/avatar_default" />}
      errorWidget={<VLLoadAssetImage name="message_center/avatar_default" width={w(48)} height={w(48)} />}
      style={{ borderRadius: radius }}
    />
  );
}
