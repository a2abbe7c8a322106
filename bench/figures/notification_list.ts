import type { BenchModule, Figure } from "../lib/figures";
import { flingFigures, flingThrough } from "../lib/list_scroll";
import { openPage } from "../lib/page";

const ROWS = 1000;
/** The stub answers 100 notifications a page, so ten loads fill the list. */
const PAGE_SIZE = 100;
const layer = '[data-page="VLCommentAndAtViewPage"]';
const scroller = `${layer} [data-testid="refresh-view"]`;
const rows = `${layer} [data-status][data-rows]`;

/** Page text: load-more until the list holds every notification; resolves with the count. */
const loadAll = `(async () => {
  const list = document.querySelector(${JSON.stringify(scroller)});
  const held = () => Number(document.querySelector(${JSON.stringify(rows)}).dataset.rows);
  while (held() < ${ROWS}) {
    const before = held();
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event("scroll"));
    const started = performance.now();
    while (held() === before) {
      if (performance.now() - started > 20000) throw new Error("no page after " + before);
      await new Promise((r) => setTimeout(r, 4));
    }
  }
  return held();
})()`;

/**
 * Fling-scrolling the comments page, the tallest notification cells (avatar, text, quoted reply,
 * actions, cover), with 1,000 comments loaded through its own load-more.
 */
export const notificationScroll: BenchModule = {
  name: "notification list scroll",
  async run(context) {
    const stub = (path: string, body: object) =>
      fetch(context.server.origin + path, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    await stub("/message-stub/counts", { comment: ROWS, pageSize: PAGE_SIZE });
    const figures: Figure[] = [];
    const bench = await openPage(context.browser, context.server.moduleUrl("VLCommentAndAtViewPage", {}));
    try {
      await bench.page.waitForSelector(`${layer} [data-status="done"]`, { timeout: 60_000 });
      const loaded = Number(await bench.page.evaluate(loadAll));
      for (const cpu of [1, 4]) {
        await bench.setCpu(cpu);
        const result = await flingThrough(bench, scroller);
        context.log(`fling at ${cpu}x: ${result.distance.toFixed(0)} px`);
        figures.push(...flingFigures(`fling ${loaded} comment notifications`, cpu, result));
      }
    } finally {
      await bench.close();
      await stub("/message-stub/reset", {});
    }
    return figures;
  },
};
