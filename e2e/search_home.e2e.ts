/*
 * Runs the search page inside the playground's module frame in a real browser and checks its home
 * lists, history, advertisement slot, result mode, failure face and dark theme. Most tests start
 * with open(), which attaches a request listener, sets the theme, opens a route and returns the
 * page, the frame and a list that keeps filling with search terms. The tests share one browser and
 * one stub server, whose faults and overrides are cleared before each test. A reload of the module
 * replaces its iframe, so a test must then wait for the new one and fetch the frame again through
 * pg.module().
 */
import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, openPlayground, type PlaygroundPage, stub } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The reset before each test does not cover what the last test leaves behind, so the stub is put
  // back once more here.
  await stub("/__stub/reset");
  // The optional call covers a failed launch, where browser was never assigned.
  await browser?.close();
});

// Tests set faults and overrides and mostly leave them in place, so without these resets a delayed
// advertisement from one test would slow the next one's start.
beforeEach(async () => {
  await stub("/__stub/reset");
  await stub("/search-stub/reset");
});

/**
 * Both routes draw the same test ids, so selectors are prefixed with one of these to stay inside
 * the intended page.
 */
const homePage = '[data-page="VLSearchPage"]';
const resultPage = '[data-page="VLSearchResultPage"]';
const categoriesPath = "/api/v3/category/mark";
const searchPath = "/api/v3/hub/search";

/**
 * searches is the live array the listener pushes to, not a copy, so it can be read again after
 * later steps. frame belongs to the module as it was at opening and is of no use after
 * reloadModule().
 */
interface Opened {
  pg: PlaygroundPage;
  frame: Frame;
  /** The "q" of every search request the module sent, in order. */
  searches: string[];
}

/**
 * The order matters: the listener goes on before the route opens, because the result route
 * searches at once and that request must be counted. The theme is also set first, so the page is
 * drawn in it from the start.
 */
async function open(
  route: "VLSearchPage" | "VLSearchResultPage",
  args: object,
  theme: "light" | "dark" = "light",
): Promise<Opened> {
  const pg = await openPlayground(browser);
  const searches: string[] = [];
  pg.page.on("request", (request) => {
    const url = new URL(request.url());
    // Only the path is compared, so the query does not affect the match. searchParams decodes the
    // percent-encoding, which lets tests compare with plain Chinese text. A request without "q" is
    // still recorded, as an empty string, so an unexpected search cannot go unnoticed.
    if (url.pathname === searchPath) searches.push(url.searchParams.get("q") ?? "");
  });
  if (theme === "dark") await pg.page.evaluate(() => window.playground.setTheme(2));
  expect(await pg.openRoute(route, args)).toBe(true);
  const frame = pg.module();
  // The wait needs both the shown phase and the search page inside it. It says nothing about lists
  // or results having arrived, so callers wait for those themselves.
  await frame.waitForSelector(`[data-page="${route}"][data-phase="shown"] [data-testid="vl-search-page"]`);
  return { pg, frame, searches };
}

/** The text of the rotating hint's page that is in view. */
function hintInView(frame: Frame, scope: string): Promise<string> {
  // The callback runs in the browser and cannot see variables of this file, so the scope is handed
  // over as an argument.
  return frame.evaluate((selector) => {
    const viewport = document.querySelector(`${selector} [data-testid="marquee"]`);
    if (viewport === null) return "";
    const top = viewport.getBoundingClientRect().top;
    const pages = [...(viewport.firstElementChild?.children ?? [])];
    // The page at rest has its top on the viewport's top; the 1 px tolerance absorbs fractional
    // layout. While the hint is moving between two pages neither may match, and the result is then
    // an empty string.
    const shown = pages.find((p) => Math.abs(p.getBoundingClientRect().top - top) < 1);
    return shown?.textContent ?? "";
  }, scope);
}

/**
 * Reads the calls that the bridge log marks as "in" and reduces each to its method and arguments,
 * so an expected call can be compared without the envelope's other fields.
 */
const hostCalls = (pg: PlaygroundPage) =>
  pg.page.evaluate(() =>
    window.playground
      .bridgeLog()
      .filter((e) => e.direction === "in")
      .map((e) => ({ method: e.envelope.method, args: e.envelope.arguments })),
  );

const mode = (frame: Frame, scope: string) =>
  frame.getAttribute(`${scope} [data-testid="vl-search-page"]`, "data-mode");

/** Types into the field as a user does: the rotating hint, while shown, covers its left part. */
async function submit(frame: Frame, scope: string, text: string): Promise<void> {
  const hint = `${scope} [data-testid="search-hint"]`;
  // isVisible answers at once and gives false for an absent hint, so the click then goes to the
  // field itself.
  await frame.click((await frame.isVisible(hint)) ? hint : `${scope} [data-testid="search-field"]`);
  // fill replaces the whole content, so a term left from an earlier search needs no clearing.
  await frame.fill(`${scope} [data-testid="search-field"]`, text);
  await frame.press(`${scope} [data-testid="search-field"]`, "Enter");
  // Result mode starts before the results are there. A caller that needs cards also has to wait
  // for the page's status to become "done".
  await frame.waitForSelector(`${scope} [data-testid="vl-search-page"][data-mode="result"]`);
}

describe("search home", () => {
  it("rotates the hint, searches a plain hot word and opens a resource hot word in the host", async () => {
    const { pg, frame, searches } = await open("VLSearchPage", { searchKey: "开场提示" });
    await frame.waitForSelector(`${homePage} [data-testid="hot-word"]`);
    const first = await hintInView(frame, homePage);
    expect(first).toBe("开场提示");
    // The hint turns on a timer, so the test waits a fixed time that must end with the next page
    // at rest.
    await new Promise((resolve) => setTimeout(resolve, 3700));
    const second = await hintInView(frame, homePage);
    expect(second).not.toBe(first);
    // An empty string also differs from the first hint, so the length check is what rules out a
    // reading taken in mid-turn.
    expect(second.length).toBeGreaterThan(0);
    await pg.screenshot("search-home-light");

    // The stub's fourth hot word is a programme: the host is asked to open it.
    await pg.page.evaluate(() => window.playground.clearBridgeLog());
    await frame.click(`${homePage} [data-testid="hot-word"] >> nth=3`);
    await pg.page.waitForSelector('[data-testid="sheet-native"]');
    expect(await hostCalls(pg)).toContainEqual({
      method: "VLOpenUserPage",
      args: { type: "program", userid: "program-0000" },
    });
    // Home mode together with an empty search list shows that the resource word went to the host
    // and did not start a search as well.
    expect(await mode(frame, homePage)).toBe("home");
    expect(searches).toEqual([]);
    // The sheet opened by the host would otherwise still be up when the next hot word is tapped.
    await pg.page.evaluate(() => window.playground.closeSheet());

    // The first is a plain term: it is searched and the results arrive in the all-results tab.
    const word = (await frame.textContent(`${homePage} [data-testid="hot-word"] >> nth=0`)) ?? "";
    await frame.click(`${homePage} [data-testid="hot-word"] >> nth=0`);
    await frame.waitForSelector(`${homePage} [data-testid="search-all-page"][data-status="done"]`);
    // Comparing the whole list also proves that the tap caused exactly one search and that opening
    // the home caused none.
    expect(searches).toEqual([word]);
    expect(await frame.inputValue(`${homePage} [data-testid="search-field"]`)).toBe(word);
    const tabs = await frame.$$eval(`${homePage} [role="tab"]`, (els) => els.map((e) => e.textContent));
    // Nine is the all-results tab plus the eight typed tabs that search_results.e2e.ts walks
    // through.
    expect(tabs).toHaveLength(9);
    await pg.screenshot("search-result-light");

    // Tapping a tab moves to its page; tapping the field brings the home lists back.
    await frame.click(`${homePage} [role="tab"] >> nth=1`);
    await frame.waitForSelector(`${homePage} [role="tab"][aria-selected="true"] >> text=${tabs[1]}`);
    await frame.click(`${homePage} [data-testid="search-field"]`);
    expect(await mode(frame, homePage)).toBe("home");
  });

  it("keeps the history over a reload, collapses and expands it, and clears it through the dialog", async () => {
    const { pg, frame } = await open("VLSearchPage", { searchKey: "" });
    const words = ["纪录片", "美食", "人工智能年度盘点", "春节联欢晚会", "足球", "旅行攻略", "科技前沿"];
    // The words go in one after the other because they share one field, and their order decides
    // the order expected of the history.
    for (const w of words) await submit(frame, homePage, w);

    await pg.page.evaluate(() => window.playground.reloadModule());
    // The first reload gives frame=2 and the second frame=3. Waiting for that address makes sure
    // pg.module() is not asked while the old iframe is still there.
    await pg.page.waitForSelector('iframe[src="/?frame=2"]');
    await pg.page.evaluate(() => window.playground.ready());
    const reloaded = pg.module();
    await reloaded.waitForSelector('[data-testid="module-root"]');
    expect(await pg.openRoute("VLSearchPage", { searchKey: "" })).toBe(true);
    // The toggle is a button in the same rows, so it is excluded; otherwise it would be counted
    // and compared as a history word.
    const chips = `${homePage} [data-testid="history-rows"] button:not([data-testid="history-toggle"])`;
    await reloaded.waitForSelector(chips);

    // Newest first; collapsed to two rows, the rest after expanding.
    const collapsed = await reloaded.$$eval(chips, (els) => els.map((e) => e.textContent));
    // Without this check the comparison below would also pass for a list that was not collapsed at
    // all.
    expect(collapsed.length).toBeLessThan(words.length);
    // The expected words are cut to the number shown, since how many fit in two rows depends on
    // their widths. With four chips the list would be 科技前沿, 旅行攻略, 足球, 春节联欢晚会. The spread copies
    // the array first, because reverse() changes it in place and words is used again.
    expect(collapsed).toEqual([...words].reverse().slice(0, collapsed.length));
    await reloaded.click(`${homePage} [data-testid="history-toggle"]`);
    await reloaded.waitForSelector(`${homePage} [data-testid="history-rows"][data-open="true"]`);
    expect(await reloaded.$$eval(chips, (els) => els.map((e) => e.textContent))).toEqual(
      [...words].reverse(),
    );
    await reloaded.click(`${homePage} [data-testid="history-toggle"]`);
    await reloaded.waitForSelector(`${homePage} [data-testid="history-rows"][data-open="false"]`);
    expect(await reloaded.$$eval(chips, (els) => els.length)).toBe(collapsed.length);

    // A tap beside the panel keeps the history; the confirm button clears it.
    await reloaded.click(`${homePage} [data-testid="history-clear"]`);
    await reloaded.waitForSelector(`${homePage} [data-testid="my-dialog"]`);
    // The selector wait ends as soon as the dialog is visible, which need not mean it is at rest,
    // so the screenshot is given a short pause.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await pg.screenshot("search-home-dialog-light");
    // A click aims at the middle of an element by default, where the panel could be in the way.
    // The position is counted from the barrier's top left corner and lands beside the panel.
    await reloaded.click(`${homePage} [data-testid="dialog-barrier"]`, { position: { x: 20, y: 20 } });
    await reloaded.waitForSelector(`${homePage} [data-testid="my-dialog"]`, { state: "detached" });
    expect(await reloaded.isVisible(`${homePage} [data-testid="search-history"]`)).toBe(true);
    await reloaded.click(`${homePage} [data-testid="history-clear"]`);
    await reloaded.click(`${homePage} [data-testid="dialog-confirm"]`);
    await reloaded.waitForSelector(`${homePage} [data-testid="search-history"]`, { state: "detached" });
    // The empty list was stored: after another reload there is still no history.
    await pg.page.evaluate(() => window.playground.reloadModule());
    await pg.page.waitForSelector('iframe[src="/?frame=3"]');
    await pg.page.evaluate(() => window.playground.ready());
    expect(await pg.openRoute("VLSearchPage", { searchKey: "" })).toBe(true);
    const again = pg.module();
    // isVisible does not wait, so on a page that is still empty it would report no history
    // whatever was stored. The hot words show that the home has been drawn.
    await again.waitForSelector(`${homePage} [data-testid="hot-word"]`);
    expect(await again.isVisible(`${homePage} [data-testid="search-history"]`)).toBe(false);
  });

  it("holds the first slot with its stand-in until the advertisements answer, in the banner's own box", async () => {
    const adPath = "/ad/mfpMultipleDelivery";
    const pending = `${homePage} [data-testid="ad-slot-pending"]`;
    // Returns plain numbers because the result has to be serialised on its way out of the browser.
    const box = (frame: Frame, selector: string) =>
      frame.$eval(selector, (el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
    // Late, yet inside the time the home waits for the advertisements.
    await stub("/__stub/faults", { path: adPath, delayMs: 800 });
    const { pg, frame } = await open("VLSearchPage", {});
    await frame.waitForSelector(`${pending} img`);
    // Drawn from the module itself: complete at once, with nothing under it yet.
    expect(await frame.$eval(`${pending} img`, (img) => (img as HTMLImageElement).complete)).toBe(true);
    // frame.$ looks once without waiting, so this holds only if the lists are really absent while
    // the slot is pending.
    expect(await frame.$(`${homePage} [data-testid="hot-word"]`)).toBeNull();
    const held = await box(frame, pending);
    // 343 × 95 on the 375-wide design the playground's phone frame has.
    expect(held.width).toBeCloseTo(343, 0);
    expect(held.height).toBeCloseTo(95, 0);
    await pg.screenshot("search-home-ad-pending");
    await frame.waitForSelector(`${homePage} [data-testid="ad-slot-1"] img[data-state="loaded"]`);
    expect(await frame.$(pending)).toBeNull();
    const banner = await box(frame, `${homePage} [data-testid="ad-slot-1"]`);
    for (const key of ["x", "y", "width", "height"] as const) expect(banner[key]).toBeCloseTo(held[key], 1);

    // An answer without a first slot takes the stand-in away before the lists come.
    await stub("/__stub/override", { path: adPath, body: {} });
    await pg.page.evaluate(() => window.playground.reloadModule());
    await pg.page.waitForSelector('iframe[src="/?frame=2"]');
    await pg.page.evaluate(() => window.playground.ready());
    expect(await pg.openRoute("VLSearchPage", {})).toBe(true);
    const again = pg.module();
    await again.waitForSelector(pending);
    await again.waitForSelector(`${homePage} [data-testid="hot-word"]`);
    expect(await again.$(pending)).toBeNull();
    // The prefix match covers both the pending slot and a numbered one, so neither may be left.
    expect(await again.$(`${homePage} [data-testid^="ad-slot"]`)).toBeNull();
  });

  it("fetches the result views' code only after the hot words have answered", async () => {
    // The 2.5 second delay opens a wide gap: code fetched too early would be recorded well before
    // the hot words' answer.
    await stub("/__stub/faults", { path: "/api/v3/pages/", prefix: true, delayMs: 2500 });
    const pg = await openPlayground(browser);
    const events: string[] = [];
    pg.page.on("request", (request) => {
      // The pattern leaves the part between the name and ".js" open, because the build puts a
      // changing suffix there. The code is noted when it is requested, the hot words when they are
      // answered, which is the order the test is about.
      if (/\/assets\/search_result_view-[\w-]+\.js$/.test(request.url())) events.push("result code");
    });
    pg.page.on("response", (response) => {
      if (new URL(response.url()).pathname.startsWith("/api/v3/pages/")) events.push("hot words");
    });
    // The wait is created before the route opens and awaited later, so a request sent in between
    // is not missed.
    const code = pg.page.waitForRequest(/\/assets\/search_result_view-[\w-]+\.js$/, { timeout: 20_000 });
    expect(await pg.openRoute("VLSearchPage", {})).toBe(true);
    await pg.module().waitForSelector(`${homePage} [data-testid="hot-word"]`);
    await code;
    // Only the first two events count, so later answers from the same path do no harm. A list
    // starting with "result code" fails.
    expect(events.slice(0, 2)).toEqual(["hot words", "result code"]);
  });

  it("opens the result route straight in result mode with the key first in the history", async () => {
    const { pg, frame, searches } = await open("VLSearchResultPage", {
      searchKey: "美食",
      isResultMode: true,
    });
    expect(await mode(frame, resultPage)).toBe("result");
    await frame.waitForSelector(`${resultPage} [data-testid="search-all-page"][data-status="done"]`);
    // One entry means that opening the route searched once, without a second request from mounting
    // or from filling the field.
    expect(searches).toEqual(["美食"]);
    // A swipe to the third page moves the selection there and builds that page.
    await frame.$eval(`${resultPage} [data-testid="search-pages"]`, (el) =>
      el.scrollTo({ left: el.clientWidth * 2, behavior: "smooth" }),
    );
    // The smooth scroll takes time, so the selection is polled. At a width of 375 the target is
    // 750, the start of the page with index 2.
    await frame.waitForFunction(
      (scope) =>
        document.querySelectorAll(`${scope} [role="tab"]`)[2]?.getAttribute("aria-selected") === "true",
      resultPage,
    );
    expect(await frame.$$eval(`${resultPage} [role="tabpanel"]`, (els) => els[2].childElementCount)).toBe(1);
    // Clearing the field here brings the hint back over it.
    await frame.fill(`${resultPage} [data-testid="search-field"]`, "美食");
    await frame.click(`${resultPage} [data-testid="search-clear"]`);
    await frame.waitForSelector(`${resultPage} [data-testid="search-hint"]`);
    await frame.click(`${resultPage} [data-testid="search-hint"]`);
    await frame.waitForSelector(`${resultPage} [data-testid="history-rows"] >> text=美食`);
    await pg.page.close();
  });

  it("shows the retry face while the categories fail; the retry and the next search try again", async () => {
    // A dropped connection: the start-up prefetch and every later ask fail.
    await stub("/__stub/faults", { path: categoriesPath, drop: true });
    const { pg, frame, searches } = await open("VLSearchResultPage", {
      searchKey: "美食",
      isResultMode: true,
    });
    await pg.page.evaluate(() => window.playground.setLanguage("zh-CN"));
    const retry = `${resultPage} [data-testid="search-result-retry"]`;
    await frame.waitForSelector(`${retry}:has-text("网络异常，点击重试")`);
    // The language changes while the failure face is up, so the text has to follow without the
    // route being opened again.
    await pg.page.evaluate(() => window.playground.setLanguage("zh-HK"));
    await frame.waitForSelector(`${retry}:has-text("網絡異常，點擊重試")`);
    // A failure to load the categories must not be presented as a search that found nothing.
    expect(await frame.locator(resultPage).textContent()).not.toContain("搜索內容為空");
    // The search depends on the categories, so no search request may go out while they are
    // failing.
    expect(searches).toEqual([]);
    await pg.screenshot("search-result-no-categories-light");
    await frame.click(`${resultPage} [data-testid="search-retry"]`);
    await frame.waitForSelector(retry);
    expect(searches).toEqual([]);

    // Naming the path without any fault lifts the earlier one, so the next search can get its
    // categories.
    await stub("/__stub/faults", { path: categoriesPath });
    await submit(frame, resultPage, "美食");
    await frame.waitForSelector(`${resultPage} [data-testid="search-tabs"]`);
    await frame.waitForSelector(`${resultPage} [data-testid="search-all-page"][data-status="done"]`);
    // A single entry shows that the blocked attempts were not queued up and sent later.
    expect(searches).toEqual(["美食"]);
  });

  it("draws both faces in the dark theme", async () => {
    const { pg, frame } = await open("VLSearchPage", { searchKey: "开场提示" }, "dark");
    await submit(frame, homePage, "美食");
    await frame.waitForSelector(`${homePage} [data-testid="search-all-page"][data-status="done"]`);
    await pg.screenshot("search-result-dark");
    // Tapping the field leaves result mode, which is how the test gets from the result face to the
    // home face without opening a second route.
    await frame.click(`${homePage} [data-testid="search-field"]`);
    await frame.waitForSelector(`${homePage} [data-testid="hot-word"]`);
    await frame.click(`${homePage} [data-testid="search-hot-list"]`, { position: { x: 40, y: 10 } });
    await pg.screenshot("search-home-dark");
  });
  it("the clear-history sheet stands out from the page in the dark theme", async () => {
    const { pg, frame } = await open("VLSearchPage", { searchKey: "开场提示" }, "dark");
    await submit(frame, homePage, "美食");
    await frame.click(`${homePage} [data-testid="search-field"]`);
    await frame.click(`${homePage} [data-testid="history-clear"]`);
    const panel = frame.locator(`${homePage} [data-testid="my-dialog"]`);
    // The evaluation below does not wait; with the panel still absent, querySelector would give
    // null and getComputedStyle would throw.
    await panel.waitFor();
    const colours = await frame.evaluate((selector) => {
      // The helper is defined inside the callback because it needs the frame's own document and
      // styles.
      const color = (testId: string) =>
        getComputedStyle(document.querySelector(`${selector} [data-testid="${testId}"]`) as Element)
          .backgroundColor;
      return { panel: color("my-dialog"), cancel: color("dialog-cancel"), page: color("vl-search-page") };
    }, homePage);
    // Computed colours come back in rgb() form however the style sheet writes them. The steps from
    // page (13) to panel (44) to cancel button (58) are what set the sheet apart from the dark
    // page.
    expect(colours).toEqual({ panel: "rgb(44, 44, 46)", cancel: "rgb(58, 58, 60)", page: "rgb(13, 13, 13)" });
    await pg.screenshot("search-clear-history-dark");
  });
});
