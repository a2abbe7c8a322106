/*
 * Measures main-thread stalls while a long list of search results is scrolled in a browser. `run`
 * first talks to the host page, which must be ready before it is given the CDN address and the
 * route to open, and then works inside the module's frame, where it grows the list page by page
 * and records long tasks on the way down. The list is complete before recording starts, so loading
 * does not count towards the figures. Started directly, the script builds the module, serves the
 * playground and prints one line.
 */
import { pathToFileURL } from "node:url";
import type { Frame } from "playwright-core";
import { launchBrowser } from "../e2e/browser";

export interface ListScrollResult {
  cards: number;
  longTasksOver50ms: number;
  maxLongTaskMs: number;
}

/** Load-more pages after the first: 41 pages of 15 make 615 cards. */
const loadMorePages = 40;
/**
 * Names the tab as well as the page, so cards of other tabs are not counted.
 */
const allPage = '[data-page="VLSearchResultPage"] [data-testid="search-all-page"]';

/**
 * Counts card elements in the DOM. The waits in `run` rely on this number growing, and so on
 * earlier cards staying in place.
 */
const cardCount = (frame: Frame) =>
  frame.evaluate((s) => document.querySelectorAll(`${s} [data-testid="search-card"]`).length, allPage);

/**
 * Opens the all-results tab of the playground (at `baseUrl`, its host page) for the stub's
 * 1000-result query, loads 40 further pages through the list's own load-more, then scrolls the
 * list from top to bottom one step per frame while recording long tasks.
 */
export async function run(baseUrl: string): Promise<ListScrollResult> {
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
    await page.goto(baseUrl);
    await page.waitForFunction(() => typeof window.playground !== "undefined");
    await page.evaluate(() => window.playground.ready());
    await page.evaluate(() =>
      window.playground.sendEvent("VLMethodSaveCdnAddress", {
        cdn_address: { velvio_cdn_iamge: location.host },
      }),
    );
    await page.evaluate(() =>
      window.playground.openRoute("VLSearchResultPage", { searchKey: "压力测试", isResultMode: true }),
    );
    // The module runs in a child frame, recognised by its path: "/" matches with any query, while
    // another path does not.
    const frame = page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === "/");
    if (!frame) throw new Error("the module frame is not there");
    // There is no space before `[data-status="done"]`, so it tests the tab element itself and not
    // something inside it.
    await frame.waitForSelector(`${allPage}[data-status="done"]`, { timeout: 30_000 });

    // Counts go 15, 30, 45 and so on, up to 615 after 40 rounds. Each round waits for growth
    // before the next scroll, so two rounds cannot share one load.
    for (let i = 0; i < loadMorePages; i++) {
      const before = await cardCount(frame);
      await frame.evaluate((s) => {
        const list = document.querySelector<HTMLElement>(`${s} [data-testid="refresh-view"]`);
        if (!list) throw new Error("no list");
        list.scrollTop = list.scrollHeight;
        list.dispatchEvent(new Event("scroll"));
      }, allPage);
      // The function runs in the page and cannot see this scope, so the selector and the old count
      // are passed in.
      await frame.waitForFunction(
        ([s, n]) => document.querySelectorAll(`${s} [data-testid="search-card"]`).length > Number(n),
        [allPage, before] as const,
        { timeout: 15_000 },
      );
    }
    const cards = await cardCount(frame);

    // Given as text: the bundler's helpers for named functions do not exist in the page.
    const longTasks = (await frame.evaluate(`new Promise((resolve, reject) => {
      const list = document.querySelector(${JSON.stringify(`${allPage} [data-testid="refresh-view"]`)});
      if (!list) { reject(new Error("no list")); return; }
      const durations = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) durations.push(entry.duration);
      });
      observer.observe({ type: "longtask" });
      list.scrollTop = 0;
      // A fast fling: 60 px per frame, top to bottom.
      function step() {
        const end = list.scrollHeight - list.clientHeight;
        list.scrollTop = Math.min(end, list.scrollTop + 60);
        if (list.scrollTop < end - 1) { requestAnimationFrame(step); return; }
        setTimeout(() => { observer.disconnect(); resolve(durations); }, 200);
      }
      requestAnimationFrame(step);
    })`)) as number[];
    // The fling moved in steps of 60 px, cut off at the end: with 150 px to scroll, it goes 60,
    // 120, 150. It stopped within 1 px of the end, because a fractional position may never equal
    // it exactly, and then listened for 200 ms more for entries delivered late.
    return {
      cards,
      longTasksOver50ms: longTasks.filter((d) => d > 50).length,
      maxLongTaskMs: longTasks.reduce((a, b) => Math.max(a, b), 0),
    };
  } finally {
    await browser.close();
  }
}

// Skipped when another module imports `run`, so importing neither builds nor serves anything.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { buildModule, startPlayground } = await import("../playground/server/playground_server");
  await buildModule();
  const playground = await startPlayground(0);
  try {
    const result = await run(playground.url);
    console.log(
      `search list scroll: ${result.cards} cards, ${result.longTasksOver50ms} long tasks over 50 ms, longest ${result.maxLongTaskMs.toFixed(0)} ms`,
    );
  } finally {
    await playground.close();
  }
}
