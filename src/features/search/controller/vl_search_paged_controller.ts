import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import type { HttpFailure } from "../../../network/http_utils";
import { handleGlobalError } from "../../../platform/errors/global_error";
import { JsonReader } from "../../../platform/json/json_reader";
import { RefreshController } from "../../../ui/refresh_controller";
import { PageStatus, VLBaseController } from "../../message_center/controller/vl_base_controller";
import { nextTimeMode, SearchMode } from "../model/search_mode";
import { VlSearchModel } from "../model/vl_search_model";

/** Opens a result in the host by its type and id. */
export function openSearchResource(model: VlSearchModel): void {
  VlChannelHelper.getInstance().openResourcePage(model.resourceType ?? "", model.id ?? "");
}

/**
 * The paging shared by the search result lists and the tag page. Every request is numbered:
 * an answer to a request older than the latest one is dropped, so a sort, mode or key change
 * is never overwritten by the page it replaced. A failed request ends in networkError (and
 * redraws, so the view can offer `retry`); a failed later page steps `page` back so the next
 * load asks for the same page again instead of skipping it.
 */
export abstract class VLSearchPagedController extends VLBaseController {
  page = 1;
  readonly refreshController = new RefreshController();
  private requestSeq = 0;
  private failedPage: number | null = null;

  protected abstract request(page: number, fail: HttpFailure, success: (body: unknown) => void): void;

  /** Empties the lists before page 1 is shown. */
  protected abstract clear(): void;

  /** Takes one record of an answer, in answer order. */
  protected abstract add(model: VlSearchModel, json: unknown): void;

  /** Whether an answer of `count` records ends the list. */
  protected endsList(count: number): boolean {
    return count === 0;
  }

  protected onFailure(): void {}

  /** Requests the current `page`. */
  protected load(): void {
    const seq = ++this.requestSeq;
    const page = this.page;
    this.request(
      page,
      () => {
        if (seq === this.requestSeq) this.fail(page);
      },
      (body) => {
        if (seq === this.requestSeq) this.answer(page, body);
      },
    );
  }

  private answer(page: number, body: unknown): void {
    if (this.isClosed) return;
    let models: VlSearchModel[];
    try {
      if (!Array.isArray(body)) throw new TypeError("search answer is not a list");
      models = body.map((item, i) => VlSearchModel.fromJson(JsonReader.of(item, `[${i}]`)));
    } catch (error) {
      handleGlobalError(error);
      this.fail(page);
      return;
    }
    this.failedPage = null;
    this.pageStatus = PageStatus.done;
    this.refreshController.loadComplete();
    if (page === 1) this.clear();
    models.forEach((model, i) => {
      this.add(model, body[i]);
    });
    if (this.endsList(models.length)) {
      this.pageStatus = PageStatus.noMore;
      this.refreshController.loadNoData();
    }
    this.update();
  }

  private fail(page: number): void {
    if (this.isClosed) return;
    this.failedPage = page;
    if (page > 1 && this.page === page) this.page = page - 1;
    this.refreshController.loadFailed();
    this.pageStatus = PageStatus.networkError;
    this.onFailure();
    this.update();
  }

  /** The footer's load-more; not offered at the end of the list. */
  loadMore(): void {
    if (this.pageStatus === PageStatus.noMore) return;
    this.page += 1;
    this.load();
  }

  /**
   * The list footer's load: after a failure the failed page again (a failed sort or mode change
   * must not be followed by page 2 of the new order under the old cards), otherwise the next.
   */
  loadNext(): void {
    if (this.pageStatus === PageStatus.networkError) this.retry();
    else this.loadMore();
  }

  /** Asks again for the page whose request failed. */
  retry(): void {
    if (this.failedPage === null) return;
    if (this.failedPage > 1) {
      this.loadMore();
      return;
    }
    this.page = 1;
    this.pageStatus = PageStatus.loading;
    this.update();
    this.load();
  }
}

/** A result list under the sort chips: relevance, or by time alternating oldest/newest first. */
export abstract class VLSearchSortedController extends VLSearchPagedController {
  mode: SearchMode = SearchMode.defaultMode;

  /** The default chip. */
  sortDefault(): void {
    this.page = 1;
    this.mode = SearchMode.defaultMode;
    this.load();
  }

  /** The time chip. */
  sortTime(): void {
    this.page = 1;
    this.mode = nextTimeMode(this.mode);
    this.load();
  }
}
