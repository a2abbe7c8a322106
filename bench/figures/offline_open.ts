import type { Page } from "playwright-core";
import type { BenchModule, Figure } from "../lib/figures";
import { median } from "../lib/figures";
import { BENCH_USER } from "../lib/host_script";
import { openPage, paintedWhen } from "../lib/page";

/** A mobile network's answer time for every message-service request (the stub answers at once). */
const SERVICE_DELAY_MS = 400;
const RUNS = 5;
const CPU = 4;

interface Screen {
  label: string;
  route: string;
  args: object;
  /** Page expression true once the screen's content is drawn. */
  content: string;
}

/** Page text: deletes the cache database (the module closes its connection when asked). */
const dropCache = `new Promise((resolve) => {
  const request = indexedDB.deleteDatabase("vl_cache");
  request.onsuccess = request.onerror = request.onblocked = () => resolve(null);
})`;

const SCREENS: Screen[] = [
  {
    label: "message-center home",
    route: "VLMessageCenterPage",
    args: { messageCenterCounterInfo: "{}" },
    content: `document.querySelector('[data-page="VLMessageCenterPage"] [data-testid="entry-system"]') !== null`,
  },
  {
    label: "feedback chat",
    route: "VLSystemFeedbackPage",
    args: { receiver: "velvio_service", title: "意见反馈" },
    content: `document.querySelector('[data-page="VLSystemFeedbackPage"] [data-testid="message-cell"]') !== null`,
  },
];

/**
 * Open to content painted for the message-center home and the feedback chat, at 4x CPU, with
 * the service answering after 400 ms: the first open of a device (no cached copy) against a
 * later open (the cached copy drawn while the service is asked). Median of 5 each.
 */
export const offlineOpen: BenchModule = {
  name: "open with cache",
  async run(context) {
    const faults = (body: object) =>
      fetch(`${context.server.origin}/__stub/faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: "/msgservice/api/v1/", prefix: true, ...body }),
      });
    await faults({ delayMs: SERVICE_DELAY_MS });
    const figures: Figure[] = [];
    try {
      for (const screen of SCREENS) {
        const url = context.server.moduleUrl(screen.route, screen.args, BENCH_USER);
        // Set at document start, so a paint before the page's load event is seen too.
        const watch = `window.__contentPainted = ${paintedWhen(screen.content)};`;
        const painted = (page: Page) => page.evaluate("window.__contentPainted") as Promise<number>;
        // One page, reloaded: runs without a copy delete the cache database first, so both kinds
        // start with the same warm code and differ in the cached copy alone. Interleaved.
        const without: number[] = [];
        const withCache: number[] = [];
        const bench = await openPage(context.browser, url, { initScripts: [watch] });
        await painted(bench.page);
        await bench.setCpu(CPU);
        const settle = () => bench.page.waitForTimeout(SERVICE_DELAY_MS + 500);
        for (let i = 0; i < RUNS; i++) {
          await settle();
          await bench.page.evaluate(dropCache);
          await bench.page.reload();
          without.push(await painted(bench.page));
          // The screen's answer is written to the cache behind it.
          await settle();
          await bench.page.reload();
          withCache.push(await painted(bench.page));
        }
        await bench.close();
        context.log(
          `${screen.label}: without ${without.map(Math.round)} ms, with ${withCache.map(Math.round)} ms`,
        );
        figures.push({
          name: `open to content, ${screen.label}, ${CPU}x, service ${SERVICE_DELAY_MS} ms: cached (ref: none)`,
          value: median(withCache),
          reference: median(without),
          unit: "ms",
        });
      }
    } finally {
      await faults({});
    }
    return figures;
  },
};
