/*
 * Measures how much the main thread stalls while a fully loaded list of notifications is scrolled
 * in a browser. `run` sets the stub's counts, signs in and opens the comments page, then works
 * inside the module's frame: it pages the list to its end and only after that records long tasks.
 * The stub's counts live on the server, outside the browser, so they are set before the page opens
 * and reset when the run ends, even a failed one. `describe` turns the result into one line of
 * text, and the last block runs both when the script is started directly.
 */
import { pathToFileURL } from "node:url";
import type { Frame } from "playwright-core";
import { launchBrowser } from "../e2e/browser";

export interface NotificationScrollResult {
  rows: number;
  longTasksOver50ms: number;
  maxLongTaskMs: number;
}

/**
 * Serves both as the count set on the stub and as the end of the load loop, so the two cannot
 * drift apart.
 */
const ROWS = 1000;
/** The stub answers 100 notifications a page, so ten loads fill the list. */
const PAGE_SIZE = 100;
const layer = '[data-page="VLCommentAndAtViewPage"]';
const USER = { token: "pg-token-bench", id: "bench", nickname: "压测", type: "1" };

/**
 * Reads the count the page publishes in `data-rows`, not the number of cells in the DOM. A missing
 * element or attribute counts as 0.
 */
const held = (frame: Frame) =>
  frame.evaluate(
    (s) => Number(document.querySelector(`${s} [data-status][data-rows]`)?.getAttribute("data-rows") ?? 0),
    layer,
  );

/**
 * Opens the comments page (the tallest notification cells: avatar, text, quoted reply, actions,
 * cover) with 1,000 comments on the stub, loads them all through the list's own load-more, then
 * scrolls from top to bottom 60 px per frame while recording long tasks.
 */
export async function run(baseUrl: string): Promise<NotificationScrollResult> {
  const origin = new URL(baseUrl).origin;
  const post = (path: string, body: object) =>
    fetch(origin + path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  // Has to come before the page opens, since opening it already loads the first notifications.
  await post("/message-stub/counts", { comment: ROWS, pageSize: PAGE_SIZE });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
    await page.goto(baseUrl);
    await page.waitForFunction(() => typeof window.playground !== "undefined");
    await page.evaluate(() => window.playground.ready());
    await page.evaluate((user) => {
      window.playground.signIn(user);
      window.playground.sendEvent("VLMethodSaveCdnAddress", {
        cdn_address: { velvio_cdn_iamge: location.host },
      });
      return window.playground.openRoute("VLCommentAndAtViewPage", {});
    }, USER);
    const frame = page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === "/");
    if (!frame) throw new Error("the module frame is not there");
    await frame.waitForSelector(`${layer} [data-status="done"]`, { timeout: 30_000 });
    // From a first page of 100 rows, nine rounds lead to 1,000. A round that brings no new row
    // ends in the 15 s timeout, so the loop cannot spin forever.
    while ((await held(frame)) < ROWS) {
      // Taken before the scroll: read afterwards, it could already include the new rows, and the
      // wait would then ask for yet another page.
      const before = await held(frame);
      await frame.evaluate((s) => {
        const list = document.querySelector<HTMLElement>(`${s} [data-testid="refresh-view"]`);
        if (!list) throw new Error("no list");
        list.scrollTop = list.scrollHeight;
        // Setting `scrollTop` to the value it already has fires no scroll event, so one is sent by
        // hand.
        list.dispatchEvent(new Event("scroll"));
      }, layer);
      await frame.waitForFunction(
        ([s, n]) =>
          Number(document.querySelector(`${s} [data-status][data-rows]`)?.getAttribute("data-rows") ?? 0) >
          Number(n),
        [layer, before] as const,
        { timeout: 15_000 },
      );
    }
    const rows = await held(frame);

    // Given as text: the bundler's helpers for named functions do not exist in the page.
    const longTasks = (await frame.evaluate(`new Promise((resolve, reject) => {
      const list = document.querySelector(${JSON.stringify(`${layer} [data-testid="refresh-view"]`)});
      if (!list) { reject(new Error("no list")); return; }
      const durations = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) durations.push(entry.duration);
      });
      observer.observe({ type: "longtask" });
      list.scrollTop = 0;
      function step() {
        const end = list.scrollHeight - list.clientHeight;
        list.scrollTop = Math.min(end, list.scrollTop + 60);
        if (list.scrollTop < end - 1) { requestAnimationFrame(step); return; }
        setTimeout(() => { observer.disconnect(); resolve(durations); }, 200);
      }
      requestAnimationFrame(step);
    })`)) as number[];
    // Durations of 50, 64 and 120 ms give a count of 2 and a maximum of 120; with no long task
    // both figures are 0.
    return {
      rows,
      longTasksOver50ms: longTasks.filter((d) => d > 50).length,
      maxLongTaskMs: longTasks.reduce((a, b) => Math.max(a, b), 0),
    };
  } finally {
    await browser.close();
    await post("/message-stub/reset", {});
  }
}

export function describe(result: NotificationScrollResult): string {
  return `notification list scroll: ${result.rows} comments, ${result.longTasksOver50ms} long tasks over 50 ms, longest ${result.maxLongTaskMs.toFixed(0)} ms (target: none over 50 ms)`;
}

// True only when this script is the one Node was started with. `import.meta.url` is a URL and
// `argv[1]` a path, so the path is converted before comparing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { buildModule, startPlayground } = await import("../playground/server/playground_server");
  await buildModule();
  const playground = await startPlayground(0);
  try {
    console.log(describe(await run(playground.url)));
  } finally {
    await playground.close();
  }
}
