import type { HttpFailure } from "../../../network/http_utils";
import { VLLogUtil } from "../../../platform/log/vl_log_util";
import { sortValue } from "../model/search_mode";
import type { VlSearchModel } from "../model/vl_search_model";
import { SearchService } from "../server/search_service";
import { logResultClick, logResultViewed } from "./vl_search_analytics";
import { followSearchResult } from "./vl_search_follow";
import { openSearchResource, VLSearchSortedController } from "./vl_search_paged_controller";

function isProgram(model: VlSearchModel): boolean {
  return model.resourceType === "program" || model.resourceType === "subscription";
}

/** The all-results tab: programmes and subscriptions first, every other result below. */
export class VLSearchAllController extends VLSearchSortedController {
  resultList: VlSearchModel[] = [];
  programList: VlSearchModel[] = [];
  private key = "";
  private type = "";

  /** A new search from the home: the previous key's cards go, page 1 of `key` loads. */
  search(key: string, type: string): void {
    this.key = key;
    this.type = type;
    this.startOver();
  }

  protected request(page: number, fail: HttpFailure, success: (body: unknown) => void): void {
    SearchService.getSearchList(this.key, this.type, page, fail, success, { sort: sortValue(this.mode) });
  }

  protected clear(): void {
    this.resultList = [];
    this.programList = [];
  }

  protected add(model: VlSearchModel, json: unknown): void {
    const list = isProgram(model) ? this.programList : this.resultList;
    list.push(model);
    // Written out only when the debug log is on: each load-more would stringify its records for nothing.
    if (list === this.resultList && VLLogUtil.debugMode) VLLogUtil.debug(JSON.stringify(json));
    logResultViewed(model, list.length - 1);
  }

  protected override followable(): VlSearchModel[] {
    return this.programList;
  }

  focus(model: VlSearchModel): void {
    followSearchResult(model, "program", () => this.update());
  }

  /** A programme or subscription card. */
  openProgram(model: VlSearchModel): void {
    openSearchResource(model);
  }

  /** A result card at `position` of `resultList`. */
  openResult(model: VlSearchModel, position: number): void {
    logResultClick(model, position);
    openSearchResource(model);
  }
}
