import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import type { Hotwords } from "../../../common_data/hotwords";
import { config } from "../../../config/config";
import { type AssetTextLoader, loadTextAsset } from "../../../platform/assets/asset_text";
import { handleGlobalError } from "../../../platform/errors/global_error";
import { decodeJson, isJsonObject, JsonReader, textForm } from "../../../platform/json/json_reader";
import { VLLogUtil } from "../../../platform/log/vl_log_util";
import { Get } from "../../../platform/reactive";
import { SpUtil } from "../../../utils/sp_util";
import { PageStatus, VLBaseController } from "../../message_center/controller/vl_base_controller";
import { VlAdModel } from "../model/vl_ad_model";
import { SearchService } from "../server/search_service";
import { VLSearchManager } from "../server/vl_search_manager";
import { FocusNode, SearchTabController, SearchTextController } from "./search_field";
import { VLSearchAllController } from "./vl_search_all_controller";
import { logSearchModuleView } from "./vl_search_analytics";

export const historyKey = "VLHistory";
export const historyLimit = 30;
export const adConfigAsset = "images/search/vm_phone_show.json";

/** The confirmation panel; the view draws it while `dialog` is set. */
export interface MyDialogOptions {
  title: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * What the result face draws under the search bar: loading while the categories are asked
 * for, the retry face when there are none to build tabs from, or the tabs.
 */
export type ResultFace = "pending" | "retry" | "tabs";

/** How long the home's lists wait for the advertisements before they are drawn without them. */
export const adWaitMs = 1500;

interface AdEntry {
  type: string;
  index: number | null;
}

/** The search home: history, rotating hint, advertisements and the one `search` every path ends in. */
export class VLSearchController extends VLBaseController {
  readonly allController = new VLSearchAllController();
  tabController: SearchTabController | null = null;
  isShowMarquee = true;
  marqueeIndex = 0;
  hotStrings: string[] = [];
  searchKey = "";
  currentKey = "";
  readonly focusNode = new FocusNode();
  readonly textController = new SearchTextController();
  isResultMode = false;
  isHistoryOpen = false;
  historyWords: string[] = [];
  adModels: VlAdModel[] = [];
  /**
   * The advertisements' answer has come (or failed, or was waited for long enough). Until then
   * the home's lists are held back, so that slots filled later never push them down.
   */
  adsSettled = false;
  dialog: MyDialogOptions | null = null;
  /** Bumped by every search that takes the screen: the result pages are built afresh for it. */
  resultGeneration = 0;
  private adWait: ReturnType<typeof setTimeout> | null = null;
  private marqueeReported = false;
  private tabSetUp = false;
  private searchSeq = 0;
  private shownSearch = 0;

  constructor(private readonly loadAsset: AssetTextLoader = loadTextAsset) {
    super();
    this.pageStatus = PageStatus.loading;
  }

  /** The screen's start, once, after the controller is registered. */
  startPage({ searchKey, isResultMode }: { searchKey?: string | null; isResultMode?: boolean | null }): void {
    Get.put(this.allController, VLSearchAllController);
    // A new user's manager (or a cached copy) is asked for its hot words like the first one.
    this.disposables.add(
      VLSearchManager.onChange(() => {
        void this.checkHotList();
        this.update();
      }),
    );
    void this.checkHotList();
    void this.checkChannelList().then(() => {
      this.tabSetUp = true;
      this.syncTabController();
      this.update();
    });
    this.searchKey = searchKey ?? "";
    this.isResultMode = isResultMode ?? false;
    this.getHotString();
    this.getHistoryWords();
    if (this.isResultMode) void this.search(this.searchKey);
    logSearchModuleView();
  }

  override onReady(): void {
    // This runs in the frame that first paints the screen. Queued from here, the advertisement
    // requests leave right after that paint instead of holding it on a slow link.
    setTimeout(() => {
      if (!this.isClosed) void this.getinfo();
    }, 0);
  }

  override onClose(): void {
    Get.delete(VLSearchAllController, this.allController);
  }

  get resultFace(): ResultFace {
    if (this.tabController !== null && VLSearchManager.getInstance().channels.length > 0) return "tabs";
    return this.tabSetUp ? "retry" : "pending";
  }

  /**
   * Searches `key`, or the opening key when it is empty. It waits for the channel categories
   * only: the hot words are asked for beside it and shown when they come, so a slow hot-word
   * page never holds a search. A search whose wait ends after a newer search has taken the
   * screen is dropped.
   */
  async search(key: string): Promise<void> {
    const seq = ++this.searchSeq;
    this.isShowMarquee = false;
    void this.checkHotList();
    await this.checkChannelList();
    if (this.isClosed || seq < this.shownSearch) return;
    this.shownSearch = seq;
    const word = key === "" ? this.searchKey : key;
    this.currentKey = word;
    this.focusNode.unfocus();
    this.historyWords = [word, ...this.historyWords.filter((w) => w !== word)].slice(0, historyLimit);
    SpUtil.putString(historyKey, JSON.stringify(this.historyWords));
    this.isResultMode = true;
    this.tabSetUp = true;
    this.syncTabController();
    this.tabController?.select(0);
    this.resultGeneration++;
    this.update();
    // Without a channel category there is no result tab to fill: the retry face shows, and
    // it or the next search asks for the categories again.
    const first = VLSearchManager.getInstance().channels[0];
    if (first === undefined) return;
    this.allController.search(word, first.searchType ?? "");
  }

  /** The retry face: the categories are asked for again and the shown key searched. */
  retrySearch(): void {
    this.tabSetUp = false;
    this.update();
    void this.search(this.currentKey);
  }

  private syncTabController(): void {
    const count = VLSearchManager.getInstance().channels.length;
    if (count === 0) this.tabController = null;
    else if (this.tabController?.length !== count) this.tabController = new SearchTabController(count);
  }

  /**
   * Completes also when the fetch fails or finds nothing, so no search waits for good. Cached
   * words stay on screen while the service is asked; a failure marks them as the last ones.
   */
  checkHotList(): Promise<void> {
    const manager = VLSearchManager.getInstance();
    if (manager.hotFresh && manager.hotWords.length > 0) return Promise.resolve();
    return new Promise((resolve) => {
      manager.getHotSerch({
        finished: () => {
          this.update();
          resolve();
        },
      });
    });
  }

  /** Cached categories serve a search at once; the service is asked behind them. */
  checkChannelList(): Promise<void> {
    const manager = VLSearchManager.getInstance();
    if (manager.channelsFresh && manager.channels.length > 0) return Promise.resolve();
    const fetched = new Promise<void>((resolve) => {
      manager.getChannel({
        success: () => {
          this.syncTabController();
          this.update();
        },
        finished: resolve,
      });
    });
    return manager.channels.length > 0 ? Promise.resolve() : fetched;
  }

  /** The marker's retry: the hot words are asked for again. */
  retryHotList(): void {
    void this.checkHotList();
  }

  getHistoryWords(): string[] {
    this.historyWords = readHistory();
    return this.historyWords;
  }

  getHotString(): void {
    this.hotStrings = [this.searchKey, ...VLSearchManager.getInstance().hotWords.map((h) => h.title ?? "")];
  }

  /** The rotating hint reported the page it is leaving. */
  onMarqueeChanged(index: number): void {
    this.marqueeIndex = index;
    this.marqueeReported = true;
  }

  /** The string the rotating hint shows now. */
  currentHintString(): string {
    const n = this.hotStrings.length;
    if (n === 0) return "";
    return this.marqueeReported ? this.hotStrings[(this.marqueeIndex + 1) % n] : this.hotStrings[0];
  }

  /** The search button: searches what the hint shows while it is drawn, else the field. */
  pressSearchButton(): void {
    if (this.isShowMarquee) this.textController.text = this.currentHintString();
    void this.search(this.textController.text);
  }

  /** A tap into the field brings the home lists back while the user types. */
  tapField(): void {
    this.isResultMode = false;
    this.update();
  }

  tapHint(): void {
    this.isResultMode = false;
    this.changeMarquee();
    this.focusNode.requestFocus();
  }

  /** The field's clear control; in result mode the hint comes back over the empty field. */
  clearField(): void {
    this.textController.text = "";
    if (this.isResultMode) this.changeMarquee();
    else this.update();
  }

  /** A history chip or a plain-term hot word: written into the field and searched. */
  searchWord(word: string): void {
    this.textController.text = word;
    void this.search(word);
  }

  tapHotWord(word: Hotwords): void {
    if (word.resourceType === "reference") this.searchWord(word.title ?? "");
    else VlChannelHelper.getInstance().openResourcePage(word.resourceType ?? "", word.id ?? "");
  }

  openAd(ad: VlAdModel): void {
    VlChannelHelper.getInstance().openResourcePage(ad.resourceType ?? "", ad.resourceId ?? "");
  }

  textUnfocus(): void {
    this.focusNode.unfocus();
    if (this.textController.text === "") {
      this.isShowMarquee = true;
      this.update();
    }
  }

  changeMarquee(): void {
    this.isShowMarquee = !this.isShowMarquee;
    this.update();
  }

  changeHistiryWordsStatus(): void {
    this.isHistoryOpen = !this.isHistoryOpen;
    this.update();
  }

  clearHistiryWords(): void {
    this.dialog = {
      title: "是否清除历史记录？",
      confirmText: "确定",
      cancelText: "取消",
      onConfirm: () => {
        this.dialog = null;
        SpUtil.putString(historyKey, "[]");
        this.historyWords = [];
        this.update();
      },
      onCancel: () => this.dismissDialog(),
    };
    this.update();
  }

  /** A tap outside the panel closes it without a callback. */
  dismissDialog(): void {
    this.dialog = null;
    this.update();
  }

  /** The advertisement of slot `index`; the last one when several share it. */
  getAdModel(index: number): VlAdModel | null {
    let found: VlAdModel | null = null;
    for (const ad of this.adModels) if (ad.adDescription?.index === index) found = ad;
    return found;
  }

  loadJsonFromAssets(): Promise<string> {
    return this.loadAsset(adConfigAsset);
  }

  /**
   * Loads the advertisements of the home; any failure leaves the slots empty. An answer later
   * than `adWaitMs` is dropped: the lists are on screen by then and a slot would push them.
   */
  async getinfo(): Promise<void> {
    this.adWait ??= setTimeout(() => this.settleAds(), adWaitMs);
    await this.requestAds();
  }

  private settleAds(): void {
    if (this.adWait !== null) clearTimeout(this.adWait);
    if (this.adsSettled || this.isClosed) return;
    this.adsSettled = true;
    this.update();
  }

  private async requestAds(): Promise<void> {
    let info: unknown;
    try {
      const configuration = decodeJson(await this.loadJsonFromAssets());
      info = isJsonObject(configuration) ? configuration.newInfoAD : null;
    } catch {
      this.settleAds();
      return;
    }
    if (!isJsonObject(info) || typeof info.multinterface !== "string") {
      this.settleAds();
      return;
    }
    const entries = new Map<string, AdEntry>();
    for (const [type, value] of Object.entries(info)) {
      if (!Array.isArray(value)) continue;
      VLLogUtil.debug("--key,==" + type);
      for (const element of value) {
        if (!isJsonObject(element) || element.channelId !== "search" || typeof element.adId !== "string")
          continue;
        const index = Number.isInteger(element.index) ? (element.index as number) : null;
        entries.set(element.adId, { type, index });
      }
    }
    const ids = [...entries.keys()].join(",");
    VLLogUtil.debug(ids);
    let address: string;
    try {
      address = adInterfaceAddress(info.multinterface);
    } catch {
      this.settleAds();
      return;
    }
    SearchService.requestResourcesADsWithInterFaceUrl(
      address,
      ids,
      (answer) => this.takeAds(answer, entries),
      () => this.settleAds(),
    );
  }

  private takeAds(answer: { [id: string]: unknown }, entries: Map<string, AdEntry>): void {
    if (this.isClosed || this.adsSettled) return;
    const byType: { [type: string]: VlAdModel[] } = { banner: [], resources: [], focus: [] };
    for (const [id, value] of Object.entries(answer)) {
      const ads = isJsonObject(value) && Array.isArray(value.ads) ? value.ads : [];
      if (ads.length === 0) continue;
      let ad: VlAdModel;
      try {
        ad = VlAdModel.fromJson(JsonReader.of(ads[0], `${id}.ads[0]`));
      } catch (error) {
        handleGlobalError(error);
        continue;
      }
      VLLogUtil.debug(JSON.stringify(ads[0]));
      const entry = entries.get(id);
      if (entry === undefined) continue;
      if (ad.adDescription !== null) ad.adDescription.index = entry.index;
      byType[entry.type]?.push(ad);
    }
    // Only banners are shown; an advertisement without a slot number goes last.
    const slot = (ad: VlAdModel) => ad.adDescription?.index ?? Number.POSITIVE_INFINITY;
    this.adModels = byType.banner.sort((a, b) => slot(a) - slot(b));
    this.settleAds();
  }
}

/**
 * The asset's "multinterface" may be a reference relative to the configured advertisement
 * interface (such as "?channel=search"), so each build points the same asset at its own service.
 */
export function adInterfaceAddress(multinterface: string): string {
  return new URL(multinterface, config().adApiBase).toString();
}

function readHistory(): string[] {
  const stored = SpUtil.getString(historyKey);
  if (stored.length === 0) return [];
  try {
    const words = decodeJson(stored, historyKey);
    return Array.isArray(words) ? words.map(textForm) : [];
  } catch (error) {
    // An unreadable history is dropped rather than keeping the search home from opening.
    handleGlobalError(error);
    return [];
  }
}
