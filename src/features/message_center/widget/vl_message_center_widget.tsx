import type { ReactNode } from "react";
import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { handleGlobalError } from "../../../platform/errors/global_error";
import { useAppState } from "../../../platform/reactive";
import { argbToCss, colorFromTheme, contrastedColor } from "../../../theme/vl_theme_tool";
import { h, sp, w } from "../../../ui/units";
import { type Length, VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { VLNetworkImage } from "../../../ui/vl_network_image";
import { VLDateUtils } from "../../../utils/vl_date_utils";
import { PayloadType } from "../../im/model/vl_message_model";
import type { ChatModel } from "../model/chat_model";
import type { VlBaseMessageInfo } from "../model/vl_base_message_info";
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

/** Longest text a cell lays out; service texts beyond it end in an ellipsis. */
const SHOWN_TEXT_MAX = 2000;

/**
 * A service text as a cell shows it: a text far beyond what a phone screen can show is cut, so
 * one runaway record cannot stall the list's layout.
 */
export function shownText(text: string | null | undefined): string {
  const value = text ?? "";
  return value.length > SHOWN_TEXT_MAX ? `${value.slice(0, SHOWN_TEXT_MAX)}…` : value;
}

/** The badge and pill red, and the text on them. */
const badgeRed = argbToCss(0xffeb3832);
const badgeText = argbToCss(0xd8ffffff);

/**
 * A service time through a formatter; a text the formatter cannot read shows nothing rather
 * than taking the screen down.
 */
export function serviceTime(text: string | null, format: (text: string) => string): string {
  try {
    return format(text ?? "");
  } catch (error) {
    handleGlobalError(error);
    return "";
  }
}

/** The unread badge of a category button: the count's text as stored, only from 1 on. */
function CountBadge({ text, count }: { text: string | null; count: number }) {
  if (count < 1) return null;
  return (
    <span
      className={styles.badge}
      style={{ backgroundColor: badgeRed, color: badgeText, fontSize: sp(10) }}
      data-testid="count-badge"
    >
      {shownText(text)}
    </span>
  );
}

function ImageAndText({ image, title, badge }: { image: string; title: string; badge?: ReactNode }) {
  useAppState();
  return (
    <span className={styles.imageAndText}>
      <span className={styles.buttonImage}>
        <VLLoadAssetImage name={image} width={w(56)} height={w(56)} />
        {badge}
      </span>
      <span style={{ marginTop: 10, fontSize: sp(14), color: colorFromTheme("TextThemeTwo") }}>{title}</span>
    </span>
  );
}

/** A category button: the picture (56w) above its title, with the unread badge at its corner. */
export function imageAndText(image: string, title: string, count?: { text: string | null; value: number }) {
  const badge = count === undefined ? undefined : <CountBadge text={count.text} count={count.value} />;
  return <ImageAndText image={image} title={title} badge={badge} />;
}

interface EntryProps {
  icon: ReactNode;
  title: string;
  preview: string | null;
  time: string;
  count: number;
}

/** The home's entry row: icon, title over a one-line preview, time over the unread pill. */
function Entry({ icon, title, preview, time, count }: EntryProps) {
  useAppState();
  return (
    <span className={styles.entry} style={{ backgroundColor: colorFromTheme("backgroundThemeCard") }}>
      <span className={styles.entryIcon}>{icon}</span>
      <span className={styles.entryMiddle}>
        <span
          className={styles.entryTitle}
          style={{ fontSize: sp(16), color: colorFromTheme("TextThemeOne") }}
        >
          {title}
        </span>
        {preview !== null && (
          <span
            className={styles.ellipsis}
            style={{ fontSize: sp(14), color: colorFromTheme("TextThemeTwo"), maxWidth: w(224) }}
            data-testid="entry-preview"
          >
            {preview}
          </span>
        )}
      </span>
      <span className={styles.entryEnd}>
        <span style={{ fontSize: sp(13), fontWeight: 600, color: colorFromTheme("TextThemeThree") }}>
          {time}
        </span>
        {count >= 1 && (
          <span
            className={styles.pill}
            style={{ backgroundColor: badgeRed, color: badgeText, fontSize: sp(10) }}
            data-testid="entry-pill"
          >
            {count}
          </span>
        )}
      </span>
    </span>
  );
}

/** The system-notice entry: the first notice's text and time, the unread count of "system". */
export function messageCenterCell(title: string, info: VlBaseMessageInfo, unread: number) {
  return (
    <Entry
      icon={<VLLoadAssetImage name="message_center/message_system_icon" width={48} height={48} />}
      title={title}
      preview={shownText(info.content)}
      time={serviceTime(info.createdTime, VLDateUtils.timeToSystemTime)}
      count={unread}
    />
  );
}

const certificationMarks: { [type: number]: string } = {
  2: "common/authentication",
  1: "common/blue_authentication",
};

/** The preview of a conversation's last message; null when it has no payload to show. */
export function chatPreview(chat: ChatModel | null): string | null {
  const payload = chat?.lastMsg?.payload?.[0];
  if (payload === undefined) return null;
  if (payload.type === PayloadType.picture) return "[图片]";
  if (payload.type === PayloadType.video) return "[视频]";
  return shownText(payload.content);
}

/** The feedback-team entry, from the first conversation of the chat list. */
export function chatCell(title: string, chat: ChatModel | null) {
  const mark = certificationMarks[chat?.friend?.certificationType ?? -1];
  const icon = (
    <>
      <VLLoadAssetImage name="common/logo" width={48} height={48} />
      {mark !== undefined && (
        <span className={styles.mark} data-testid="certification-mark" data-mark={mark}>
          <VLLoadAssetImage name={mark} width={16} height={16} />
        </span>
      )}
    </>
  );
  return (
    <Entry
      icon={icon}
      title={title}
      preview={chatPreview(chat)}
      time={serviceTime(chat?.lastMsg?.modifiedTime ?? null, VLDateUtils.timeToSystemTime)}
      count={chat?.unread ?? 0}
    />
  );
}

const systemTimeTokens = ["yyyy", "-", "mm", "-", "dd", " ", "HH", ":", "nn"];

function SystemCell({ info }: { info: VlBaseMessageInfo }) {
  useAppState();
  const title = shownText(info.title);
  return (
    <span
      className={styles.system}
      style={{ width: w(375), backgroundColor: colorFromTheme("backgroundThemePage") }}
    >
      <span
        className={styles.systemTime}
        style={{ fontSize: sp(12), color: colorFromTheme("TextThemeThree") }}
        data-testid="system-time"
      >
        {serviceTime(info.createdTime, (t) => VLDateUtils.timeToTime(t, systemTimeTokens))}
      </span>
      <span
        className={styles.systemCard}
        style={{
          width: w(343),
          padding: `12px ${w(16)}`,
          backgroundColor: colorFromTheme("backgroundThemeCard"),
        }}
      >
        {title.length > 0 && (
          <span
            style={{
              fontSize: sp(16),
              fontWeight: 600,
              color: colorFromTheme("TextThemeOne"),
              marginBottom: 4,
            }}
            data-testid="system-title"
          >
            {title}
          </span>
        )}
        <span style={{ fontSize: sp(14), color: colorFromTheme("TextThemeTwo"), maxWidth: w(311) }}>
          {shownText(info.content)}
        </span>
        {info.type === 3 && (
          <>
            <span
              className={styles.systemDivider}
              style={{ width: `calc(${w(343)} - ${w(32)})`, backgroundColor: argbToCss(0x0c000000) }}
            />
            <span
              className={styles.upgrade}
              style={{ color: contrastedColor(0xffd2b072) }}
              data-testid="system-upgrade"
            >
              一鍵升级
            </span>
          </>
        )}
      </span>
    </span>
  );
}

/** The system-notice card: centred time, then the card with title, text and the upgrade line. */
export function systemCell(info: VlBaseMessageInfo) {
  return <SystemCell info={info} />;
}

/** The face of a list whose first page failed; a tap asks again. */
export function MessageRetryWidget({ onRetry }: { onRetry: () => void }) {
  useAppState();
  return (
    <button
      type="button"
      className={styles.retry}
      style={{
        color: colorFromTheme("TextThemeTwo"),
        backgroundColor: colorFromTheme("backgroundThemeCard"),
      }}
      onClick={onRetry}
      data-testid="message-retry"
    >
      {localizedStringWithKey("network_error_tip")}
    </button>
  );
}
