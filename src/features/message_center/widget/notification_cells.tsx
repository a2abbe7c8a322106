import type { ReactNode } from "react";
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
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

/** A whole-cell tap target that still lets its inner buttons take their own taps. */
export function CellRow({
  onTap,
  background,
  children,
  testId,
  height,
}: {
  onTap?: () => void;
  background: string;
  children: ReactNode;
  testId: string;
  /** A fixed row height; the content's otherwise. */
  height?: number;
}) {
  useAppState();
  const style = { backgroundColor: colorFromTheme(background), height };
  if (onTap === undefined) {
    return (
      <div className={styles.row} style={style} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own, so it cannot be a button
    <div
      className={styles.row}
      style={style}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === "Enter") onTap();
      }}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
