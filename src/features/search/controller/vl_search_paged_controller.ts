import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { VLUserManager } from "../../../common_data/vl_user_manager";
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
 * The most records one answer may add. Pages are asked for 15 at a time; an answer a little
 * larger is still used, but one far larger (thousands of records) is a broken answer whose
 * parsing, analytics and drawing would hold the screen, so only its head is taken.
 */
export const answerLimit = 60;

/**
 * The records of an answer that parse, in answer order, at most `answerLimit`; a record that
 * does not is left out (the first such error is reported). Null when the answer is not a list,
 * or when it held records and none parsed.
 */
function parseAnswer(body: unknown): { models: VlSearchModel[]; json: unknown[] } | null {
  if (!Array.isArray(body)) {
    handleGlobalError(new TypeError("search answer is not a list"));
    return null;
  }
  const models: VlSearchModel[] = [];
  const json: unknown[] = [];
  let reported = false;
  for (let i = 0; i < body.length && models.length < answerLimit; i++) {
    try {
      models.push(VlSearchModel.fromJson(JsonReader.of(body[i], `[${i}]`)));
      json.push(body[i]);
    } catch (error) {
      if (!reported) handleGlobalError(error);
      reported = true;
    }
  }
  return body.length > 0 && models.length === 0 ? null : { models, json };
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
  /** Bumped when the list starts over in a new order: the view then shows it from the top. */
  listEpoch = 0;
  private requestSeq = 0;
  private failedPage: number | null = null;

  constructor() {
    super();
    this.disposables.add(VLUserManager.getInstance().onUserChanged(() => this.refreshFollowStates()));
  }

  /** The shown records that carry a follow button; none unless the list has them. */
  protected followable(): VlSearchModel[] {
    return [];
  }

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
    const parsed = parseAnswer(body);
    if (parsed === null) {
      this.fail(page);
      return;
    }
    this.failedPage = null;
    this.pageStatus = PageStatus.done;
    this.refreshController.loadComplete();
    if (page === 1) this.clear();
    parsed.models.forEach((model, i) => {
      this.add(model, parsed.json[i]);
    });
    // The answer's own length tells the end of the list, records left out included.
    if (this.endsList((body as unknown[]).length)) {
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

  /**
   * Another user now asks: the follow states and counts of the shown records were the old
   * user's, so every shown page is asked for again and its records' states taken over. The
   * records, their order and the paging stay as they are.
   */
  private refreshFollowStates(): void {
    const shown = new Map<string, VlSearchModel>();
    for (const model of this.followable()) if (model.id !== null) shown.set(model.id, model);
    if (shown.size === 0) return;
    for (let page = 1; page <= this.page; page++) {
      this.request(
        page,
        () => {},
        (body) => {
          if (this.isClosed) return;
          let changed = false;
          for (const fresh of parseAnswer(body)?.models ?? []) {
            const model = fresh.id === null ? undefined : shown.get(fresh.id);
            if (model === undefined) continue;
            model.favorsDetail = fresh.favorsDetail;
            model.counter = fresh.counter;
            changed = true;
          }
          if (changed) this.update();
        },
      );
    }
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

  /**
   * Page 1 of a new order or kind. The old records stay until the answer replaces them, but
   * the list goes back to its top, so the new order is not opened mid-list.
   */
  protected restart(): void {
    this.page = 1;
    this.listEpoch++;
    this.update();
    this.load();
  }

  /**
   * Page 1 of a new search: the previous search's records are dropped and the loading face
   * shows until the answer, and the failure face if it fails.
   */
  protected startOver(): void {
    this.page = 1;
    this.failedPage = null;
    this.listEpoch++;
    this.clear();
    this.pageStatus = PageStatus.loading;
    this.refreshController.reset();
    this.update();
    this.load();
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
    this.mode = SearchMode.defaultMode;
    this.restart();
  }

  /** The time chip. */
  sortTime(): void {
    this.mode = nextTimeMode(this.mode);
    this.restart();
  }
}
