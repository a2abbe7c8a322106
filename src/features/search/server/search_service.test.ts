/*
 * Pins down the requests that SearchService builds and the way VLSearchManager turns answers into
 * hot words and channels. No network is used: captureRequests replaces the client's get and post,
 * and a test plays the server by calling success or failure on a captured request. Capturing has
 * to come before the call under test, and settle has to follow an answer before callbacks or lists
 * are checked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { captureRequests } from "./fake_http";
import { adRequestAddress, SearchService, tagHottestPath } from "./search_service";
import { VLSearchManager } from "./vl_search_manager";

const base = "https://api.test/api/v3";
const hotPage = `${base}/pages/d7678989-1801-4671-b4ce-d84b442ba3d2`;
/** Fetch callbacks run once the fetch's promise settles. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The manager is reached through getInstance and so outlives a single test; the reset keeps one
// test's lists and pending fetches out of the next.
beforeEach(() => {
  vi.spyOn(VLCdnAddress, "getApiCdnPath").mockReturnValue(base);
  VLSearchManager.reset();
});

describe("request building", () => {
  const none = () => {};
  it.each([
    {
      name: "categories",
      send: () => SearchService.getcCategoryMark(none, none),
      url: `${base}/category/mark`,
      params: { mark: "3" },
    },
    {
      name: "hot-word page",
      send: () => SearchService.newGetSearchHot(none, none),
      url: hotPage,
      params: null,
    },
    {
      name: "search without a sort",
      // With no sort given, the address still carries the sort key with nothing after it; the
      // remaining values travel as params.
      send: () => SearchService.getSearchList("关键", "news", 2, none, none),
      url: `${base}/hub/search?sort=`,
      params: { q: "关键", resource_type: "news", category_id: "", with_status: "1", page_size: 15, page: 2 },
    },
    {
      name: "search sorted by time",
      send: () => SearchService.getSearchList("k", "", 1, none, none, { sort: "-time" }),
      url: `${base}/hub/search?sort=-time`,
      params: { q: "k", resource_type: "", category_id: "", with_status: "1", page_size: 15, page: 1 },
    },
    {
      name: "hottest of a tag",
      send: () => SearchService.getTagList("标签", tagHottestPath, 3, none, none),
      url: `${base}/hub/analysis/hot/resources/new/`,
      params: { label: "标签", page_size: 15, page: 3 },
    },
    {
      name: "advertisements",
      // The address has two question marks and is cut at the last one, so "?a=1?b=2" becomes
      // "?a=1" and the first query survives.
      send: () =>
        SearchService.requestResourcesADsWithInterFaceUrl(
          "https://ad.test/x/mfpMultipleDelivery?a=1?b=2",
          "i1,i2",
          none,
        ),
      url: "https://ad.test/x/mfpMultipleDelivery?a=1",
      params: { channel: "search", adunitid: "i1,i2", t: "vm", surl: "1" },
    },
  ])("$name", ({ send, url, params }) => {
    const requests = captureRequests();
    send();
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe("get");
    expect(requests[0].url).toBe(url);
    expect(requests[0].params).toEqual(params);
    // toEqual ignores the order of object keys, so the key lists are compared separately to fix
    // the order of the params. The hot-word page sends null params and has no keys to compare.
    if (params !== null) expect(Object.keys(requests[0].params ?? {})).toEqual(Object.keys(params));
  });

  it("cuts the advertisement address before its last question mark, or keeps an address without one", () => {
    expect(adRequestAddress("https://ad.test/mfpMultipleDelivery")).toBe(
      "https://ad.test/mfpMultipleDelivery",
    );
    expect(adRequestAddress("https://ad.test/mfpMultipleDelivery?q=1")).toBe(
      "https://ad.test/mfpMultipleDelivery",
    );
  });

  it("decodes an advertisement answer that came as text, and drops one that is not an object", () => {
    const requests = captureRequests();
    const success = vi.fn();
    SearchService.requestResourcesADsWithInterFaceUrl("https://ad.test/mfpMultipleDelivery?x", "a", success);
    SearchService.requestResourcesADsWithInterFaceUrl("https://ad.test/mfpMultipleDelivery?x", "a", success);
    SearchService.requestResourcesADsWithInterFaceUrl("https://ad.test/mfpMultipleDelivery?x", "a", success);
    // All three requests share one callback, so the single comparison at the end also proves that
    // nothing else got through. The JSON text arrives as an object, while the unparsable text and
    // the array are dropped. No failure callback was passed, so the failure must neither throw nor
    // reach success.
    requests[0].success('{"a":{"ads":[]}}');
    requests[1].success("not json");
    requests[2].success([1]);
    requests[2].failure(1002, "x");
    expect(success.mock.calls).toEqual([[{ a: { ads: [] } }]]);
  });
});

const hotPageBody = (module: unknown) => ({ status: 0, data: { modules: [module] } });
/**
 * The second word has no resource_type, which shows that a missing kind does not keep a word out
 * of the list.
 */
const words = [{ title: "一", resource_type: "reference" }, { title: "二" }];

describe("hot words", () => {
  it("takes inline resources of a json data source", async () => {
    const requests = captureRequests();
    const success = vi.fn();
    VLSearchManager.getInstance().getHotSerch({ success });
    requests[0].success(
      hotPageBody({
        template_id: "search_hot_word",
        template_data: { datasource: { type: "json", resources: words } },
      }),
    );
    await settle();
    expect(success).toHaveBeenCalledWith(true);
    expect(VLSearchManager.getInstance().hotWords.map((w) => w.title)).toEqual(["一", "二"]);
  });

  it("follows a url data source to the rows of its answer", async () => {
    const requests = captureRequests();
    const success = vi.fn();
    VLSearchManager.getInstance().getHotSerch({ success });
    requests[0].success(
      hotPageBody({
        template_id: "search_hot_word",
        template_data: { datasource: { type: "url", url: "https://cms.test/rows" } },
      }),
    );
    // The follow-up request is sent while the first answer is still being handled, so it can be
    // read here without a settle. Its address is taken from the data source as it stands.
    expect(requests[1].url).toBe("https://cms.test/rows");
    expect(requests[1].params).toBeNull();
    requests[1].success({ status: 0, data: { rows: words } });
    await settle();
    // Two requests were needed, but the caller hears of success once, after the rows have arrived.
    expect(success).toHaveBeenCalledTimes(1);
    expect(VLSearchManager.getInstance().hotWords).toHaveLength(2);
  });

  // Each case receives the whole capture array, not one request, because the url case has to
  // answer a second request that exists only after the first is answered.
  const undelivered: { name: string; answer: (r: ReturnType<typeof captureRequests>) => void }[] = [
    {
      name: "first module of another template",
      answer: (r) =>
        r[0].success(hotPageBody({ template_id: "banner", template_data: { datasource: { type: "json" } } })),
    },
    {
      name: "unknown data source type",
      answer: (r) =>
        r[0].success(
          hotPageBody({ template_id: "search_hot_word", template_data: { datasource: { type: "api" } } }),
        ),
    },
    { name: "no modules", answer: (r) => r[0].success({ status: 0, data: { modules: [] } }) },
    { name: "no data", answer: (r) => r[0].success({ status: 0 }) },
    {
      name: "url answer without rows",
      answer: (r) => {
        r[0].success(
          hotPageBody({
            template_id: "search_hot_word",
            template_data: { datasource: { type: "url", url: "u" } },
          }),
        );
        r[1].success({ status: 0, data: {} });
      },
    },
    {
      name: "an element of the wrong type",
      // The title is a number where text is expected, so the element cannot become a hot word.
      answer: (r) =>
        r[0].success(
          hotPageBody({
            template_id: "search_hot_word",
            template_data: { datasource: { type: "json", resources: [{ title: 1 }] } },
          }),
        ),
    },
    { name: "failed request", answer: (r) => r[0].failure(1004, "连接超时！") },
  ];
  it.each(undelivered)("$name: no hot words, no success, but the fetch finishes", async ({ answer }) => {
    const requests = captureRequests();
    // Starting from a known empty list lets the last check show that the failed fetch added
    // nothing.
    VLSearchManager.getInstance().hotWords = [];
    const success = vi.fn();
    const finished = vi.fn();
    VLSearchManager.getInstance().getHotSerch({ success, finished });
    answer(requests);
    await settle();
    expect(success).not.toHaveBeenCalled();
    // finished runs once whether or not words were delivered, so a caller can end its waiting
    // state there; success alone would leave it waiting in all of these cases.
    expect(finished).toHaveBeenCalledTimes(1);
    expect(VLSearchManager.getInstance().hotWords).toEqual([]);
  });
});

describe("channel categories", () => {
  it.each([
    {
      name: "a list replaces the held one",
      body: [{ _id: "search_all" }, { _id: "search_news" }],
      count: 2,
      ok: true,
    },
    { name: "an object leaves it", body: { status: 0 }, count: 1, ok: false },
    { name: "a bad element leaves it", body: [{ _id: 1 }], count: 1, ok: false },
  ])("$name", async ({ body, count, ok }) => {
    const requests = captureRequests();
    const manager = VLSearchManager.getInstance();
    manager.getChannel();
    // Seeds one channel so that the counts tell the outcomes apart: 1 means the held list
    // survived, 2 means it was replaced, and 3 would mean the new entries were appended.
    requests[0].success([{ _id: "search_all" }]);
    // The first fetch must be over before the next ask. Otherwise that ask would join it, and
    // requests[1] would not exist.
    await settle();
    const success = vi.fn();
    const finished = vi.fn();
    manager.getChannel({ success, finished });
    requests[1].success(body);
    await settle();
    expect(manager.channels).toHaveLength(count);
    expect(success).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(finished).toHaveBeenCalledTimes(1);
  });
});

describe("one fetch in flight", () => {
  it("a second ask while the hot-word page is loading joins it: one request, both told", async () => {
    const requests = captureRequests();
    const manager = VLSearchManager.getInstance();
    const first = vi.fn();
    const second = vi.fn();
    // The fetch is started by a call without callbacks, so both later callers are true joiners and
    // must still be told.
    manager.getHotSerch();
    manager.getHotSerch({ success: first });
    manager.getHotSerch({ success: second, finished: second });
    expect(requests.filter((r) => r.url === hotPage)).toHaveLength(1);
    requests[0].success(
      hotPageBody({
        template_id: "search_hot_word",
        template_data: { datasource: { type: "json", resources: words } },
      }),
    );
    await settle();
    expect(first).toHaveBeenCalledWith(true);
    // The same mock serves as success and finished, so two calls mean one of each.
    expect(second).toHaveBeenCalledTimes(2);
    // Joining lasts only as long as the fetch. Once it has settled, a new ask sends a second
    // request even though words are already held.
    manager.getHotSerch();
    expect(requests.filter((r) => r.url === hotPage)).toHaveLength(2);
  });

  it("a user change while the categories load: the caller gets the new user's categories", async () => {
    const requests = captureRequests();
    const success = vi.fn();
    const finished = vi.fn();
    VLSearchManager.getInstance().getChannel({ success, finished });
    // The reset falls between the request and its answer, so the answer delivered next belongs to
    // the previous user.
    VLSearchManager.reset();
    requests[0].success([{ _id: "search_all" }]);
    await settle();
    // The stale answer ends nothing for the caller: a second request goes out in its place, and
    // finished waits for that one.
    expect(finished).not.toHaveBeenCalled();
    expect(requests).toHaveLength(2);
    requests[1].success([{ _id: "search_all" }, { _id: "search_news" }]);
    await settle();
    // Two channels, not one or three, show that the list comes from the second answer alone.
    expect(VLSearchManager.getInstance().channels).toHaveLength(2);
    expect(success).toHaveBeenCalledWith(true);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it("the categories likewise", async () => {
    const requests = captureRequests();
    const manager = VLSearchManager.getInstance();
    const finished = vi.fn();
    manager.getChannel({ finished });
    manager.getChannel({ finished });
    expect(requests).toHaveLength(1);
    requests[0].failure(1004, "连接超时！");
    await settle();
    // Two callers share one mock, so two calls mean that a failed fetch also reports to each of
    // them.
    expect(finished).toHaveBeenCalledTimes(2);
  });
});

describe("categories the result view can use", () => {
  // 1 << 20 repeats make a title of 1,048,576 characters. The mix case below expects its entry to
  // be kept, so a long title is no reason to drop a category.
  const huge = "长".repeat(1 << 20);
  // Entries with a missing or unknown id are skipped one by one, and the known ones around them
  // stay. That differs from an id of the wrong type, which makes the whole answer fail and leaves
  // the held list alone. The last case repeats one id 5,000 times and expects 20 copies, so the
  // cap counts entries and duplicates are not merged.
  it.each([
    { name: "records with every field missing", body: [{}, {}, {}], ids: [] },
    { name: "kinds the view has no page for", body: [{ _id: "" }, { _id: "search_x" }], ids: [] },
    {
      name: "a mix keeps the known kinds in order",
      body: [{ _id: "search_news" }, { title: "无" }, { _id: "search_all", title: huge }],
      ids: ["search_news", "search_all"],
    },
    {
      name: "5,000 entries keep the first 20",
      body: Array.from({ length: 5000 }, () => ({ _id: "search_news", search_type: "article" })),
      ids: Array.from({ length: 20 }, () => "search_news"),
    },
  ])("$name", async ({ body, ids }) => {
    const requests = captureRequests();
    const manager = VLSearchManager.getInstance();
    manager.getChannel();
    requests[0].success(body);
    await settle();
    expect(manager.channels.map((c) => c.id)).toEqual(ids);
  });
});
