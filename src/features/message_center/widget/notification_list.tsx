import { memo, type ReactNode } from "react";
import { useAppState, useBind } from "../../../platform/reactive";
import { colorFromTheme } from "../../../theme/vl_theme_tool";
import { OfflineMarker } from "../../../ui/offline_marker";
import { FooterRetry, RetryingFooter, VlRefreshView } from "../../../ui/vl_refresh_view";
import { WindowedList } from "../../../ui/windowed_list";
import { PageStatus } from "../controller/vl_base_controller";
import type { VLNotificationListController } from "../controller/vl_notification_list_controller";
import type { VlBaseMessageInfo } from "../model/vl_base_message_info";
import styles from "./notification_list.module.css";
import {
  EmptyWidget,
  MessageLoadingWidget,
  MessageRetryWidget,
  NoMoreWidget,
} from "./vl_message_center_widget";

/** A notification's key: its id, or its place in the list when it has none. */
const rowKey = (info: VlBaseMessageInfo, index: number) => info.id ?? `row-${index}`;

interface RowProps {
  info: VlBaseMessageInfo;
  index: number;
  cell: (info: VlBaseMessageInfo, index: number) => ReactNode;
  /** The controller's version: a row redraws when the controller updates, not on every scroll frame. */
  version: number;
}

const Row = memo(function Row({ info, index, cell }: RowProps) {
  return <div data-testid="notification-row">{cell(info, index)}</div>;
});

export interface NotificationListProps {
  controller: VLNotificationListController;
  /** Text of the empty list. */
  emptyText: string;
  /** Theme colour name behind the list. */
  background: string;
  cell: (info: VlBaseMessageInfo, index: number) => ReactNode;
  /** A cell's usual height in pixels; drawn cells are measured. */
  estimateHeight: number;
  testId: string;
}

/**
 * The body every notification page shares: the blank face until the first page, the retry
 * face when it failed, then the pull-to-refresh list with its empty text, its cells (only those
 * near the viewport are drawn) and the no-more footer at the end.
 */
export function NotificationList({
  controller,
  emptyText,
  background,
  cell,
  estimateHeight,
  testId,
}: NotificationListProps) {
  useAppState();
  const version = useBind(controller);
  const status = controller.pageStatus;
  const list = controller.notificationList;
  let body: ReactNode;
  if (status === PageStatus.loading) {
    body = <MessageLoadingWidget />;
  } else if (status === PageStatus.networkError && list.length === 0) {
    body = <MessageRetryWidget onRetry={() => controller.retry()} />;
  } else {
    body = (
      <FooterRetry.Provider value={() => controller.refreshController.requestLoading()}>
        <VlRefreshView
          controller={controller.refreshController}
          footer={RetryingFooter}
          onRefresh={() => controller.refresh()}
          onLoad={status === PageStatus.noMore ? undefined : () => controller.loadMore()}
        >
          {list.length === 0 ? (
            <div className={styles.empty}>
              <EmptyWidget text={emptyText} />
            </div>
          ) : (
            <WindowedList
              items={list}
              itemKey={rowKey}
              estimateHeight={estimateHeight}
              renderItem={(info, i) => <Row info={info} index={i} cell={cell} version={version} />}
            />
          )}
          {status === PageStatus.noMore && list.length > 0 && <NoMoreWidget />}
        </VlRefreshView>
      </FooterRetry.Provider>
    );
  }
  return (
    <div
      className={styles.body}
      style={{ backgroundColor: colorFromTheme(background) }}
      data-testid={testId}
      data-status={status}
      data-rows={list.length}
      data-cached={controller.fromCache || undefined}
    >
      {body}
      {controller.stale && <OfflineMarker onRetry={() => controller.retryStale()} />}
    </div>
  );
}
