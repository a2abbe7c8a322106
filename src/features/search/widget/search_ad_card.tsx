import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { w } from "../../../ui/units";
import { textStyleCss, VLFontStyle } from "../../../ui/vl_font_style";
import { VLNetworkImage } from "../../../ui/vl_network_image";
import type { VlAdModel } from "../model/vl_ad_model";
import lightPlaceholder from "./inline/card_placeholder.png?inline";
import darkPlaceholder from "./inline/card_placeholder_dark.png?inline";
import styles from "./search_ad_card.module.css";

const placeholderRatio = "343 / 95";

/** The picture's own proportions when the material gives them, else the placeholder's. */
function aspectRatio(width: string | null, height: string | null): string {
  const x = Number(width);
  const y = Number(height);
  return x > 0 && y > 0 ? `${x} / ${y}` : placeholderRatio;
}

/**
 * The stand-in of a slot's picture. It is in the code itself, so it is drawn with the frame that
 * first shows it, whatever the network does; and it is counted as large as the banner that
 * replaces it (its file has more pixels than the box), so the first screen's largest paint is
 * this one rather than a picture that waits for the advertisement service.
 */
function AdPlaceholder() {
  return (
    <img
      className={styles.placeholder}
      style={{ width: w(343), height: w(95) }}
      src={VLThemeTool.isDark() ? darkPlaceholder : lightPlaceholder}
      alt=""
      aria-hidden="true"
      draggable={false}
    />
  );
}

/**
 * The first slot while the advertisements are asked for: the stand-in in the box a banner of
 * the usual proportions takes, so the banner replaces it in place. Nothing is drawn under it
 * until the answer comes, so when the answer has no first slot it goes without moving anything.
 */
export function SearchAdSlotPending() {
  return (
    <div
      className={styles.card}
      style={{ width: w(343), aspectRatio: placeholderRatio }}
      data-testid="ad-slot-pending"
      aria-hidden="true"
    >
      <AdPlaceholder />
    </div>
  );
}

/** One advertisement slot of the search home: the first material's picture with its label. */
export function SearchAdCard({
  ad,
  slot,
  onTap,
}: {
  ad: VlAdModel;
  slot: number;
  onTap: (ad: VlAdModel) => void;
}) {
  const material = ad.adMaterials?.[0];
  if (material === undefined) return null;
  const placeholder = <AdPlaceholder />;
  return (
    <button
      type="button"
      className={styles.card}
      style={{ width: w(343), aspectRatio: aspectRatio(material.imageWidth, material.imageHeight) }}
      data-testid={`ad-slot-${slot}`}
      onClick={() => onTap(ad)}
    >
      <VLNetworkImage
        url={VLCdnAddress.getScaleImageUrlFrom(material.imageURL ?? "")}
        width="100%"
        height="100%"
        priority
        placeholder={placeholder}
        errorWidget={placeholder}
      />
      <span
        className={styles.label}
        style={{
          ...textStyleCss(VLFontStyle.markExtraSmall()),
          backgroundColor: colorFromTheme("fontGray4"),
        }}
      >
        推廣
      </span>
    </button>
  );
}
