/*
 * Renders the search result pages and the tag detail page in jsdom and checks what they draw,
 * request, log and hand to the host app. No network is involved: captureRequests collects what the
 * pages send, and a test settles a captured request itself through answer or by calling its
 * success or failure. The usual path is therefore render, settle a request, read the cards, act on
 * them, then look at the next request or at the fakes. The fakes and the request list are rebuilt
 * before each test, and the singletons they replace are shared, so the set-up has to run before a
 * page is rendered.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { VLUserManager } from "../../../common_data/vl_user_manager";
import { overrideConfig } from "../../../config/config";
import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import { appState, Get } from "../../../platform/reactive";
import { showToast } from "../../../ui/toast/vl_toast";
import { VLAnalytics } from "../../../utils/vl_analytics";
import { VLSearchAllController } from "../controller/vl_search_all_controller";
import { type CapturedRequest, captureRequests, resultJson, results } from "../server/fake_http";
import { SearchAllPage } from "./search_all_page";
import { SearchProgramPage } from "./search_program_page";
import { VLSearchNewsPage } from "./vl_search_news_page";
import { VLSearchSubscribePage } from "./vl_search_subscribe_page";
import { VLSearchTagPage } from "./vl_search_tag_page";
import { VLSearchUserPage } from "./vl_search_user_page";
import { VLTagDetailPage } from "./vl_tag_detail_page";

vi.mock("../../../ui/toast/vl_toast", () => ({ showToast: vi.fn(), removeAllToasts: vi.fn() }));
// Keeps the real module and replaces only the orientation call, so everything else the pages take
// from it still works.
vi.mock("../../../platform/page_container", async (original) => ({
  ...(await original<object>()),
  setPreferredOrientations: vi.fn(),
}));

let requests: CapturedRequest[];
let openResource: ReturnType<typeof vi.fn>;
let showLogin: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The expected texts, such as the follower label and the sort chips, are the ones drawn under
  // this locale.
  appState.set({ locale: { languageCode: "zh", countryCode: "CN" } });
  overrideConfig({ userServiceDevBase: "https://dev.test/user" });
  vi.spyOn(VLCdnAddress, "getApiCdnPath").mockReturnValue("https://api.test");
  vi.spyOn(VLAnalytics, "logEvent").mockImplementation(() => {});
  openResource = vi.fn();
  showLogin = vi.fn();
  // Only the two host calls that the tests read are provided. A page that called another method of
  // the helper would throw here, because the cast hides the gap from the type checker.
  vi.spyOn(VlChannelHelper, "getInstance").mockReturnValue({
    openResourcePage: openResource,
    showLoginView: showLogin,
  } as unknown as VlChannelHelper);
  // The toast mock is created once for the whole module, so its calls are cleared here; otherwise
  // a toast from one test could satisfy the next.
  vi.mocked(showToast).mockClear();
  // The user manager is a singleton that afterEach does not reset. Clearing the token makes signed
  // out the starting point, and the one test that sets a token cannot affect those after it.
  VLUserManager.getInstance().user.token = null;
  requests = captureRequests();
});

// Unmounting comes first, so that whatever the views do on closing still runs against the fakes
// rather than the restored originals.
afterEach(() => {
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
});

/**
 * Filtered again on each call, so the indexes follow the order of sending and include requests
 * sent since the last look. Follow requests are posts and do not shift them.
 */
const searches = () => requests.filter((r) => r.method === "get");
/**
 * The default index is worked out at the call, so a plain answer goes to the newest get request:
 * after a retry tap that is the retry, not the failed request. act lets the redraw finish before
 * the next line reads the screen.
 */
const answer = (body: unknown, index = searches().length - 1) => act(() => searches()[index].success(body));
const cards = () => screen.queryAllByTestId("search-card");

/**
 * The page takes no controller as a prop, so the controller is registered with Get before the
 * render. The search is started by hand afterwards and is request 0 in the tests that follow. The
 * controller is returned for tests that drive paging directly.
 */
function renderAll() {
  const controller = new VLSearchAllController();
  Get.put(controller);
  render(<SearchAllPage currentKey="k" resourceType="" />);
  act(() => controller.search("k", ""));
  return controller;
}

describe("all-results cards", () => {
  // A duration of 65 seconds is one minute and five, drawn as "01:05". Cases without a picture
  // leave out the expected duration, because no badge may appear there even when the result
  // carries one, as the second case does.
  it.each([
    {
      name: "a cover draws the picture with its duration on the right",
      json: { cover: "https://img.test/c.jpg", duration: 65, subscription_name: "频道" },
      picture: true,
      duration: "01:05",
    },
    { name: "no cover: text only", json: { cover: null, duration: 65, labels: ["标签"] }, picture: false },
    {
      name: "a ticker never shows its cover",
      json: { resource_type: "ticker", cover: "https://img.test/c.jpg", source: "来源" },
      picture: false,
    },
    {
      name: "a zero duration draws no badge",
      json: { cover: "https://img.test/c.jpg", duration: 0 },
      picture: true,
      duration: null,
    },
  ])("$name", ({ json, picture, duration }) => {
    renderAll();
    answer([resultJson("a1", { modified_time: "2020-01-02 03:04:05", ...json })]);
    const card = cards()[0];
    expect(card.querySelector("img[src*='img.test']") !== null).toBe(picture);
    // A missing badge becomes null on both sides, so a single comparison covers a wrong text, a
    // missing badge and an unwanted one.
    expect(within(card).queryByTestId("duration")?.textContent ?? null).toBe(picture ? duration : null);
  });

  it("the label line is the label, two spaces and the date; without a label only the date", () => {
    renderAll();
    // The three results cover a label with a date, a date alone, and a label whose time cannot be
    // parsed. The last keeps its two separating spaces and ends there, which is why its pattern is
    // anchored at the end.
    answer([
      resultJson("a1", { subscription_name: "频道", modified_time: "2020-01-02 03:04:05" }),
      resultJson("a2", { modified_time: "2020-01-02 03:04:05" }),
      resultJson("a3", { source: "来源", modified_time: "not a time" }),
    ]);
    const texts = cards().map((c) => c.textContent);
    expect(texts[0]).toContain("频道  2020-01-02");
    expect(texts[1]).toMatch(/标题a2\s*2020-01-02$/);
    expect(texts[2]).toMatch(/来源 {2}$/);
  });

  // The answer's order is a0, p0, a1, while the cards come out as p0, a0, a1. The tapped card is
  // third on the screen, yet the logged segment is "1", because a1 is counted among the
  // non-programme results only: a0 is 0 and a1 is 1.
  it("programmes come first with their follower count; a tap logs the result's own position and opens it", () => {
    renderAll();
    answer([
      resultJson("a0", {}),
      resultJson("p0", {
        resource_type: "program",
        counter: { subscribe: 7 },
        favors_detail: { subscribe: 1 },
      }),
      resultJson("a1", { resource_type: "video" }),
    ]);
    const shown = cards();
    expect(shown[0].textContent).toContain("粉丝：7");
    expect(within(shown[0]).getByTestId("follow-button").dataset.followed).toBe("true");
    fireEvent.click(within(shown[2]).getByRole("button"));
    expect(VLAnalytics.logEvent).toHaveBeenLastCalledWith(
      "vl_resource_click",
      expect.objectContaining({ vl_id: "a1", vl_location_segment: "1" }),
    );
    expect(openResource).toHaveBeenCalledWith("video", "a1");
  });

  it("a title carrying script and handlers renders as inert markup", () => {
    renderAll();
    answer([
      resultJson("x", {
        title:
          '<script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">安全</a>',
      }),
    ]);
    const card = cards()[0];
    // The tags have to go while the text inside the link stays, so the card is checked for both.
    expect(card.querySelector("script, a, [onerror]")).toBeNull();
    expect(card.textContent).toContain("安全");
  });

  // The time chip toggles: one tap asks for "-time", a second for "time". Only the last request
  // sent is examined, and it has to start over at page 1.
  it.each([
    { chip: "时间排序", taps: 1, sort: "-time" },
    { chip: "时间排序", taps: 2, sort: "time" },
    { chip: "默认排序", taps: 1, sort: "" },
  ])("$chip × $taps asks page 1 sorted by '$sort'", ({ chip, taps, sort }) => {
    renderAll();
    answer(results(15));
    for (let i = 0; i < taps; i++) fireEvent.click(screen.getByText(chip));
    const last = searches()[searches().length - 1];
    expect(last.url).toContain(`sort=${sort}`);
    expect(last.params?.page).toBe(1);
  });
});

describe("failed requests leave a usable screen", () => {
  it("a failed first page shows a retry tap that asks page 1 again", () => {
    renderAll();
    act(() => searches()[0].failure(1002, "网络异常"));
    fireEvent.click(screen.getByTestId("search-retry"));
    // Read before the retry is answered: the tap must bring the loading view back at once in place
    // of the retry view.
    expect(screen.getByTestId("search-loading")).toBeTruthy();
    expect(searches()[1].params?.page).toBe(1);
    answer(results(3));
    expect(cards()).toHaveLength(3);
  });

  it("a failed later page keeps the cards and its footer asks that page again", () => {
    const controller = renderAll();
    answer(results(15));
    // Asks for the next page through the controller, since nothing scrolls in this test.
    act(() => controller.refreshController.requestLoading());
    act(() => searches()[1].failure(1006, "响应超时"));
    expect(cards()).toHaveLength(15);
    const footer = screen.getByTestId("footer-retry");
    expect(footer.textContent).toBe("Failed");
    fireEvent.click(footer);
    // A failed page must not advance the page count: the footer repeats page 2 instead of moving
    // on to 3. Its 4 results are then added to the 15 kept, which makes 19.
    expect(searches()[2].params?.page).toBe(2);
    answer(results(4, "n"));
    expect(cards()).toHaveLength(19);
  });

  // These tabs need no registered controller and no explicit search call: rendering the tab sends
  // request 0 by itself.
  it.each([
    { name: "news", view: () => <VLSearchNewsPage currentKey="k" resourceType="article" /> },
    { name: "tag", view: () => <VLSearchTagPage currentKey="k" resourceType="label" /> },
    { name: "user", view: () => <VLSearchUserPage currentKey="k" resourceType="user" /> },
  ])("$name tab: a failed request offers a retry instead of loading forever", ({ view }) => {
    render(view());
    act(() => searches()[0].failure(1002, "网络异常"));
    expect(screen.queryByTestId("search-loading")).toBeNull();
    fireEvent.click(screen.getByTestId("search-retry"));
    answer(results(2));
    expect(cards()).toHaveLength(2);
  });
});

describe("typed tabs", () => {
  // The resource type is the same in all three cases, so the channel alone decides the cell's
  // form. The date goes with the badge, and the source name appears only in the programme channel.
  // The 600 seconds become "10:00" where a duration is drawn.
  it.each([
    { channel: "search_program", duration: true, badge: null, source: true },
    { channel: "search_live", duration: true, badge: "直播", source: false },
    { channel: "search_special", duration: false, badge: "专题", source: false },
  ])("$channel cell: duration $duration, badge $badge", ({ channel, duration, badge, source }) => {
    render(<SearchProgramPage currentKey="k" resourceType="program" channelId={channel} />);
    answer([
      resultJson("p1", {
        duration: 600,
        cover: "https://img.test/c.jpg",
        subscription_name: "来源频道",
        modified_time: "2021-05-06 07:08:09",
      }),
    ]);
    const cell = cards()[0];
    expect(within(cell).queryByTestId("duration")?.textContent ?? null).toBe(duration ? "10:00" : null);
    expect(within(cell).queryByTestId("cell-badge")?.textContent ?? null).toBe(badge);
    expect(cell.textContent?.includes("2021-05-06")).toBe(badge !== null);
    expect(cell.textContent?.includes("来源频道")).toBe(source);
  });

  it("a ticker opens to its full length once and stays so; another card opens in the host", () => {
    render(<VLSearchNewsPage currentKey="k" resourceType="article,ticker" />);
    answer([resultJson("t1", { resource_type: "ticker" }), resultJson("a1", {})]);
    // Queried afresh at each call, so it reads the style after the latest redraw.
    const clamp = () => cards()[0].querySelector("[style*='line-clamp']")?.getAttribute("style");
    expect(clamp()).toContain("line-clamp: 3");
    fireEvent.click(within(cards()[0]).getByRole("button"));
    // The second tap proves that opening is one-way: the limit stays at 10 lines instead of
    // falling back to 3, and neither tap reaches the host.
    fireEvent.click(within(cards()[0]).getByRole("button"));
    expect(clamp()).toContain("line-clamp: 10");
    expect(openResource).not.toHaveBeenCalled();
    fireEvent.click(within(cards()[1]).getByRole("button"));
    expect(openResource).toHaveBeenCalledWith("article", "a1");
  });

  it("the news cover shows only for display type 5", () => {
    render(<VLSearchNewsPage currentKey="k" resourceType="article" />);
    // Both results have a cover and differ only in display type, so the type alone explains the
    // missing picture.
    answer([
      resultJson("a1", { cover: "https://img.test/1.jpg", display_type: 5 }),
      resultJson("a2", { cover: "https://img.test/2.jpg", display_type: 1 }),
    ]);
    expect(cards().map((c) => c.querySelector("img[src*='img.test']") !== null)).toEqual([true, false]);
  });

  it("a tag opens its page with the markup and entities removed", () => {
    const push = vi.spyOn(VLRouterUtils, "push").mockImplementation(() => {});
    render(<VLSearchTagPage currentKey="k" resourceType="label" />);
    answer([resultJson("l1", { resource_type: "label", title: "<em>abc</em>&amp;", p: "<em>abc</em>" })]);
    fireEvent.click(within(cards()[0]).getByRole("button"));
    // The route gets plain "abc": the tags are stripped and the entity is dropped, not decoded
    // into an ampersand. A tag stays inside this app's router, so the host is not called.
    expect(push).toHaveBeenCalledWith("VLTagDetailPage", { tagName: "abc" });
    expect(openResource).not.toHaveBeenCalled();
  });

  it.each([
    { name: "user", view: () => <VLSearchUserPage currentKey="k" resourceType="user" /> },
    { name: "tag", view: () => <VLSearchTagPage currentKey="k" resourceType="label" /> },
  ])("$name tab with no results shows the empty view", ({ view }) => {
    render(view());
    // An answer that succeeds with no results leads to the empty text, whereas a failed request
    // leads to the retry view.
    answer([]);
    expect(screen.queryByText("搜索內容為空，請嘗試更換關鍵詞重新搜索")).not.toBeNull();
  });
});

describe("follow buttons", () => {
  // Two fields share the name subscribe: under counter it is the number of followers, here 10, and
  // under favors_detail it is the user's own state, 1 for following and 0 for not.
  const followable = (subscribe: number) =>
    resultJson("s1", {
      resource_type: "subscription",
      counter: { subscribe: 10 },
      favors_detail: { res_id: "s1", subscribe },
    });

  it.each([
    {
      name: "subscription",
      view: () => <VLSearchSubscribePage currentKey="k" resourceType="subscription" />,
      resType: "program",
    },
    { name: "user", view: () => <VLSearchUserPage currentKey="k" resourceType="user" />, resType: "user" },
  ])("$name tab: signed out asks the host for login and sends nothing", ({ view }) => {
    render(view());
    answer([followable(0)]);
    fireEvent.click(screen.getByTestId("follow-button"));
    expect(showLogin).toHaveBeenCalledTimes(1);
    expect(requests.filter((r) => r.method === "post")).toHaveLength(0);
    // The tap is logged even though it ends at the login view.
    expect(VLAnalytics.logEvent).toHaveBeenLastCalledWith(
      "vl_object_click",
      expect.objectContaining({ vl_id: "follow" }),
    );
  });

  // Starting from 10 followers, "add" gives 11 and "del" gives 9.
  it.each([
    {
      name: "follow",
      subscribe: 0,
      operate: "add",
      count: "11粉丝",
      toast: "关注成功",
      followed: "true",
      label: "已关注",
    },
    {
      name: "unfollow",
      subscribe: 1,
      operate: "del",
      count: "9粉丝",
      toast: "已取消关注",
      followed: "false",
      label: "关注",
    },
  ])(
    "signed in, $name: toast, count and button follow the answer",
    async ({ subscribe, operate, count, toast, followed, label }) => {
      VLUserManager.getInstance().user.token = "t";
      render(<VLSearchSubscribePage currentKey="k" resourceType="subscription" />);
      answer([followable(subscribe)]);
      fireEvent.click(screen.getByTestId("follow-button"));
      const post = requests.filter((r) => r.method === "post");
      // The operate flag sent is the state before the tap, so true asks to unfollow. The answer
      // names the action done as "add" or "del" instead. The type sent is "program", although the
      // result itself is a "subscription".
      expect(post[0].params).toMatchObject({ res_id: "s1", operate: subscribe === 1, res_type: "program" });
      act(() => post[0].success({ status: 0, data: { operate } }));
      // Polls, because the button may change only after act has returned. Once it has changed, the
      // label, count and toast are read directly.
      await waitFor(() => expect(screen.getByTestId("follow-button").dataset.followed).toBe(followed));
      expect(screen.getByTestId("follow-button").textContent).toBe(label);
      expect(screen.getByTestId("followers").textContent).toBe(count);
      expect(showToast).toHaveBeenCalledWith(toast);
    },
  );
});

describe("tag detail page", () => {
  it("asks newest first, switches to hottest at page 1 and shows the title bar from offset 50", async () => {
    render(<VLTagDetailPage tagName="纪录片" />);
    // The first request may go out after render has returned, so the test waits for it before
    // indexing into the list.
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(searches()[0].url).toContain("/hub/label/resources");
    answer(results(15));
    expect(cards()).toHaveLength(15);
    fireEvent.click(screen.getByText("最热"));
    // The hottest order uses a different endpoint from the newest, so the switch starts a new list
    // at page 1 rather than continuing the old one.
    expect(searches()[1].url).toContain("/hub/analysis/hot/resources/new/");
    expect(searches()[1].params).toMatchObject({ page: 1 });

    const list = screen.getByTestId("refresh-view");
    const bar = screen.getByTestId("tag-bar");
    // The limit is inclusive: 50 shows the title and 49.9 does not. Taking 50 first also proves
    // that the bar hides its title again on the way back up.
    for (const [offset, shown] of [
      [50, "true"],
      [49.9, "false"],
    ] as const) {
      // jsdom does no scrolling of its own, so the offset is set by hand and the event fired
      // separately.
      list.scrollTop = offset;
      fireEvent.scroll(list);
      expect(bar.dataset.title).toBe(shown);
    }
  });

  it("a failed first page can be retried; an empty tag shows its empty text", async () => {
    // A null tag name still sends its request and is drawn as an empty name.
    render(<VLTagDetailPage tagName={null} />);
    await waitFor(() => expect(searches()).toHaveLength(1));
    act(() => searches()[0].failure(1002, "网络异常"));
    fireEvent.click(screen.getByTestId("search-retry"));
    answer([]);
    // getByText matches the whole string by default, so the longer empty text of the typed tabs
    // would not pass here.
    expect(screen.getByText("搜索內容為空")).toBeTruthy();
    expect(screen.getByTestId("tag-name").textContent).toBe("");
  });
});
