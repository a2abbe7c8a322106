/*
 * Drives the tag detail page in the playground: paging, switching between newest and hottest, the
 * title bar, failures, long names and the dark theme. openTag does the common set-up and hands
 * back the frame with a list of API requests that keeps growing while the test runs. The tests
 * scroll or tap, then poll the card count or the list status, because pages load asynchronously.
 * Failures are arranged through the stub server before the tag is opened, since opening it already
 * asks for page 1.
 */
import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, openPlayground, type PlaygroundPage, stub } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  // Runs before each test, so a fault or override left by an earlier one, even one that failed
  // half way, cannot reach the next.
  await stub("/__stub/reset");
});

const tagPage = '[data-page="VLTagDetailPage"]';
const newestPath = "/api/v3/hub/label/resources";

/**
 * Opens a playground, then the tag page with `args`, and returns once the page is shown. Being
 * shown does not mean the cards are there: callers still poll `loaded`.
 */
async function openTag(
  args: object,
  theme: "light" | "dark" = "light",
): Promise<{ pg: PlaygroundPage; frame: Frame; requests: URL[] }> {
  const pg = await openPlayground(browser);
  const requests: URL[] = [];
  // Attached before the route is opened, so the request for page 1 is caught. Only API paths are
  // kept, which leaves out pictures and scripts.
  pg.page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/v3/hub/")) requests.push(url);
  });
  // The theme is set ahead of the route, so the page is dark from the time it opens.
  if (theme === "dark") await pg.page.evaluate(() => window.playground.setTheme(2));
  await pg.openRoute("VLTagDetailPage", args);
  const frame = pg.module();
  await frame.waitForSelector(`${tagPage}[data-phase="shown"]`);
  return { pg, frame, requests };
}

/** The cards the list holds; only those near the viewport are drawn. */
const loaded = async (frame: Frame) =>
  Number((await frame.locator(`${tagPage} [data-testid="card-list"]`).getAttribute("data-cards")) ?? 0);
const status = (frame: Frame) =>
  frame.locator(`${tagPage} [data-testid="tag-detail-page"]`).getAttribute("data-status");

/**
 * Moves the list as a user's scroll would. The function runs in the frame and cannot see this
 * module's constants, so the selector and the offset are passed in as one array.
 */
async function scrollTo(frame: Frame, offset: number | "end"): Promise<void> {
  await frame.evaluate(
    ([selector, to]) => {
      const list = document.querySelector<HTMLElement>(`${selector} [data-testid="refresh-view"]`);
      if (!list) throw new Error("no list");
      // scrollHeight is more than the list can scroll; the browser clamps it to the furthest
      // position.
      list.scrollTop = to === "end" ? list.scrollHeight : Number(to);
      // Setting scrollTop to the value it already has fires no scroll event, so one is sent by
      // hand to make sure the page reacts.
      list.dispatchEvent(new Event("scroll"));
    },
    [tagPage, offset] as const,
  );
}

describe("tag detail page", () => {
  it.each(["light", "dark"] as const)(
    "pages 15 + 15 + 2, then an empty page ends the list (%s)",
    async (theme) => {
      const { pg, frame, requests } = await openTag({ tagName: "纪录片" }, theme);
      await expect.poll(() => loaded(frame)).toBe(15);
      await pg.screenshot(`tag-detail-${theme}`);
      // Each scroll to the end fetches one more page: 15 + 15 = 30, then 30 + 2 = 32.
      for (const expected of [30, 32]) {
        await scrollTo(frame, "end");
        await expect.poll(() => loaded(frame)).toBe(expected);
      }
      // The short page still offers loading more; only the empty one ends it.
      expect(await status(frame)).toBe("done");
      await scrollTo(frame, "end");
      // The count stays at 32 when the empty page 4 arrives, so the status is what has to be
      // polled.
      await expect.poll(() => status(frame)).toBe("noMore");
      expect(
        requests.map((u) => [u.pathname, u.searchParams.get("label"), u.searchParams.get("page")]),
      ).toEqual([
        [newestPath, "纪录片", "1"],
        [newestPath, "纪录片", "2"],
        [newestPath, "纪录片", "3"],
        [newestPath, "纪录片", "4"],
      ]);
      await scrollTo(frame, 400);
      await pg.screenshot(`tag-detail-scrolled-${theme}`);
    },
  );

  it("the title bar shows from offset 50 and hides below it", async () => {
    const { frame } = await openTag({ tagName: "纪录片" });
    await expect.poll(() => loaded(frame)).toBe(15);
    const bar = frame.locator(`${tagPage} [data-testid="tag-bar"]`);
    // Each expected value is the opposite of the one before, so a poll cannot pass on the state
    // left by the previous offset. 50 itself counts as shown.
    for (const [offset, shown] of [
      [50, "true"],
      [20, "false"],
      [120, "true"],
      [0, "false"],
    ] as const) {
      await scrollTo(frame, offset);
      await expect.poll(() => bar.getAttribute("data-title")).toBe(shown);
    }
  });

  it("the hottest chip asks the hottest list from page 1; the newest chip goes back", async () => {
    const { pg, frame, requests } = await openTag({ tagName: "纪录片" });
    await expect.poll(() => loaded(frame)).toBe(15);
    await scrollTo(frame, "end");
    await expect.poll(() => loaded(frame)).toBe(30);
    await frame.locator(tagPage).getByText("最热", { exact: true }).click();
    // The list held 30 cards before the tap, so 15 can only be reached once the list has started
    // over.
    await expect.poll(() => loaded(frame)).toBe(15);
    await pg.screenshot("tag-detail-hottest");
    await frame.locator(tagPage).getByText("最新", { exact: true }).click();
    await expect.poll(() => requests.length).toBe(4);
    // Requests 1 and 2 were the newest list's first two pages; the slice leaves the two caused by
    // the chips. A trailing slash is cut off so that the path compares equal with or without one.
    expect(requests.slice(2).map((u) => [u.pathname.replace(/\/$/, ""), u.searchParams.get("page")])).toEqual(
      [
        ["/api/v3/hub/analysis/hot/resources/new", "1"],
        [newestPath, "1"],
      ],
    );
  });

  it('without a tag name asks for the label "" and shows the empty text', async () => {
    const { frame, requests } = await openTag({});
    await frame.waitForSelector(`${tagPage} :text("搜索內容為空")`);
    // `get` returns null for a parameter that is absent, so "" proves that the label was sent,
    // though empty.
    expect(requests[0].searchParams.get("label")).toBe("");
    expect(await frame.locator(`${tagPage} [data-testid="tag-name"]`).first().textContent()).toBe("");
  });

  it("a failed first page offers a retry, and the back control still leaves", async () => {
    // Must come before openTag, or page 1 would be answered before the fault is in place.
    await stub("/__stub/faults", { path: newestPath, drop: true });
    const { pg, frame } = await openTag({ tagName: "纪录片" });
    const retry = frame.locator(`${tagPage} [data-testid="search-retry"]`);
    await retry.waitFor({ timeout: 20_000 });
    await pg.screenshot("tag-detail-failed");
    // Posting the same path without `drop` replaces the fault, so the retry gets its 15 cards.
    await stub("/__stub/faults", { path: newestPath });
    await retry.click();
    await expect.poll(() => loaded(frame)).toBe(15);
    await frame.locator(`${tagPage} [data-testid="app-bar-back"]`).click();
    await frame.waitForSelector(tagPage, { state: "detached" });
  });
  it("a long name ends in an ellipsis; a failed first page keeps the header, the name and a shaded arrow", async () => {
    const long = "超长的标签名称用来检查省略号是否出现在屏幕右侧边缘之前而不是溢出";
    await stub("/__stub/faults", { path: newestPath, drop: true });
    const { pg, frame } = await openTag({ tagName: long });
    await frame.waitForSelector(`${tagPage} [data-testid="search-retry"]`, { timeout: 20_000 });
    // Measured inside the frame in one go and returned as plain values. textContent keeps the full
    // name even when the screen shows an ellipsis; scrollWidth above clientWidth is what proves
    // that the name is cut.
    const name = await frame.evaluate((selector) => {
      const element = document.querySelector<HTMLElement>(`${selector} [data-testid="tag-name"]`);
      if (element === null) return null;
      const box = element.getBoundingClientRect();
      return {
        text: element.textContent,
        right: box.right,
        clipped: element.scrollWidth > element.clientWidth,
        overflow: getComputedStyle(element).textOverflow,
      };
    }, tagPage);
    expect(name).toEqual({ text: long, right: expect.any(Number), clipped: true, overflow: "ellipsis" });
    // The screen is 375 wide, so the name must end at 359 or before, 16 short of the edge.
    expect(name?.right).toBeLessThanOrEqual(375 - 16);
    const arrow = frame.locator(`${tagPage} [data-testid="app-bar-back"] img`);
    expect(await arrow.getAttribute("src")).toContain("icon_nav_back_white");
    expect(await arrow.evaluate((img) => getComputedStyle(img).filter)).toContain("drop-shadow");
    await pg.screenshot("tag-detail-failed-long-name");
    await stub("/__stub/faults", { path: newestPath });
    await frame.locator(`${tagPage} [data-testid="search-retry"]`).click();
    // No resource carries this tag: the empty text under the header.
    await frame.locator(tagPage).getByText("搜索內容為空", { exact: true }).waitFor();
  });

  it("in the dark theme a cover that fails shows the dark placeholder", async () => {
    // The newest list is replaced by a single card whose cover cannot be loaded, so the selector
    // below matches just that card's placeholder.
    await stub("/__stub/override", {
      path: newestPath,
      body: [
        { _id: "bad-cover", resource_type: "video", title: "坏封面", cover: "http://127.0.0.1:9/none.jpg" },
      ],
    });
    const { pg, frame } = await openTag({ tagName: "纪录片" }, "dark");
    const stand = frame.locator(`${tagPage} [data-testid="search-card"] [data-state="failed"] img`);
    await stand.waitFor();
    expect(await stand.getAttribute("src")).toContain("dark_mode/card_placeholder_dark");
    await pg.screenshot("tag-detail-dark-placeholder");
  });
});
