import { VLLocalCache } from "../../../common_data/vl_local_cache";
import { handleGlobalError } from "../../../platform/errors/global_error";
import { JsonReader, RecordParseError } from "../../../platform/json/json_reader";
import { RefreshController } from "../../../ui/refresh_controller";
import { showToast } from "../../../ui/toast/vl_toast";
import { VlBaseMessageInfo } from "../model/vl_base_message_info";
import type { VLMessageType } from "../model/vl_message_type";
import { MessageCenterServer } from "../server/message_center_server";
import { PageStatus, VLBaseController } from "./vl_base_controller";

export const NETWORK_ERROR_TOAST = "网络异常,请检查你的网络";
export const TIMEOUT_TOAST = "请求超时";

/** One notification page as the lists read it. */
export interface NotificationPage {
  infos: VlBaseMessageInfo[];
  /** Elements the page carried, before any was dropped. */
  raw: number;
  ended: boolean;
  total: number | null;
}

/** Reads "data"."list" (required), "data"."ended" and "data"."total" of a notification answer. */
export function readNotificationPage(body: unknown): NotificationPage {
  const data = JsonReader.of(body).object("data");
  if (data === null) throw new RecordParseError("data", "object", null);
  const infos = data.listOf("list", VlBaseMessageInfo.fromJson);
  if (infos === null) throw new RecordParseError("data.list", "list", null);
  return { infos, raw: infos.length, ended: data.bool("ended") === true, total: data.int("total") };
}

export interface LoadOptions {
  /** The list's pull-down started this load: its indicator is ended with the answer. */
  needRefresh?: boolean;
}

/**
 * Paging of one notification category. `page` is the last page that arrived, so a failed
 * load-more asks for the same page again. Every answer ends the indicator that asked for it,
 * with success or failure; a failed first load leaves `networkError` for the retry face. An
 * answer to a request overtaken by a later first-page request is dropped.
 */
export abstract class VLNotificationListController extends VLBaseController {
  readonly refreshController = new RefreshController();
  notificationList: VlBaseMessageInfo[] = [];
  page = 1;
  protected abstract readonly messageType: VLMessageType;
  /** Elements the pages since the first carried, shown or not. */
  protected heldRaw = 0;
  /** The list is the cached first page; the service has not answered it yet. */
  fromCache = false;
  /** The cached first page is shown because the service could not be reached. */
  stale = false;
  private generation = 0;
  private cacheRead = false;
  private freshArrived = false;

  /** The cache entry of this category's first page. */
  protected get cacheName(): string {
    return `notifications.${this.messageType}`;
  }

  /** Whether a notification of an answer is shown. */
  protected accepts(_info: VlBaseMessageInfo): boolean {
    return true;
  }

  /** Whether the answer to `page` is the end of the list. */
  protected endsList(_page: number, answer: NotificationPage): boolean {
    return answer.ended;
  }

  /** The toast a failure code shows, if any. */
  protected failureToast(code: number): string | null {
    return code === 1002 ? NETWORK_ERROR_TOAST : null;
  }

  loadSystemDatas(page: number, options: LoadOptions = {}): void {
    this.request(page, options.needRefresh ?? false);
  }

  /** The list's pull-down. */
  refresh(): void {
    this.loadSystemDatas(1, { needRefresh: true });
  }

  /** The list's load-more: the page after the last one that arrived. */
  loadMore(): void {
    if (this.pageStatus === PageStatus.noMore) {
      this.refreshController.loadNoData();
      return;
    }
    this.loadSystemDatas(this.page + 1, { needRefresh: true });
  }

  /** The retry face of a failed first load. */
  retry(): void {
    this.pageStatus = PageStatus.loading;
    this.update();
    this.loadSystemDatas(1);
  }

  /** The marker's retry: the first page is asked again while the cached one stays. */
  retryStale(): void {
    this.request(1, false);
  }

  /** Runs when the cached first page is drawn (before the service answers). */
  protected showedCached(): void {}

  /**
   * The cached first page, drawn while the first request is on its way, or instead of the
   * retry face when it already failed; never over an answer of the service.
   */
  private readCache(): void {
    if (this.cacheRead) return;
    this.cacheRead = true;
    VLLocalCache.getInstance().read(this.cacheName, readNotificationPage, (answer) => {
      if (this.isClosed || this.freshArrived) return;
      const failed = this.pageStatus === PageStatus.networkError;
      this.notificationList = answer.infos.filter((info) => this.accepts(info));
      this.heldRaw = answer.raw;
      this.page = 1;
      this.pageStatus = PageStatus.done;
      this.fromCache = true;
      this.stale = failed;
      this.showedCached();
      this.update();
    });
  }

  /** Starts the request; `settled` runs once it has an answer of any kind. */
  protected request(page: number, needRefresh: boolean, settled: () => void = () => {}): void {
    if (page === 1) this.readCache();
    if (page === 1) this.generation++;
    const generation = this.generation;
    const current = () => !this.isClosed && generation === this.generation;
    MessageCenterServer.loadSystemDatas(
      this.messageType,
      page,
      (body) => {
        settled();
        if (current()) this.arrived(page, needRefresh, body);
      },
      (code) => {
        settled();
        if (current()) this.failed(page, needRefresh, code);
      },
    );
  }

  private arrived(page: number, needRefresh: boolean, body: unknown): void {
    let answer: NotificationPage;
    try {
      answer = readNotificationPage(body);
    } catch (error) {
      handleGlobalError(error);
      this.failed(page, needRefresh, null);
      return;
    }
    this.pageStatus = PageStatus.done;
    const shown = answer.infos.filter((info) => this.accepts(info));
    if (page === 1) {
      this.freshArrived = true;
      this.fromCache = false;
      this.stale = false;
      VLLocalCache.getInstance().write(this.cacheName, body);
      if (needRefresh) this.refreshController.refreshCompleted({ resetFooterState: true });
      this.notificationList = shown;
      this.heldRaw = answer.raw;
    } else {
      this.refreshController.loadComplete();
      this.notificationList = [...this.notificationList, ...shown];
      this.heldRaw += answer.raw;
    }
    this.page = page;
    if (this.endsList(page, answer)) {
      this.refreshController.loadNoData();
      this.pageStatus = PageStatus.noMore;
    }
    this.update();
  }

  private failed(page: number, needRefresh: boolean, code: number | null): void {
    const toast = code === null ? null : this.failureToast(code);
    if (toast !== null) showToast(toast);
    if (page > 1) this.refreshController.loadFailed();
    else if (needRefresh) this.refreshController.refreshFailed();
    if (page === 1 && this.fromCache) this.stale = true;
    if (this.pageStatus === PageStatus.loading) this.pageStatus = PageStatus.networkError;
    this.update();
  }
}
