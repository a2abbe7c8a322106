import type { HttpFailure } from "../../../network/http_utils";
import { VLLogUtil } from "../../../platform/log/vl_log_util";
import { SwitchMode } from "../model/search_mode";
import type { VlSearchModel } from "../model/vl_search_model";
import { SearchService, tagHottestPath, tagNewestPath } from "../server/search_service";
import { logResultClick } from "./vl_search_analytics";
import { openSearchResource, VLSearchPagedController } from "./vl_search_paged_controller";

/** The top bar shows the tag's title from this scroll offset on. */
const titleOffset = 50;

/** The resources of one tag, newest or hottest first. */
export class VLTagDetailController extends VLSearchPagedController {
  mode = SwitchMode.defaultMode;
  tagList: VlSearchModel[] = [];
  readonly tagName: string;
  isShowTitle = false;
  private label = "";

  constructor(tagName: string | null) {
    super();
    this.tagName = tagName ?? "";
  }

  override onReady(): void {
    this.getTagList(this.tagName);
  }

  getTagList(tagName: string): void {
    this.label = tagName;
    this.load();
  }

  protected request(page: number, fail: HttpFailure, success: (body: unknown) => void): void {
    const path = this.mode === SwitchMode.defaultMode ? tagNewestPath : tagHottestPath;
    SearchService.getTagList(this.label, path, page, fail, success);
  }

  protected clear(): void {
    this.tagList = [];
  }

  protected add(model: VlSearchModel): void {
    this.tagList.push(model);
  }

  setMode(mode: SwitchMode): void {
    this.mode = mode;
    this.page = 1;
  }

  /** The newest ("最新") or hottest ("最热") chip; the grid goes back to its top. */
  switchMode(mode: SwitchMode): void {
    this.setMode(mode);
    this.label = this.tagName;
    this.restart();
  }

  onScroll(offset: number): void {
    VLLogUtil.debug(String(offset));
    const show = offset >= titleOffset;
    if (show === this.isShowTitle) return;
    this.isShowTitle = show;
    this.update();
  }

  /** A grid cell at `position` of `tagList`. */
  openCell(model: VlSearchModel, position: number): void {
    logResultClick(model, position);
    openSearchResource(model);
  }
}
