import { type BenchModule, type Figure, median } from "../lib/figures";
import { openPage, paintedWhen } from "../lib/page";

const runs = 3;

/** Page text: sums the layout shifts from the start of the page on. */
const recordShifts = `(() => {
  window.__cls = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__cls += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
})()`;

const screens: { name: string; route: string; args: object; shown: string }[] = [
  {
    name: "search home",
    route: "VLSearchPage",
    args: {},
    shown: "document.querySelector('[data-testid=\"hot-word\"]')",
  },
  {
    name: "search results",
    route: "VLSearchResultPage",
    args: { searchKey: "美食", isResultMode: true },
    shown: 'document.querySelector(\'[data-testid="search-all-page"] [data-testid="search-card"]\')',
  },
  {
    name: "tag page",
    route: "VLTagDetailPage",
    args: { tagName: "纪录片" },
    shown: 'document.querySelector(\'[data-testid="tag-detail-page"] [data-testid="search-card"]\')',
  },
];

/**
 * Cumulative layout shift of each first screen loaded as a host loads it, from the start until
 * two seconds after its content is drawn (covers and advertisements have arrived by then).
 */
export const layoutShift: BenchModule = {
  name: "layout shift",
  async run(context) {
    const figures: Figure[] = [];
    for (const screen of screens) {
      const shifts: number[] = [];
      for (let i = 0; i < runs; i++) {
        const bench = await openPage(context.browser, context.server.moduleUrl(screen.route, screen.args), {
          initScripts: [recordShifts],
        });
        await bench.page.evaluate(paintedWhen(screen.shown));
        await bench.page.waitForTimeout(2000);
        shifts.push(Number(await bench.page.evaluate("window.__cls")));
        await bench.close();
      }
      figures.push({
        name: `CLS, ${screen.name}: worst of ${runs}`,
        value: Math.max(...shifts),
        unit: "",
        goal: "0",
      });
      figures.push({ name: `CLS, ${screen.name}: median`, value: median(shifts), unit: "" });
    }
    return figures;
  },
};
