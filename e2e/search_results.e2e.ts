/*
 * Opens the result route in result mode and checks what its tabs do with the stub's answers:
 * paging, sorting, following, retrying and swiping. openResults() prepares theme and user, opens
 * the route and returns a growing list of the search requests, which many tests compare with the
 * taps they made. Counts of loaded cards come from an attribute of the list, because only cards
 * near the viewport exist in the document. Stub faults last until they are lifted or reset, so
 * failure tests set one, watch the screen fail, lift it and then retry. One browser serves the
 * whole run.
 */
import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { framePoint, launchBrowser, openPlayground, type PlaygroundPage, stub } from "./harness";
import { touchscreen } from "./touch";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const searchPath = "/api/v3/hub/search";

// Failure tests lift their own faults halfway through. If one stops before that point, these
// resets keep its fault out of the next test.
beforeEach(async () => {
  await stub("/__stub/reset");
  await stub("/search-stub/reset");
});

const resultPage = '[data-page="VLSearchResultPage"]';
const allPage = `${resultPage} [data-testid="search-all-page"]`;

/**
 * Whole URLs are kept, not just the term, so tests can look at page, sort and resource_type too.
 * The listener goes on filling searches after openResults() has returned.
 */
interface Opened {
  pg: PlaygroundPage;
  frame: Frame;
  /** The search requests the module sent, in order. */
  searches: URL[];
}

/**
 * Theme and sign-in come before the route opens, so the first page is already drawn and requested
 * for the right user. It returns once the route is shown and does not wait for results, because
 * some tests need to see the loading or failure face.
 */
async function openResults(
  key: string,
  options: { theme?: "light" | "dark"; signedIn?: boolean } = {},
): Promise<Opened> {
  const pg = await openPlayground(browser);
  const searches: URL[] = [];
  pg.page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === searchPath) searches.push(url);
  });
  if (options.theme === "dark") await pg.page.evaluate(() => window.playground.setTheme(2));
  if (options.signedIn) {
    await pg.page.evaluate(() =>
      window.playground.signIn({ token: "pg-token-e2e-follow", id: "u9001", nickname: "测试", type: "1" }),
    );
  }
  await pg.openRoute("VLSearchResultPage", { searchKey: key, isResultMode: true });
  const frame = pg.module();
  await frame.waitForSelector(`${resultPage}[data-phase="shown"]`);
  return { pg, frame, searches };
}

/**
 * Finds the cards that are drawn at the moment, which may be fewer than the list holds. It suits
 * questions such as "is there a card" or "are there none", not the size of a result.
 */
const cardsIn = (frame: Frame, list: string) => frame.locator(`${list} [data-testid="search-card"]`);
/** The cards a list holds; only those near the viewport are drawn. */
const loadedIn = async (frame: Frame, list: string) =>
  Number((await frame.locator(`${list} [data-testid="card-list"]`).getAttribute("data-cards")) ?? 0);

async function scrollToEnd(frame: Frame, list: string): Promise<void> {
  await frame.evaluate((selector) => {
    const scroller = document.querySelector<HTMLElement>(`${selector} [data-testid="refresh-view"]`);
    // A wrong selector stops the test here with a clear message, where a silent return would end
    // in a timeout further on.
    if (!scroller) throw new Error(`no list in ${selector}`);
    scroller.scrollTop = scroller.scrollHeight;
    // Setting scrollTop to where it already is fires no event, so one is sent by hand to make sure
    // the list's scroll handling runs.
    scroller.dispatchEvent(new Event("scroll"));
  }, list);
}

/**
 * Taps the tab with exactly this label, waits until its page has settled and returns the page's
 * selector for later steps.
 */
async function openTab(frame: Frame, label: string, page: string): Promise<string> {
  await frame.getByText(label, { exact: true }).first().click();
  const selector = `${resultPage} [data-testid="${page}"]`;
  // Any status but "loading" will do, so the function also returns for a tab whose search failed,
  // which the retry test depends on.
  await frame.waitForSelector(`${selector}:not([data-status="loading"])`);
  return selector;
}

describe("all results", () => {
  it.each(["light", "dark"] as const)("results arrive for a query (%s)", async (theme) => {
    const { pg, frame, searches } = await openResults("美食", { theme });
    await frame.waitForSelector(`${allPage}[data-status="done"]`);
    // The first page of the stub's answer holds 15 cards. The attribute is read because counting
    // the drawn ones could give less.
    expect(await loadedIn(frame, allPage)).toBe(15);
    expect(searches[0].searchParams.get("q")).toBe("美食");
    expect(await frame.locator(allPage).getByText("粉丝：", { exact: false }).count()).toBeGreaterThan(0);
    await pg.screenshot(`search-all-${theme}`);
    await scrollToEnd(frame, allPage);
    // The scroll only starts the next request, so the count is polled until the new cards have
    // been added.
    await expect.poll(() => loadedIn(frame, allPage)).toBeGreaterThan(15);
    await pg.screenshot(`search-all-scrolled-${theme}`);
  });

  it('sort chips send "", "-time", "time", then "" again, each for page 1', async () => {
    const { frame, searches } = await openResults("美食");
    await frame.waitForSelector(`${allPage}[data-status="done"]`);
    const all = frame.locator(allPage);
    // Traced through: opening sends "", the first tap on 时间排序 sends "-time", the second turns it
    // round to "time", and 默认排序 goes back to "".
    for (const chip of ["时间排序", "时间排序", "默认排序"]) {
      const before = searches.length;
      await all.getByText(chip, { exact: true }).click();
      // The request count is checked before the status. Right after the tap the page can still say
      // "done" for the old order, and waiting for that alone could let the next tap come too
      // early.
      await expect.poll(() => searches.length).toBe(before + 1);
      await frame.waitForSelector(`${allPage}[data-status="done"]`);
    }
    expect(searches.map((u) => u.searchParams.get("sort"))).toEqual(["", "-time", "time", ""]);
    expect(searches.map((u) => u.searchParams.get("page"))).toEqual(["1", "1", "1", "1"]);
  });

  it("loads more until an empty page ends the list: 15 + 11, then no more", async () => {
    const { frame, searches } = await openResults("美食");
    await frame.waitForSelector(`${allPage}[data-status="done"]`);
    await scrollToEnd(frame, allPage);
    // Page 2 adds 11 cards to the first 15, which makes 26.
    await expect.poll(() => loadedIn(frame, allPage)).toBe(26);
    // The second scroll must not come while page 2 is still loading, so the footer has to report
    // that it is finished first.
    await frame.waitForSelector(`${allPage} [data-testid="refresh-view"][data-footer="completed"]`);
    await scrollToEnd(frame, allPage);
    await frame.waitForSelector(`${allPage}[data-status="noMore"]`);
    // Page 3 was asked for and came back empty: the status changes to "noMore" while the 26 cards
    // stay.
    expect(await loadedIn(frame, allPage)).toBe(26);
    expect(searches.map((u) => u.searchParams.get("page"))).toEqual(["1", "2", "3"]);
  });

  it("follow when signed out asks the host for its login view and changes nothing", async () => {
    const { pg, frame } = await openResults("美食");
    await frame.waitForSelector(`${allPage}[data-status="done"]`);
    const card = cardsIn(frame, allPage).first();
    const button = card.getByTestId("follow-button");
    expect(await button.getAttribute("data-followed")).toBe("false");
    await button.click();
    // The sheet belongs to the playground around the module, so it is looked up in the page and
    // not in the frame.
    await pg.page.waitForSelector('[data-testid="sheet-native"]');
    const sheets = await pg.page.evaluate(() => window.playground.sheets());
    // A sheet may have no title; the empty string keeps includes() from being called on nothing.
    expect(sheets.some((s) => s.kind === "native" && (s.title ?? "").includes("登录"))).toBe(true);
    // Read again after the login sheet is up, to show that the tap did not mark the button as
    // followed in the meantime.
    expect(await button.getAttribute("data-followed")).toBe("false");
  });

  it("follow when signed in: toast, follower count + 1 and the followed button; again to unfollow", async () => {
    const { pg, frame } = await openResults("美食", { signedIn: true });
    await frame.waitForSelector(`${allPage}[data-status="done"]`);
    const card = cardsIn(frame, allPage).first();
    const button = card.getByTestId("follow-button");
    expect(await button.getAttribute("data-followed")).toBe("false");
    // Takes the number out of the label, so "粉丝：120" becomes 120. It is a function because the
    // count is read three times, at different states of the card.
    const count = async () =>
      Number((await card.getByTestId("followers").textContent())?.replace("粉丝：", ""));
    const before = await count();
    await button.click();
    await frame.waitForSelector('[data-testid="toast"]:has-text("关注成功")');
    // The follow state is polled before the count is read, so the comparison does not hit the card
    // before it has changed.
    await expect.poll(() => button.getAttribute("data-followed")).toBe("true");
    expect(await button.textContent()).toBe("已关注");
    expect(await count()).toBe(before + 1);
    await pg.screenshot("search-all-followed");
    await button.click();
    await frame.waitForSelector('[data-testid="toast"]:has-text("已取消关注")');
    await expect.poll(() => button.getAttribute("data-followed")).toBe("false");
    // Unfollowing has to give back exactly what following added, so the count returns to its
    // starting value.
    expect(await count()).toBe(before);
  });
});

describe("a new search, a new order, a new user", () => {
  // Gives -1 when there is no list, so a missing list cannot pass for one that stands at the top,
  // which is 0.
  const listTop = (frame: Frame) =>
    frame.evaluate(
      (s) => document.querySelector<HTMLElement>(`${s} [data-testid="refresh-view"]`)?.scrollTop ?? -1,
      allPage,
    );

  it("a new keyword shows the loading face, then the failure face: never the old keyword's cards", async () => {
    const { frame } = await openResults("美食");
    await frame.waitForSelector(`${allPage}[data-status="done"]`);
    // The delay keeps the loading face up long enough to be seen, and the drop then turns the same
    // request into a failure. Either one alone would show only half of the sequence.
    await stub("/__stub/faults", { path: searchPath, delayMs: 400, drop: true });
    const field = frame.locator(`${resultPage} [data-testid="search-field"]`);
    await field.fill("足球");
    await field.press("Enter");
    // Status and face are matched in one selector, so a loading face inside a page with another
    // status does not count.
    await frame.waitForSelector(`${allPage}[data-status="loading"] [data-testid="search-loading"]`);
    await frame.waitForSelector(`${allPage}[data-status="networkError"] [data-testid="search-retry"]`);
    // The 15 cards of the first keyword must be gone: under the new keyword they would look like
    // its results.
    expect(await cardsIn(frame, allPage).count()).toBe(0);
    await stub("/__stub/faults", { path: searchPath });
    await frame.locator(`${allPage} [data-testid="search-retry"]`).click();
    await frame.waitForSelector(`${allPage}[data-status="done"] [data-testid="search-card"]`);
  });

  it("a sort change opens the new order at the top and asks for page 1 only", async () => {
    const { frame, searches } = await openResults("美食");
    await frame.waitForSelector(`${allPage}[data-status="done"]`);
    await frame.evaluate((s) => {
      const list = document.querySelector<HTMLElement>(`${s} [data-testid="refresh-view"]`);
      if (list) list.scrollTop = 400;
    }, allPage);
    // Confirms that the list really moved. Without this, finding it at 0 after the sort change
    // would prove nothing.
    await expect.poll(() => listTop(frame)).toBe(400);
    await frame.locator(allPage).getByText("时间排序", { exact: true }).click();
    await expect.poll(() => searches.length).toBe(2);
    await frame.waitForSelector(`${allPage}[data-status="done"]`);
    expect(await listTop(frame)).toBe(0);
    // Nothing announces a request that is not sent, so the test allows 300 ms for a stray page 2
    // to show up before it compares the list.
    await frame.waitForTimeout(300);
    expect(searches.map((u) => u.searchParams.get("page"))).toEqual(["1", "1"]);
  });

  it("signing out and in again refreshes the follow states, so a tap unfollows what is followed", async () => {
    const { pg, frame } = await openResults("美食", { signedIn: true });
    await frame.waitForSelector(`${allPage}[data-status="done"]`);
    const button = cardsIn(frame, allPage).first().getByTestId("follow-button");
    await button.click();
    await expect.poll(() => button.getAttribute("data-followed")).toBe("true");
    // The cards stay on screen while the user changes, so the button has to lose its followed
    // state without a new search by the test.
    await pg.page.evaluate(() => window.playground.signOut());
    await expect.poll(() => button.getAttribute("data-followed")).toBe("false");
    await pg.page.evaluate(() =>
      window.playground.signIn({ token: "pg-token-e2e-follow", id: "u9001", nickname: "测试", type: "1" }),
    );
    // No tap lies between signing in and this check, so the state has to come from the returning
    // user's own follows.
    await expect.poll(() => button.getAttribute("data-followed")).toBe("true");
    expect(await button.textContent()).toBe("已关注");
    await button.click();
    // This toast tells the two cases apart: a button with a stale state would follow a second time
    // and show the other message.
    await frame.waitForSelector('[data-testid="toast"]:has-text("已取消关注")');
    await expect.poll(() => button.getAttribute("data-followed")).toBe("false");
  });
});

describe("typed tabs", () => {
  // Four tabs share the page id search-program-page and differ in the type they search for, so the
  // type is what identifies a tab in the recorded requests.
  const tabs = [
    { label: "资讯", page: "search-news-page", type: "article,video,ticker" },
    { label: "节目", page: "search-program-page", type: "program" },
    { label: "短视频", page: "search-program-page", type: "awhile" },
    { label: "直播", page: "search-program-page", type: "live" },
    { label: "专题", page: "search-program-page", type: "special" },
    { label: "订阅", page: "search-subscribe-page", type: "subscription" },
    { label: "标签", page: "search-tag-page", type: "label" },
    { label: "用户", page: "search-user-page", type: "user" },
  ];

  it.each(["light", "dark"] as const)(
    "every tab searches its own type and shows its cards (%s)",
    async (theme) => {
      const { pg, frame, searches } = await openResults("美食", { theme });
      await frame.waitForSelector(`${allPage}[data-status="done"]`);
      // The tabs are visited in turn on one open page, so searches collects the requests of all of
      // them and each type is looked for anywhere in the list.
      for (const tab of tabs) {
        const page = await openTab(frame, tab.label, tab.page);
        const shown = frame.locator(`${page}[data-status]:visible`);
        await expect.poll(() => shown.locator('[data-testid="search-card"]').count()).toBeGreaterThan(0);
        expect(searches.some((u) => u.searchParams.get("resource_type") === tab.type)).toBe(true);
        // The first part of the type goes into the name because the page id alone would repeat.
        // The news tab gives search-tab-search-news-page-article-light.
        await pg.screenshot(`search-tab-${tab.page}-${tab.type.split(",")[0]}-${theme}`);
      }
    },
  );

  it('the news tab sorts with "", "-time", "time"; the user tab sends no sort', async () => {
    const { frame, searches } = await openResults("美食");
    await frame.waitForSelector(`${allPage}[data-status="done"]`);
    const news = await openTab(frame, "资讯", "search-news-page");
    for (const chip of ["时间排序", "时间排序"]) {
      const before = searches.length;
      await frame.locator(news).getByText(chip, { exact: true }).click();
      // Each tap is held back until the previous one has sent its request, otherwise the two could
      // not be told apart in the list.
      await expect.poll(() => searches.length).toBe(before + 1);
    }
    // The search of the all-results tab, made when the route opened, is in the same list and is
    // left out by its type. What remains is the tab's own opening and the two taps.
    const newsSorts = searches
      .filter((u) => u.searchParams.get("resource_type") === "article,video,ticker")
      .map((u) => u.searchParams.get("sort"));
    expect(newsSorts).toEqual(["", "-time", "time"]);
    await openTab(frame, "用户", "search-user-page");
    const user = searches.filter((u) => u.searchParams.get("resource_type") === "user");
    // One entry with an empty string means the parameter is there without a value. If it were
    // missing from the URL, get() would return null.
    expect(user.map((u) => u.searchParams.get("sort"))).toEqual([""]);
  });

  it("a tag opens its page without markup, and the hottest chip asks the hottest list", async () => {
    const { pg, frame } = await openResults("美食");
    const tags = await openTab(frame, "标签", "search-tag-page");
    // The collection starts after the tag tab has loaded, so it holds what the tag's own page asks
    // for and not the searches before it.
    const requests: URL[] = [];
    pg.page.on("request", (request) => requests.push(new URL(request.url())));
    // The text filter looks at the card's whole text and accepts a part of it, so it finds 美食文化
    // even if the name is split over several elements.
    await cardsIn(frame, tags).filter({ hasText: "文化" }).click();
    const tagPage = '[data-page="VLTagDetailPage"]';
    await frame.waitForSelector(`${tagPage}[data-phase="shown"]`);
    // The full text is compared, so leftover markup characters around the matched keyword would
    // make this fail. The label in the request is held to the same plain name.
    expect(await frame.locator(`${tagPage} [data-testid="tag-name"]`).first().textContent()).toBe("美食文化");
    // find gives undefined when the request was not made; the optional access then lets the
    // expectation fail with a readable message.
    const label = requests.find((u) => u.pathname === "/api/v3/hub/label/resources");
    expect(label?.searchParams.get("label")).toBe("美食文化");
    // The tag page is opened over the result page, so the chip is looked up inside the tag page.
    await frame.locator(tagPage).getByText("最热", { exact: true }).click();
    await expect
      .poll(() => requests.some((u) => u.pathname.startsWith("/api/v3/hub/analysis/hot/resources/new")))
      .toBe(true);
    await pg.screenshot("search-tag-detail-from-tab");
  });
});

describe("failures leave every screen usable", () => {
  it("a failed first page offers a retry that works once the service is back", async () => {
    // Set before the route opens, so the very first search fails. The 500 here is a field of the
    // answer's body.
    await stub("/__stub/override", { path: searchPath, body: { status: 500, message: "服务异常" } });
    const { pg, frame } = await openResults("美食");
    await frame.waitForSelector(`${allPage}[data-status="networkError"] [data-testid="search-retry"]`);
    const news = await openTab(frame, "资讯", "search-news-page");
    await frame.waitForSelector(`${news} [data-testid="search-retry"]`);
    await pg.screenshot("search-news-failed");
    // Giving the path without a body lifts the override, so both retries below reach the normal
    // answer.
    await stub("/__stub/override", { path: searchPath });
    await frame.locator(`${news} [data-testid="search-retry"]`).click();
    await expect.poll(() => cardsIn(frame, news).count()).toBeGreaterThan(0);
    await frame.getByText("全部", { exact: true }).first().click();
    // The retry in the news tab did not repair this page: each tab keeps its own failure, so the
    // all-results page still shows its button and needs its own tap.
    await frame.locator(`${allPage} [data-testid="search-retry"]`).click();
    await frame.waitForSelector(`${allPage}[data-status="done"]`);
    expect(await loadedIn(frame, allPage)).toBe(15);
  });

  // The three faults break the request at different points: a refused answer, no answer, and an
  // answer that cannot be read. All must lead to the same footer.
  it.each([
    { name: "HTTP 404", fault: { status: 404 } },
    { name: "a dropped connection", fault: { drop: true } },
    { name: "a malformed body", fault: { malformed: true } },
  ])("a later page failing with $name keeps the cards and its footer retries", async ({ fault }) => {
    const { pg, frame, searches } = await openResults("美食");
    await frame.waitForSelector(`${allPage}[data-status="done"]`);
    // Set after page 1 has arrived, so the failure meets a list that already has cards to keep.
    await stub("/__stub/faults", { path: searchPath, ...fault });
    await scrollToEnd(frame, allPage);
    const footer = frame.locator(`${allPage} [data-testid="footer-retry"]`);
    await footer.waitFor({ timeout: 20_000 });
    expect(await footer.textContent()).toBe("Failed");
    expect(await loadedIn(frame, allPage)).toBe(15);
    await pg.screenshot("search-all-footer-failed");
    await stub("/__stub/faults", { path: searchPath });
    await footer.click();
    await expect.poll(() => loadedIn(frame, allPage)).toBe(26);
    // The last two requests are both for page 2: the retry repeats the failed page. Had the page
    // number moved on, the 11 cards in between would be missing.
    expect(searches.map((u) => u.searchParams.get("page")).slice(-2)).toEqual(["2", "2"]);
  });
  it("a horizontal touch swipe over a result list turns the tabs, both ways", async () => {
    const { pg, frame } = await openResults("美食");
    await frame.waitForSelector(`${allPage} [data-testid="search-card"]`);
    // Gives the position of the selected tab counted from 0, or -1 when no tab is selected.
    const selected = () =>
      frame.evaluate(
        (s) =>
          [...document.querySelectorAll(`${s} [role="tab"]`)].findIndex((t) => t.ariaSelected === "true"),
        resultPage,
      );
    // Reads how far the pager is scrolled, because the selected tab alone does not tell whether
    // the page has come to rest.
    const pagerLeft = () =>
      frame.evaluate(
        (s) => document.querySelector<HTMLElement>(`${s} [data-testid="search-pages"]`)?.scrollLeft,
        resultPage,
      );
    const touch = await touchscreen(pg.page);
    // Over the cards of the all-results list, right to left: the next tab.
    await touch.drag(await framePoint(pg.page, 300, 500), await framePoint(pg.page, 60, 505));
    await expect.poll(selected).toBe(1);
    // One page is 375 px wide, so this value means the pager stopped exactly on the second page
    // and not between two.
    await expect.poll(pagerLeft).toBe(375);
    // nth-child counts from 1, so this is the same page that the selection reports as 1.
    await frame.waitForSelector(`${resultPage} [role="tabpanel"]:nth-child(2) [data-testid="search-card"]`);
    // And back: left to right, starting away from the swipe-back edge.
    await touch.drag(await framePoint(pg.page, 80, 500), await framePoint(pg.page, 330, 495));
    await expect.poll(selected).toBe(0);
    // Back at 0 the pager rests on the first page again, so the return swipe turned one tab and
    // left no offset.
    await expect.poll(pagerLeft).toBe(0);
    await pg.screenshot("search-results-after-touch-swipes");
  });
});
