/*
 * Runs the all-results list, the typed tabs and the tag page against captured HTTP requests, so
 * each case decides when and in what order answers arrive. A controller call such as a search,
 * sort or load-more adds an entry to `requests`; the case answers it by index with `success` or
 * `failure`, then checks the records, page status, analytics or redraws that follow. The index is
 * the order of sending, so a second controller in the same case continues the count. Each case
 * gets a new capture, while singletons such as the user manager live on between cases.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { VLUserManager } from "../../../common_data/vl_user_manager";
import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import { removeAllToasts } from "../../../ui/toast/vl_toast";
import { VLAnalytics } from "../../../utils/vl_analytics";
import { PageStatus } from "../../message_center/controller/vl_base_controller";
import { SwitchMode } from "../model/search_mode";
import { type CapturedRequest, captureRequests, resultJson, results } from "../server/fake_http";
import { VLSearchAllController } from "./vl_search_all_controller";
import { programCellLayout, type SearchTabKind, VLSearchTabState } from "./vl_search_tab_state";
import { VLTagDetailController } from "./vl_tag_detail_controller";

// Vitest hoists this above the imports, so the controllers already load with the fake toasts and
// their dismissals can be counted.
vi.mock("../../../ui/toast/vl_toast", () => ({ showToast: vi.fn(), removeAllToasts: vi.fn() }));

/**
 * Takes everything after `sort=` (5 characters), so the sort has to be the last part of the
 * address: `...sort=-time` gives `-time`. An address without the key would give its own tail from
 * index 4, not an empty string, so an expected "" also proves that the key was sent.
 */
const sortOf = (r: CapturedRequest) => r.url.slice(r.url.indexOf("sort=") + 5);

let requests: CapturedRequest[];
beforeEach(() => {
  vi.spyOn(VLCdnAddress, "getApiCdnPath").mockReturnValue("https://api.test");
  // The mock is created once for the file, so its calls are cleared here; otherwise the cases that
  // expect 0 or 1 dismissals would count those of earlier cases.
  vi.mocked(removeAllToasts).mockClear();
  requests = captureRequests();
});

describe("all results", () => {
  it("splits programmes and subscriptions from the other results and logs positions per list", () => {
    const events = vi.spyOn(VLAnalytics, "logEvent");
    const controller = new VLSearchAllController();
    controller.search("关键", "all");
    requests[0].success([
      resultJson("p0", { resource_type: "program", title: "<em>节目</em> A", subscription_name: "频道" }),
      resultJson("a0", { title: "abc", counter: { _id: "cnt" } }),
      resultJson("s0", { resource_type: "subscription" }),
      resultJson("a1", { resource_type: null }),
    ]);
    // Programmes and subscriptions share one list and everything else, a null type included, goes
    // to the other; both keep the answer's order.
    expect(controller.programList.map((m) => m.id)).toEqual(["p0", "s0"]);
    expect(controller.resultList.map((m) => m.id)).toEqual(["a0", "a1"]);
    const views = events.mock.calls.filter(([name]) => name === "vl_resource_view").map(([, p]) => p);
    // The logged title is not the raw one: `<em>节目</em> A` is logged as `节目`, and the unmarked
    // `abc` below as an empty string.
    expect(views[0]).toEqual({
      vl_id: "p0",
      vl_title: "节目",
      vl_type: "program",
      vl_location_page: "vl_search_page",
      vl_location_segment: "0",
      vl_data_id: "",
      vl_date_title: "频道",
    });
    // Views are logged in answer order p0, a0, s0, a1, but each list counts its own positions,
    // hence 0, 0, 1, 1 where a single counter would give 0 to 3.
    expect(views.map((p) => p.vl_location_segment)).toEqual(["0", "0", "1", "1"]);
    expect(views[1]).toMatchObject({ vl_title: "", vl_data_id: "cnt" });
    expect(views[3]).toMatchObject({ vl_type: "" });
    // The segment view comes before any resource view, so it is the first event of the case.
    expect(events.mock.calls[0]).toEqual([
      "vl_segment_view",
      { vl_id: "0", vl_title: "第0項", vl_type: "segment", vl_location_page: "vl_search_page" },
    ]);
  });

  it("ends the list only on an empty page, and a later page appends", () => {
    const controller = new VLSearchAllController();
    controller.search("k", "");
    requests[0].success(results(3));
    // Three records are far fewer than the 15 asked for, yet this list goes on: only a count of 0
    // ends it.
    expect(controller.pageStatus).toBe(PageStatus.done);
    controller.loadMore();
    expect(requests[1].params?.page).toBe(2);
    requests[1].success(results(2, "b"));
    expect(controller.resultList).toHaveLength(5);
    controller.loadMore();
    requests[2].success([]);
    expect(controller.pageStatus).toBe(PageStatus.noMore);
    expect(controller.refreshController.footerStatus).toBe("noMore");
    // At the end of the list `loadMore` returns before touching `page` or sending, so the count
    // stays at three requests.
    controller.loadMore();
    expect(requests).toHaveLength(3);
  });

  it("steps the sort on the time chip and restarts at page 1", () => {
    const controller = new VLSearchAllController();
    controller.search("k", "");
    // Set by hand to stand for a list already scrolled to page 3; each chip has to bring it back
    // to 1.
    controller.page = 3;
    controller.sortTime();
    controller.sortTime();
    controller.sortTime();
    controller.sortDefault();
    // The first request belongs to the search and is skipped. From the default order the time chip
    // gives `-time`, then alternates, and the default chip clears the sort.
    expect(requests.slice(1).map((r) => [sortOf(r), r.params?.page])).toEqual([
      ["-time", 1],
      ["time", 1],
      ["-time", 1],
      ["", 1],
    ]);
  });

  it("drops an answer to a request that a newer one replaced, whichever arrives first", () => {
    const controller = new VLSearchAllController();
    controller.search("old", "");
    controller.search("new", "");
    requests[1].success([resultJson("new")]);
    // The second search raised the request number to 2, so both a late success and a late failure
    // of request 1 are ignored. Without that check the old records would replace the new ones, or
    // the status would turn to networkError.
    requests[0].success([resultJson("old")]);
    requests[0].failure(1004, "连接超时！");
    expect(controller.resultList.map((m) => m.id)).toEqual(["new"]);
    expect(controller.pageStatus).toBe(PageStatus.done);
  });

  it("logs a result click with its position, then opens it in the host", () => {
    const open = vi.spyOn(VlChannelHelper.prototype, "openResourcePage");
    const events = vi.spyOn(VLAnalytics, "logEvent");
    const controller = new VLSearchAllController();
    controller.search("k", "");
    requests[0].success([resultJson("a0"), resultJson("a1", { resource_type: "video" })]);
    // Drops the view events logged for the answer, so that the first call left is the click.
    events.mockClear();
    controller.openResult(controller.resultList[1], 1);
    expect(events.mock.calls[0][0]).toBe("vl_resource_click");
    expect(events.mock.calls[0][1]).toMatchObject({ vl_id: "a1", vl_location_segment: "1" });
    expect(open).toHaveBeenCalledWith("video", "a1");
  });
});

describe("failed requests end in a state the user can leave", () => {
  // Rows hold factories rather than controllers, because a controller must be built inside the
  // case, after `beforeEach` has installed the capture. `start` hides that each list is begun by a
  // different call.
  const make: {
    name: string;
    create: () => { c: VLSearchAllController | VLSearchTabState | VLTagDetailController; start: () => void };
  }[] = [
    {
      name: "all results",
      create: () => {
        const c = new VLSearchAllController();
        return { c, start: () => c.search("k", "") };
      },
    },
    {
      name: "news tab",
      create: () => {
        const c = new VLSearchTabState("news", "k", "news");
        return { c, start: () => c.search() };
      },
    },
    {
      name: "tag page",
      create: () => {
        const c = new VLTagDetailController("t");
        return { c, start: () => c.onReady() };
      },
    },
  ];

  it.each(make)("$name: a failed first page redraws in networkError and retries page 1", ({ create }) => {
    const { c, start } = create();
    const redraw = vi.fn();
    start();
    // Subscribed only after the start, so the redraws of starting are not counted and the single
    // call below is the failure's own.
    c.subscribe(redraw);
    requests[0].failure(1002, "网络异常，请检查你的网络！");
    expect(c.pageStatus).toBe(PageStatus.networkError);
    expect(c.refreshController.footerStatus).toBe("failed");
    expect(redraw).toHaveBeenCalledTimes(1);
    c.retry();
    expect(c.pageStatus).toBe(PageStatus.loading);
    expect(requests[1].params?.page).toBe(1);
    // A full page of 15 is used because the news tab would end on fewer, and the shared body
    // expects `done` for all three lists.
    requests[1].success(results(15));
    expect(c.pageStatus).toBe(PageStatus.done);
  });

  it.each(make)("$name: a failed later page is asked for again, not skipped", ({ create }) => {
    const { c, start } = create();
    start();
    requests[0].success(results(15));
    c.loadMore();
    requests[1].failure(1006, "响应超时！");
    expect(c.pageStatus).toBe(PageStatus.networkError);
    // The failure of page 2 stepped `page` back to 1, so this load adds one and asks for 2 again.
    // The second failure does the same, and `retry` goes through `loadMore` for a failed page
    // above 1, giving page 2 once more.
    c.loadMore();
    expect(requests[2].params?.page).toBe(2);
    requests[2].failure(1006, "响应超时！");
    c.retry();
    expect(requests[3].params?.page).toBe(2);
  });

  it("a body that is not a list counts as a failure", () => {
    const c = new VLSearchAllController();
    c.search("k", "");
    // A list wrapped in an object is not unwrapped: the body itself must be an array, or the
    // answer takes the same path as a failed request.
    requests[0].success({ status: 0, data: [] });
    expect(c.pageStatus).toBe(PageStatus.networkError);
  });
});

describe("typed tabs", () => {
  it("a full page keeps loading more; a short or empty page ends the list", () => {
    const tab = new VLSearchTabState("user", "k", "user");
    tab.search();
    requests[0].success(results(15));
    expect(tab.pageStatus).toBe(PageStatus.done);
    tab.loadMore();
    requests[1].success([]);
    expect(tab.pageStatus).toBe(PageStatus.noMore);

    // Both tabs send into the same capture, so this tab's first request is index 2. Its 14 records
    // are one short of a full page, which is enough to end a typed tab.
    const short = new VLSearchTabState("news", "k", "news");
    short.search();
    requests[2].success(results(14));
    expect(short.pageStatus).toBe(PageStatus.noMore);
    expect(short.refreshController.footerStatus).toBe("noMore");
  });

  // The first sort in each row is the search's own. Rows with a single entry are the kinds without
  // sort chips, which send nothing further.
  it.each<{ kind: SearchTabKind; sorts: string[] }>([
    { kind: "news", sorts: ["", "-time", "time", ""] },
    { kind: "program", sorts: ["", "-time", "time", ""] },
    { kind: "subscription", sorts: [""] },
    { kind: "user", sorts: [""] },
    { kind: "tag", sorts: [""] },
  ])("$kind sends its key and type and the sorts $sorts", ({ kind, sorts }) => {
    // `type-x` matches no kind, which shows that the requested type comes from the third argument
    // and is not derived from the kind.
    const tab = new VLSearchTabState(kind, "词", "type-x");
    tab.search();
    if (tab.traits.sorted) {
      tab.sortTime();
      tab.sortTime();
      tab.sortDefault();
    }
    expect(requests.map(sortOf)).toEqual(sorts);
    expect(requests.every((r) => r.params?.q === "词" && r.params?.resource_type === "type-x")).toBe(true);
  });

  it.each<{ kind: SearchTabKind; dismisses: boolean }>([
    { kind: "program", dismisses: true },
    { kind: "tag", dismisses: true },
    { kind: "news", dismisses: false },
    { kind: "user", dismisses: false },
  ])("$kind failure dismisses toasts: $dismisses", ({ kind, dismisses }) => {
    const tab = new VLSearchTabState(kind, "k", "");
    tab.search();
    requests[0].failure(1004, "连接超时！");
    // Exact counts matter on both sides: the kinds marked false must leave toasts on screen after
    // a failure.
    expect(removeAllToasts).toHaveBeenCalledTimes(dismisses ? 1 : 0);
  });

  it("a tag opens the tag page named without markup and entities", () => {
    const push = vi.spyOn(VLRouterUtils, "push");
    const tab = new VLSearchTabState("tag", "k", "label");
    tab.search();
    requests[0].success([resultJson("t", { title: "<em>abc</em>&amp;" }), resultJson("n", { title: null })]);
    tab.openCard(tab.list[0]);
    tab.openCard(tab.list[1]);
    // The name is cleaned before it is passed on, and a null title becomes an empty name instead
    // of stopping the navigation.
    expect(push.mock.calls).toEqual([
      ["VLTagDetailPage", { tagName: "abc" }],
      ["VLTagDetailPage", { tagName: "" }],
    ]);
  });

  it("a ticker news card expands once and stays so; other news cards open in the host", () => {
    const open = vi.spyOn(VlChannelHelper.prototype, "openResourcePage");
    const tab = new VLSearchTabState("news", "k", "news");
    const redraw = vi.fn();
    tab.subscribe(redraw);
    tab.search();
    requests[0].success([
      resultJson("t", { resource_type: "ticker" }),
      resultJson("a", { resource_type: null }),
    ]);
    // Forgets the redraws of the search and its answer, so that only those caused by opening cards
    // are counted.
    redraw.mockClear();
    tab.openCard(tab.list[0]);
    // The second tap neither collapses the card nor redraws. The host calls checked below hold
    // only the other card, so a ticker never reaches the host, and a null type is passed as an
    // empty string.
    tab.openCard(tab.list[0]);
    expect(tab.list[0].isExpanded).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
    tab.openCard(tab.list[1]);
    expect(open.mock.calls).toEqual([["", "a"]]);
  });

  it.each([
    { id: "search_program", aspectRatio: 168 / 141, showsDuration: true, badgeKey: null },
    { id: "search_live", aspectRatio: 168 / 121, showsDuration: true, badgeKey: "live_title" },
    { id: "search_special", aspectRatio: 168 / 121, showsDuration: false, badgeKey: "home_feeds_special" },
  ])("programme cells of $id", ({ id, ...layout }) => {
    // `id` is split off because it is the input, not part of the layout; `toMatchObject` lets the
    // layout carry further fields.
    expect(programCellLayout(id)).toMatchObject(layout);
  });
});

describe("tag detail", () => {
  it("requests the newest list, switches to the hottest and back at page 1", () => {
    const tag = new VLTagDetailController(null);
    tag.onReady();
    requests[0].success(results(15));
    tag.loadMore();
    tag.switchMode(SwitchMode.rightMode);
    tag.switchMode(SwitchMode.defaultMode);
    // The two modes use different paths with the same parameters. Page 2 is still unanswered when
    // the mode changes, which does not hold back the new request, and a null tag is sent as an
    // empty label.
    expect(requests.map((r) => [r.url, r.params])).toEqual([
      ["https://api.test/hub/label/resources", { label: "", page_size: 15, page: 1 }],
      ["https://api.test/hub/label/resources", { label: "", page_size: 15, page: 2 }],
      ["https://api.test/hub/analysis/hot/resources/new/", { label: "", page_size: 15, page: 1 }],
      ["https://api.test/hub/label/resources", { label: "", page_size: 15, page: 1 }],
    ]);
    expect(tag.tagName).toBe("");
  });

  it("keeps the old cells until the new mode's answer replaces them, dropping a stale page", () => {
    const tag = new VLTagDetailController("t");
    tag.onReady();
    requests[0].success(results(3, "new"));
    tag.loadMore();
    tag.switchMode(SwitchMode.rightMode);
    // A mode change does not clear the list; the answer for page 1 does, just before its records
    // are added.
    expect(tag.tagList).toHaveLength(3);
    requests[2].success(results(2, "hot"));
    // Page 2 of the old mode arrives last and is dropped by its request number; otherwise its four
    // records would be appended to the two hot ones.
    requests[1].success(results(4, "late"));
    expect(tag.tagList.map((m) => m.id)).toEqual(["hot0", "hot1"]);
    expect(tag.pageStatus).toBe(PageStatus.done);
  });

  it("shows the title from a scroll offset of 50, redrawing only on a change", () => {
    const tag = new VLTagDetailController("t");
    const redraw = vi.fn();
    tag.subscribe(redraw);
    tag.onScroll(49.9);
    tag.onScroll(50);
    tag.onScroll(80);
    expect(tag.isShowTitle).toBe(true);
    tag.onScroll(49.9);
    expect(tag.isShowTitle).toBe(false);
    // Of the four offsets, 49.9 changes nothing, 50 shows the title, 80 changes nothing and 49.9
    // hides it again: two changes, two redraws.
    expect(redraw).toHaveBeenCalledTimes(2);
  });
});

describe("a new search, a new order, and answers that are odd", () => {
  it("a new keyword drops the old cards: loading until its answer, the failure face when it fails", () => {
    const c = new VLSearchAllController();
    c.search("旧", "");
    requests[0].success(results(15));
    expect(c.resultList).toHaveLength(15);
    // A new keyword clears at once, unlike a sort or mode change, so cards of the old search never
    // stand under the new one, even when its request fails.
    c.search("新", "");
    expect(c.resultList).toEqual([]);
    expect(c.pageStatus).toBe(PageStatus.loading);
    requests[1].failure(1004, "连接超时！");
    expect(c.resultList).toEqual([]);
    expect(c.pageStatus).toBe(PageStatus.networkError);
    // Paging the same search keeps the cards it has.
    c.retry();
    requests[2].success(results(15));
    c.loadMore();
    requests[3].failure(1006, "响应超时！");
    expect(c.resultList).toHaveLength(15);
  });

  it.each([
    {
      name: "the all tab's sort",
      list: () => new VLSearchAllController(),
      start: (c: VLSearchAllController) => c.search("k", ""),
      change: (c: VLSearchAllController) => c.sortTime(),
    },
    {
      name: "a tab's sort",
      list: () => new VLSearchTabState("news", "k", "news"),
      start: (c: VLSearchTabState) => c.search(),
      change: (c: VLSearchTabState) => c.sortDefault(),
    },
    {
      name: "the tag page's mode",
      list: () => new VLTagDetailController("t"),
      start: (c: VLTagDetailController) => c.onReady(),
      change: (c: VLTagDetailController) => c.switchMode(SwitchMode.rightMode),
    },
  ] as const)(
    "$name starts the list over from its top, old cards kept until the answer",
    ({ list, start, change }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the three rows share one body
      const c = list() as any;
      start(c);
      requests[0].success(results(15));
      c.loadMore();
      requests[1].success(results(15, "b"));
      // Read just before the change, because starting the list may already have bumped it; only
      // the step of one matters.
      const epoch = c.listEpoch;
      change(c);
      expect(c.listEpoch).toBe(epoch + 1);
      expect(requests[2].params?.page).toBe(1);
      // The status stays `done` while page 1 is under way, since a loading face would hide the old
      // cards.
      expect(c.pageStatus).toBe(PageStatus.done);
    },
  );

  it("records of the wrong type are left out, the rest are shown; an answer of only bad records fails", () => {
    const c = new VLSearchTabState("news", "k", "news");
    c.search();
    requests[0].success([
      resultJson("a"),
      { _id: 5 },
      "text",
      null,
      resultJson("b", { title: "x".repeat(1 << 20) }),
    ]);
    // A numeric id, a string and a null are left out one by one, while a title of 1,048,576
    // characters is still accepted.
    expect(c.list.map((m) => m.id)).toEqual(["a", "b"]);
    // The end is judged by the answer's own length of 5, not by the 2 records kept; a full page
    // with one bad record therefore does not end the list.
    expect(c.pageStatus).toBe(PageStatus.noMore);
    const bad = new VLSearchTabState("news", "k", "news");
    bad.search();
    requests[1].success([{ title: [] }, 7]);
    expect(bad.pageStatus).toBe(PageStatus.networkError);
    const empty = new VLSearchTabState("user", "k", "user");
    empty.search();
    // Records without any field still parse, and two without an id are both kept, so missing
    // values are not the same as values of the wrong type.
    requests[2].success([{}, {}]);
    expect(empty.list).toHaveLength(2);
  });

  it("one answer adds at most 60 records; the list goes on paging", () => {
    const c = new VLTagDetailController("t");
    c.onReady();
    requests[0].success(results(5000));
    // Only the head of the answer is parsed, but its full length of 5000 decides about the end,
    // and the next load still asks for page 2.
    expect(c.tagList).toHaveLength(60);
    expect(c.pageStatus).toBe(PageStatus.done);
    c.loadMore();
    expect(requests[1].params?.page).toBe(2);
  });
});

describe("follow states after the user changes", () => {
  const followRecord = (id: string, subscribe: number, count: number) =>
    resultJson(id, {
      resource_type: "subscription",
      favors_detail: { res_id: id, subscribe },
      counter: { subscribe: count },
    });

  it("signing in asks for every shown page again and takes over the new states; the follow then agrees", async () => {
    vi.spyOn(VlChannelHelper.getInstance(), "showLoginView").mockImplementation(() => {});
    const manager = VLUserManager.getInstance();
    // The manager is shared between cases, so the signed-out state is set explicitly; without it
    // the new token might not count as a change.
    manager.user.token = null;
    const c = new VLSearchTabState("subscription", "关注词", "subscription");
    // Lists of earlier cases still listen; only this one's requests count here.
    const own = () => requests.filter((r) => r.params?.q === "关注词" || r.url.includes("subscribe"));
    c.search();
    // Fourteen records plus s1 make a full page of 15, so the tab stays open for page 2. That
    // page's single record then ends the list with `page` at 2, which is how far the refresh goes.
    own()[0].success([...results(14), followRecord("s1", 0, 10)].slice(0, 15));
    c.loadMore();
    own()[1].success([followRecord("s2", 0, 3)]);
    const redraw = vi.fn();
    c.subscribe(redraw);
    manager.updateUserInfoWithObject({ token: "tok" });
    // The refresh waits for the stored token, which the requests carry.
    await vi.waitFor(() => expect(own()).toHaveLength(4));
    expect(
      own()
        .slice(2)
        .map((r) => r.params?.page),
    ).toEqual([1, 2]);
    own()[2].success([...results(14), followRecord("s1", 1, 11)]);
    own()[3].success([followRecord("s2", 1, 4)]);
    const [s1, s2] = ["s1", "s2"].map((id) => c.list.find((m) => m.id === id));
    expect([s1?.favorsDetail?.subscribe, s1?.counter?.subscribe]).toEqual([1, 11]);
    expect(s2?.favorsDetail?.subscribe).toBe(1);
    // Still 15 + 1 records: the refresh copies follow state and counter into the records already
    // shown, matched by id, and adds none, even though the list had ended.
    expect(c.list).toHaveLength(16);
    expect(redraw).toHaveBeenCalled();
    c.follow(s1 as NonNullable<typeof s1>);
    expect(own()[4].params).toMatchObject({ res_id: "s1", operate: true });
    // The same token again is no change; a closed list asks nothing.
    manager.updateUserInfoWithObject({ token: "tok" });
    c.close();
    // Removing the user is a user change as well, so a list that was still listening would ask for
    // its pages again.
    await manager.deteledUser();
    // Lets pending asynchronous work run first, so a late request would be seen. The five are two
    // pages, two refreshes and one follow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(own()).toHaveLength(5);
  });
});
