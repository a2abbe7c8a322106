import type { ReactNode } from "react";
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { useAppState } from "../../../platform/reactive";
import { argbToCss, colorFromTheme } from "../../../theme/vl_theme_tool";
import { sp, w } from "../../../ui/units";
import { VLDateUtils } from "../../../utils/vl_date_utils";
import type { VlBaseMessageInfo } from "../model/vl_base_message_info";
import styles from "./notification_cells.module.css";
import { CoverWidget, HeaderWidget, serviceTime, shownText } from "./vl_message_center_widget";

/** Opens the notification's resource in the host. */
export function openNotificationResource(info: VlBaseMessageInfo): void {
  VlChannelHelper.getInstance().openResourcePage(info.resourceType ?? "", info.resourceId ?? "");
}

/** The acting user's avatar; a tap opens what `open` names, and nothing else of the cell. */
export function CellAvatar({ info, open }: { info: VlBaseMessageInfo; open: () => void }) {
  return (
    <button
      type="button"
      className={styles.avatar}
      aria-label={shownText(info.firstUser?.nickname) || localizedStringWithKey("a11y_avatar")}
      data-testid="cell-avatar"
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
    >
      <HeaderWidget url={info.firstUser?.icon ?? ""} />
    </button>
  );
}

/** The user's nickname over the action text, two spaces and the notification's time. */
export function NameAndAction({ info, action }: { info: VlBaseMessageInfo; action: string }) {
  useAppState();
  return (
    <>
      <span className={styles.name} style={{ fontSize: sp(16), color: colorFromTheme("TextThemeOne") }}>
        {shownText(info.firstUser?.nickname)}
      </span>
      <span
        className={styles.action}
        style={{ fontSize: sp(12), color: colorFromTheme("TextThemeThree") }}
        data-testid="cell-action"
      >
        {`${action}  ${serviceTime(info.createdTime, VLDateUtils.timeToSystemTime)}`}
      </span>
    </>
  );
}

/** When the notification answers one of the user's comments: a bar, then "name: text" of it. */
export function QuotedLine({ info }: { info: VlBaseMessageInfo }) {
  useAppState();
  if (info.targetType !== "comment") return null;
  return (
    <span className={styles.quoted} data-testid="cell-quoted">
      <span className={styles.quoteBar} style={{ width: w(2), backgroundColor: argbToCss(0x72d9d9d9) }} />
      <span
        className={styles.quoteText}
        style={{
          marginLeft: w(8),
          maxWidth: w(210),
          fontSize: sp(13),
          color: colorFromTheme("TextThemeThree"),
        }}
      >
        {`${shownText(info.target?.creatorName)}: ${shownText(info.target?.content)}`}
      </span>
    </span>
  );
}

/** The right end of a cell: the resource's cover, or its title in a small box. */
export function ResourceSide({
  info,
  titleTop,
  titleHeight,
}: {
  info: VlBaseMessageInfo;
  titleTop: string | number;
  titleHeight: string;
}) {
  useAppState();
  const cover = info.resource?.cover ?? "";
  if (cover.length > 0) return <CoverWidget info={info} />;
  return (
    <span
      className={styles.resourceTitle}
      style={{
        width: w(48),
        height: titleHeight,
        marginTop: titleTop,
        marginRight: w(16),
        fontSize: sp(13),
        color: colorFromTheme("TextThemeThree"),
      }}
      data-testid="cell-resource-title"
    >
      {shownText(info.resource?.title)}
    </span>
  );
}

/**
 * A cell, tappable as a whole when `onTap` is given: the tap is a button laid over the cell, a
 * sibling of the cell's own buttons (which sit above it), so no control is nested in another.
 */
export function CellRow({
  onTap,
  label,
  background,
  children,
  testId,
  height,
}: {
  onTap?: () => void;
  /** What the whole-cell button says to assistive technology (the cell's own texts). */
  label?: string;
  background: string;
  children: ReactNode;
  testId: string;
  /** A fixed row height; the content's otherwise. */
  height?: number;
}) {
  useAppState();
  const style = { backgroundColor: colorFromTheme(background), height };
  return (
    <div className={styles.row} style={style} data-testid={testId}>
      {onTap !== undefined && (
        <button
          type="button"
          className={styles.rowTap}
          aria-label={label}
          onClick={onTap}
          data-testid="cell-open"
        />
      )}
      {children}
    </div>
  );
}
