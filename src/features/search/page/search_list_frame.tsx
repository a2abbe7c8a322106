import type { ReactNode } from "react";
import { useAppState } from "../../../platform/reactive";
import { colorFromTheme } from "../../../theme/vl_theme_tool";
import { h, w } from "../../../ui/units";
import { FooterRetry, RetryingFooter, VlRefreshView } from "../../../ui/vl_refresh_view";
import { PageStatus } from "../../message_center/controller/vl_base_controller";
import { EmptyWidget } from "../../message_center/widget/vl_message_center_widget";
import type {
  VLSearchPagedController,
  VLSearchSortedController,
} from "../controller/vl_search_paged_controller";
import { LoadingWidget, SearchRetryWidget, SearchSortWidet } from "../widget/vl_search_widget";
import styles from "./search_list_frame.module.css";

export const searchEmptyText = "搜索內容為空，請嘗試更換關鍵詞重新搜索";

/** The sort chips over a sorted result list. */
export function SearchSortHeader({ list }: { list: VLSearchSortedController }) {
  return (
    <SearchSortWidet mode={list.mode} onDefault={() => list.sortDefault()} onTime={() => list.sortTime()} />
  );
}

export interface SearchPagedListProps {
  controller: VLSearchPagedController;
  className?: string;
  children: ReactNode;
}

/**
 * The scrolling list of a paged search: load-more at its end until the last page. A list that
 * starts over (a new order) is a new scroller, so it opens at its top.
 */
export function SearchPagedList({ controller, className, children }: SearchPagedListProps) {
  return (
    <FooterRetry.Provider value={() => controller.refreshController.requestLoading()}>
      <VlRefreshView
        key={controller.listEpoch}
        className={className}
        controller={controller.refreshController}
        footer={RetryingFooter}
        onLoad={controller.pageStatus === PageStatus.noMore ? undefined : () => controller.loadNext()}
      >
        {children}
      </VlRefreshView>
    </FooterRetry.Provider>
  );
}

export interface SearchListFrameProps {
  controller: VLSearchPagedController;
  /** Whether the list that counts for the empty view has no records. */
  isEmpty: boolean;
  /** The empty view's text; null shows an empty list instead. */
  emptyText: string | null;
  /** Drawn above the list (the sort control). */
  header?: ReactNode;
  /** Space between the header and the list. */
  headerGap?: string;
  /** The list's records; the frame adds the side margins. */
  children: ReactNode;
  testId: string;
}

/**
 * The status faces every search result list shares: loading, a failed first page with a retry
 * tap, the empty view, and the paged list whose footer retries a failed page. The caller binds
 * to the controller and passes the current records.
 */
export function SearchListFrame({
  controller,
  isEmpty,
  emptyText,
  header,
  headerGap = "0px",
  children,
  testId,
}: SearchListFrameProps) {
  useAppState();
  const status = controller.pageStatus;
  let body: ReactNode;
  if (status === PageStatus.loading) {
    body = <LoadingWidget />;
  } else if (status === PageStatus.networkError && isEmpty) {
    body = <SearchRetryWidget onRetry={() => controller.retry()} />;
  } else if (isEmpty && emptyText !== null) {
    body = <EmptyWidget text={emptyText} />;
  } else {
    const side = `0 ${w(16)}`;
    body = (
      <>
        {header !== undefined && (
          <div className={styles.header} style={{ padding: side, marginBottom: headerGap, paddingTop: h(8) }}>
            {header}
          </div>
        )}
        <SearchPagedList controller={controller} className={styles.list}>
          <div style={{ padding: side }}>{children}</div>
        </SearchPagedList>
      </>
    );
  }
  return (
    <div
      className={styles.frame}
      style={{ backgroundColor: colorFromTheme("white1") }}
      data-testid={testId}
      data-status={status}
    >
      {body}
    </div>
  );
}
