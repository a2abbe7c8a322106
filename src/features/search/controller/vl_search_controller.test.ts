/*
 * Drives VLSearchController through its history, its searches, the field with its hint, and the
 * advertisements. Before each test the SpUtil strings move into a Map, outgoing requests are
 * captured in an array, and the shared VLSearchManager is reset. A test then either fills the
 * manager through `withData`, so that a search need not wait for lists, or answers the captured
 * requests by hand. The order matters in the second case: start the action, answer its request,
 * and only then await the action or flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { Hotwords } from "../../../common_data/hotwords";
import { VLCategoryModel } from "../../../common_data/vl_category_model";
import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { VLLocalCache } from "../../../common_data/vl_local_cache";
import { VLUserManager } from "../../../common_data/vl_user_manager";
import { overrideConfig } from "../../../config/config";
import { JsonReader } from "../../../platform/json/json_reader";
import { Get } from "../../../platform/reactive";
import { MemoryCacheStore } from "../../../platform/storage/cache_store";
import { setCredentialStore } from "../../../platform/storage/credential_store";
import { FakeCredentialStore } from "../../../platform/storage/fake_credential_store";
import { SpUtil } from "../../../utils/sp_util";
import { VLAnalytics } from "../../../utils/vl_analytics";
import { type CapturedRequest, captureRequests } from "../server/fake_http";
import { VLSearchManager } from "../server/vl_search_manager";
import { VLSearchAllController } from "./vl_search_all_controller";
import { VLSearchController } from "./vl_search_controller";

let store: Map<string, string>;
/**
 * In sending order, so tests address a request by its index. The helpers below filter this array
 * anew at each call and therefore also see requests sent since the last one.
 */
let requests: CapturedRequest[];

/**
 * The default type is the one `tapHotWord` searches for; with another type it opens a resource
 * page, using the id built here.
 */
const hot = (title: string, type = "reference") =>
  Hotwords.fromJson(JsonReader.of({ title, resource_type: type, _id: `id-${title}` }));
const channel = (id: string, searchType: string | null) =>
  VLCategoryModel.fromJson(JsonReader.of({ _id: id, search_type: searchType }));
const searchRequests = () => requests.filter((r) => r.url.includes("/hub/search"));
/**
 * A timer runs after the promise continuations already queued, and after zero-delay timers set
 * earlier. That lets a test wait for work the controller starts without returning a promise.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The "null" text makes a key that was not written parse to null instead of throwing.
 */
const storedHistory = () => JSON.parse(store.get("VLHistory") ?? "null");

/**
 * The fresh flags and the non-empty lists belong together: `checkHotList` and `checkChannelList`
 * skip their request only when both hold. A list without its flag would send a request that nobody
 * answers here.
 */
function withData(): void {
  const manager = VLSearchManager.getInstance();
  manager.hotWords = [hot("热一"), hot("热二", "video")];
  // The order counts: a search takes its resource type from the first channel, here "all".
  manager.channels = [channel("search_all", "all"), channel("search_news", "news")];
  manager.hotFresh = true;
  manager.channelsFresh = true;
}

beforeEach(() => {
  store = new Map();
  // A missing key reads as the empty string, which `readHistory` takes as no history.
  vi.spyOn(SpUtil, "getString").mockImplementation((key) => store.get(key) ?? "");
  vi.spyOn(SpUtil, "putString").mockImplementation((key, value) => {
    store.set(key, value);
    return Promise.resolve();
  });
  vi.spyOn(VLCdnAddress, "getApiCdnPath").mockReturnValue("https://api.test");
  requests = captureRequests();
  VLLocalCache.setInstance(new VLLocalCache(new MemoryCacheStore()));
  // The manager is shared through `getInstance`; lists left by an earlier test would keep the next
  // one from sending the requests it wants to answer.
  VLSearchManager.reset();
});

// `startPage` registers its all-results controller in Get, and the next test must not find that
// instance.
afterEach(() => Get.reset());

describe("search history", () => {
  it("moves a repeated key to the front, keeps 30 distinct keys and stores them under VLHistory", async () => {
    withData();
    const controller = new VLSearchController();
    // Each key goes to the front and the list is cut to 30, so k31 to k2 remain and k1 falls off
    // the end.
    for (let i = 1; i <= 31; i++) await controller.search(`k${i}`);
    expect(controller.historyWords).toHaveLength(30);
    expect(controller.historyWords[0]).toBe("k31");
    expect(controller.historyWords).not.toContain("k1");
    // k10 is still held, so its old place is removed before it is put in front: 29 others plus one
    // stay at 30 and nothing is cut.
    await controller.search("k10");
    expect(controller.historyWords).toHaveLength(30);
    expect(controller.historyWords.slice(0, 2)).toEqual(["k10", "k31"]);
    expect(storedHistory()).toEqual(controller.historyWords);
  });

  // Text that is not JSON makes the decoder throw, which `readHistory` reports and turns into an
  // empty list; valid JSON of another shape gives the empty list without an error.
  it.each([
    { name: "nothing stored", stored: null, words: [] },
    { name: "an empty value", stored: "", words: [] },
    { name: "a list, elements in their text form", stored: '["a",2,null]', words: ["a", "2", "null"] },
    { name: "text that is not JSON", stored: "[oops", words: [] },
    { name: "JSON that is not a list", stored: '{"a":1}', words: [] },
  ])("reads $name", ({ stored, words }) => {
    if (stored !== null) store.set("VLHistory", stored);
    expect(new VLSearchController().getHistoryWords()).toEqual(words);
  });

  it("an empty field searches the opening key; without one the empty text becomes an entry", async () => {
    withData();
    const opened = new VLSearchController();
    // The opening key is kept as `searchKey`, which `search` uses whenever it is given an empty
    // text.
    opened.startPage({ searchKey: "提示" });
    await opened.search("");
    expect(opened.currentKey).toBe("提示");
    const plain = new VLSearchController();
    plain.startPage({});
    await plain.search("");
    // No opening key means the fallback is empty too. The new entry stands in front of the one the
    // first controller stored, since both use the same store.
    expect(plain.historyWords[0]).toBe("");
  });

  it("clears through the dialog; cancelling a second clear leaves the empty history stored", async () => {
    withData();
    const controller = new VLSearchController();
    await controller.search("a");
    // Opening the dialog changes neither the list nor the storage; both are emptied by `onConfirm`
    // alone.
    controller.clearHistiryWords();
    expect(controller.dialog).toMatchObject({
      title: "是否清除历史记录？",
      confirmText: "确定",
      cancelText: "取消",
    });
    controller.dialog?.onConfirm();
    expect(controller.dialog).toBeNull();
    expect(controller.historyWords).toEqual([]);
    // Confirming writes an empty list rather than removing the key.
    expect(store.get("VLHistory")).toBe("[]");
    controller.clearHistiryWords();
    controller.dialog?.onCancel();
    expect(store.get("VLHistory")).toBe("[]");
    controller.clearHistiryWords();
    controller.dismissDialog();
    expect(controller.dialog).toBeNull();
  });
});

describe("search", () => {
  it("switches to the results and asks the all-results tab for page 1 of the first category's type", async () => {
    withData();
    const controller = new VLSearchController();
    controller.startPage({ searchKey: "k" });
    // `startPage` builds the tab controller in a promise continuation. Without this wait it would
    // still be null and the optional call below would select nothing.
    await flush();
    controller.tabController?.select(1);
    // The tab and the page are moved away from their start values, so that the checks below show
    // the search putting both back.
    controller.allController.page = 4;
    await controller.search("词");
    expect(controller.isResultMode).toBe(true);
    expect(controller.isShowMarquee).toBe(false);
    expect(controller.tabController?.index).toBe(0);
    expect(controller.resultFace).toBe("tabs");
    expect(Get.find(VLSearchAllController)).toBe(controller.allController);
    expect(searchRequests().map((r) => [r.params?.q, r.params?.resource_type, r.params?.page])).toEqual([
      ["词", "all", 1],
    ]);
  });

  it("opened in result mode searches its key at once and logs the module view", async () => {
    withData();
    const events = vi.spyOn(VLAnalytics, "logEvent");
    const controller = new VLSearchController();
    controller.startPage({ searchKey: "开场", isResultMode: true });
    expect(controller.isResultMode).toBe(true);
    // The opening key leads the hint strings, followed by the hot-word titles in their order.
    expect(controller.hotStrings).toEqual(["开场", "热一", "热二"]);
    // `startPage` starts this search without awaiting it, and the history is written only after
    // the category check has resolved.
    await flush();
    expect(controller.historyWords[0]).toBe("开场");
    expect(events).toHaveBeenCalledWith("vl_module_view", {
      vl_id: "vl_search_page",
      vl_title: "vl_search_page",
      vl_type: "module",
      vl_location_page: "vl_search_page",
    });
  });

  it("with the lists held, the checks need no request and no redraw", async () => {
    withData();
    const controller = new VLSearchController();
    const redraw = vi.fn();
    // Both checks call `update` only from the callbacks of a request, so an early return leaves
    // this listener untouched.
    controller.subscribe(redraw);
    await controller.checkHotList();
    await controller.checkChannelList();
    expect(requests).toHaveLength(0);
    expect(redraw).not.toHaveBeenCalled();
  });

  const categoryRequests = () => requests.filter((r) => r.url.includes("/category/mark"));
  const hotRequests = () => requests.filter((r) => r.url.includes("/pages/"));

  it("the screen and its search share one hot-word and one category request", async () => {
    const controller = new VLSearchController();
    controller.startPage({ searchKey: "" });
    // Not awaited yet: the search waits for the categories, and their answer comes from this test
    // a few lines below.
    const pending = controller.search("a");
    // Both `startPage` and `search` have asked for each list by now; a single request shows that
    // the second call joined the one under way.
    expect(hotRequests()).toHaveLength(1);
    expect(categoryRequests()).toHaveLength(1);
    categoryRequests()[0].success([{ _id: "search_all", search_type: "all" }]);
    await pending;
    expect(searchRequests().map((r) => r.params?.q)).toEqual(["a"]);
  });

  it("starts at once while the hot-word request hangs, and takes the hot words when they come", async () => {
    const controller = new VLSearchController();
    controller.startPage({ searchKey: "" });
    const redraw = vi.fn();
    controller.subscribe(redraw);
    const pending = controller.search("a");
    categoryRequests()[0].success([{ _id: "search_all", search_type: "all" }]);
    await pending;
    expect(controller.resultFace).toBe("tabs");
    expect(searchRequests()).toHaveLength(1);
    // Forgets the redraws caused by the search, so the last check can only be met by the arrival
    // of the hot words.
    redraw.mockClear();
    hotRequests()[0].success({
      status: 0,
      data: {
        modules: [
          {
            template_id: "search_hot_word",
            template_data: { datasource: { type: "json", resources: [{ title: "热" }] } },
          },
        ],
      },
    });
    await flush();
    expect(VLSearchManager.getInstance().hotWords.map((w) => w.title)).toEqual(["热"]);
    expect(redraw).toHaveBeenCalled();
  });

  it("keeps hot words per user: a sign-in drops the last user's, asks again, and the next run shows the cached ones", async () => {
    const hotPage = (title: string) => ({
      status: 0,
      data: {
        modules: [
          {
            template_id: "search_hot_word",
            template_data: { datasource: { type: "json", resources: [{ title }] } },
          },
        ],
      },
    });
    setCredentialStore(new FakeCredentialStore());
    const controller = new VLSearchController();
    controller.startPage({ searchKey: "" });
    hotRequests()[0].success(hotPage("访客热词"));
    categoryRequests()[0].success([{ _id: "search_all", search_type: "all" }]);
    await flush();
    expect(VLSearchManager.getInstance().hotWords.map((w) => w.title)).toEqual(["访客热词"]);

    VLUserManager.getInstance().updateUserInfoWithObject({ id: "u9", token: "t9" });
    // The new request follows the sign-in asynchronously: `startPage` listens to the manager's
    // changes and calls `checkHotList` again, hence the polling.
    await vi.waitFor(() => expect(hotRequests()).toHaveLength(2));
    expect(VLSearchManager.getInstance().hotWords).toEqual([]);
    // The catalogue's tabs are everyone's: the result view keeps them.
    expect(VLSearchManager.getInstance().channels.map((c) => c.id)).toEqual(["search_all"]);
    hotRequests()[1].failure(1002, "网络错误");
    await flush();
    // This user has no words yet, so the failure has nothing on screen to mark as old.
    expect(VLSearchManager.getInstance().hotStale).toBe(false);
    controller.retryHotList();
    hotRequests()[2].success(hotPage("u9 的热词"));
    await flush();

    // The next run for the same user, with no network: the cached words, marked.
    VLSearchManager.reset();
    // The reset dropped the words held in memory but not the cache store set in `beforeEach`, from
    // which this controller gets them back.
    const next = new VLSearchController();
    next.startPage({ searchKey: "" });
    await vi.waitFor(() => expect(hotRequests()).toHaveLength(4));
    hotRequests()[3].failure(1002, "网络错误");
    // Unlike the earlier failure, this one meets cached words: they stay and are marked.
    await vi.waitFor(() => expect(VLSearchManager.getInstance().hotStale).toBe(true));
    expect(VLSearchManager.getInstance().hotWords.map((w) => w.title)).toEqual(["u9 的热词"]);
    // The user manager is shared and `beforeEach` does not reset it, so the user is removed here
    // to keep later tests from starting signed in.
    await VLUserManager.getInstance().deteledUser();
  });

  it("a sign-in while the categories are on their way: their answer still serves the search", async () => {
    setCredentialStore(new FakeCredentialStore());
    const controller = new VLSearchController();
    const pending = controller.search("a");
    // Registered before the sign-in so that the notification cannot be missed. Awaiting it puts
    // the user change ahead of the category answer.
    const changed = new Promise<void>((resolve) => VLUserManager.getInstance().onUserChanged(resolve));
    VLUserManager.getInstance().updateUserInfoWithObject({ id: "u8", token: "t8" });
    await changed;
    categoryRequests()[0].success([{ _id: "search_all", search_type: "all" }]);
    await pending;
    expect(searchRequests().map((r) => r.params?.q)).toEqual(["a"]);
    await VLUserManager.getInstance().deteledUser();
  });

  // Each answer leaves the channel list empty by a different route, yet the waiting search must
  // still complete.
  it.each([
    { name: "a failed category request", answer: (r: CapturedRequest) => r.failure(1004, "连接超时！") },
    { name: "a body of the wrong shape", answer: (r: CapturedRequest) => r.success({ status: 0 }) },
    { name: "records with every field missing", answer: (r: CapturedRequest) => r.success([{}, {}]) },
  ])("$name ends in the retry face; retry asks again and searches the shown key", async ({ answer }) => {
    const controller = new VLSearchController();
    controller.startPage({ searchKey: "" });
    const pending = controller.search("a");
    answer(categoryRequests()[0]);
    await pending;
    expect(controller.isResultMode).toBe(true);
    expect(controller.resultFace).toBe("retry");
    expect(controller.tabController).toBeNull();
    // The search has taken the screen but returns before asking for results, since there is no
    // first channel to give a type.
    expect(searchRequests()).toHaveLength(0);

    controller.retrySearch();
    // `retrySearch` clears `tabSetUp` before it searches, so the loading face replaces the retry
    // face at once.
    expect(controller.resultFace).toBe("pending");
    expect(categoryRequests()).toHaveLength(2);
    categoryRequests()[1].success([{ _id: "search_all", search_type: "all" }]);
    // `retrySearch` returns no promise, so flushing takes the place of awaiting it.
    await flush();
    await flush();
    expect(controller.resultFace).toBe("tabs");
    expect(controller.tabController?.length).toBe(1);
    expect(searchRequests().map((r) => r.params?.q)).toEqual(["a"]);
  });

  it("two quick searches: the later key is the one shown and searched", async () => {
    const controller = new VLSearchController();
    const first = controller.search("older");
    const second = controller.search("newer");
    // One answer ends both waits. If the older search resumes first, the newer one replaces it; if
    // it resumes last, its number 1 is below the shown 2 and it is dropped. One or two result
    // requests may follow, so only the last is checked.
    categoryRequests()[0].success([{ _id: "search_all", search_type: "all" }]);
    await Promise.all([first, second]);
    expect(controller.currentKey).toBe("newer");
    expect(searchRequests().at(-1)?.params?.q).toBe("newer");
  });
});

describe("search field and hint", () => {
  it("the search button takes the string the hint shows, and the field's text once the hint is gone", async () => {
    withData();
    const controller = new VLSearchController();
    controller.startPage({ searchKey: "零" });
    expect(controller.currentHintString()).toBe("零");
    // The hint reports the page it is leaving, so the shown string is the next one: (0 + 1) % 3 =
    // 1.
    controller.onMarqueeChanged(0);
    expect(controller.currentHintString()).toBe("热一");
    // Wraps round: (2 + 1) % 3 = 0, the opening key again.
    controller.onMarqueeChanged(2);
    controller.pressSearchButton();
    await flush();
    expect(controller.textController.text).toBe("零");
    expect(controller.currentKey).toBe("零");
    // The search above hid the hint, so the button now reads this text instead of overwriting it
    // with the hint.
    controller.textController.text = "输入";
    controller.pressSearchButton();
    await flush();
    expect(controller.currentKey).toBe("输入");
  });

  it("clearing the field brings the hint back in result mode only", async () => {
    withData();
    const controller = new VLSearchController();
    await controller.search("x");
    controller.clearField();
    expect(controller.isShowMarquee).toBe(true);
    // Leaves result mode and toggles the hint off again, so clearing the field afterwards only
    // redraws.
    controller.tapHint();
    expect(controller.isResultMode).toBe(false);
    expect(controller.isShowMarquee).toBe(false);
    expect(controller.focusNode.hasFocus).toBe(true);
    controller.clearField();
    expect(controller.isShowMarquee).toBe(false);
  });

  it("a plain-term hot word is searched; another opens in the host and leaves the history", async () => {
    withData();
    // The controller gets its helper from `getInstance`, so the spy sits on the prototype, which
    // an instance shares.
    const open = vi.spyOn(VlChannelHelper.prototype, "openResourcePage");
    const controller = new VLSearchController();
    const [term, video] = VLSearchManager.getInstance().hotWords;
    controller.tapHotWord(video);
    await flush();
    expect(open).toHaveBeenCalledWith("video", "id-热二");
    expect(controller.historyWords).toEqual([]);
    controller.tapHotWord(term);
    await flush();
    expect(controller.historyWords).toEqual(["热一"]);
    expect(controller.textController.text).toBe("热一");
  });
});

describe("advertisements", () => {
  // Two banners share slot 1, one entry belongs to another channel and one is not a banner, so
  // each filter and the tie have a case.
  const asset = JSON.stringify({
    newInfoAD: {
      multinterface: "?channel=search&t=vm",
      banner: [
        { channelId: "search", adId: "b5", index: 5 },
        { channelId: "search", adId: "b1", index: 1 },
        { channelId: "search", adId: "b1bis", index: 1 },
        { channelId: "home", adId: "h1", index: 1 },
      ],
      resources: [{ channelId: "search", adId: "r2", index: 2 }],
    },
  });
  // The index 99 is a decoy: `takeAds` overwrites it with the slot number from the asset.
  const ad = (id: string, withDescription = true) => ({
    ads: [
      {
        resource_id: id,
        resource_type: "video",
        adMaterials: [{ imageURL: `https://img.test/${id}.png` }],
        ...(withDescription ? { adDescription: { index: 99, type: "x" } } : {}),
      },
    ],
  });

  it("requests the search ids from the configured interface and shows banners by slot", async () => {
    overrideConfig({ adApiBase: "https://ads.test/ad/mfpMultipleDelivery" });
    const controller = new VLSearchController(() => Promise.resolve(asset));
    // Resolves once the request is sent, not when it is answered, so the slots are still empty
    // here.
    await controller.getinfo();
    expect(requests[0].url).toBe("https://ads.test/ad/mfpMultipleDelivery");
    // The ids keep the order of the asset, group by group; h1 is left out because its channel is
    // not "search".
    expect(requests[0].params).toEqual({ channel: "search", adunitid: "b5,b1,b1bis,r2", t: "vm", surl: "1" });
    requests[0].success(
      JSON.stringify({
        b5: ad("b5"),
        b1: ad("b1"),
        b1bis: ad("b1bis"),
        r2: ad("r2"),
        h1: ad("h1"),
        empty: { ads: [] },
      }),
    );
    // Sorted by slots 1, 1 and 5; equal slots keep the order of the answer. r2 is dropped as a
    // non-banner, h1 was not asked for, and the empty entry holds no advertisement.
    expect(controller.adModels.map((a) => a.resourceId)).toEqual(["b1", "b1bis", "b5"]);
    // The search through the list does not stop at a match, so the later of the two slot 1 banners
    // wins.
    expect(controller.getAdModel(1)?.resourceId).toBe("b1bis");
    expect(controller.getAdModel(2)).toBeNull();
    expect(controller.getAdModel(5)?.adDescription?.index).toBe(5);
  });

  it("asks for the advertisements only once the frame that first paints the home is done", async () => {
    const loader = vi.fn(() => Promise.resolve(asset));
    const controller = new VLSearchController(loader);
    controller.onReady();
    expect(loader).not.toHaveBeenCalled();
    // `onReady` queued its zero-delay timer before this one, so the loader has been called when
    // the wait ends.
    await flush();
    expect(loader).toHaveBeenCalledWith("images/search/vm_phone_show.json");
  });

  it("an advertisement without a description is never returned", async () => {
    const controller = new VLSearchController(() => Promise.resolve(asset));
    await controller.getinfo();
    requests[0].success({ b1: ad("b1", false) });
    // Kept in the list, sorted as if its slot were infinite, but with no description there is no
    // slot number to match.
    expect(controller.adModels).toHaveLength(1);
    expect(controller.getAdModel(1)).toBeNull();
  });

  // The first and last cases throw while loading or decoding; the middle one decodes but has no
  // object to read. Each settles the slots before an address is built.
  it.each([
    { name: "asset that fails to load", loader: () => Promise.reject(new Error("404")) },
    { name: "asset without newInfoAD", loader: () => Promise.resolve("{}") },
    { name: "asset that is not JSON", loader: () => Promise.resolve("<html>") },
  ])("$name leaves the slots empty without a request", async ({ loader }) => {
    const controller = new VLSearchController(loader);
    await controller.getinfo();
    expect(requests).toHaveLength(0);
    expect(controller.adModels).toEqual([]);
  });
});
