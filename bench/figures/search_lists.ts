/*
 * Both measurements open the same search result page and drive it with script text that runs
 * inside the page, where each append is awaited by watching the card count change. The load-more
 * run opens a fresh page per CPU rate, traces 30 appends and reduces each to the longest
 * main-thread task between its two marks. The scroll run keeps one page: it loads the list
 * unmarked, takes the heap, then flings at each rate.
 */
import { type BenchContext, type BenchModule, type Figure, median } from "../lib/figures";
import { heapBesideReference } from "../lib/heap";
import { flingFigures, flingThrough } from "../lib/list_scroll";
import { type BenchPage, longestTaskIn, openPage, traceTasks } from "../lib/page";

const allPage = '[data-page="VLSearchResultPage"] [data-testid="search-all-page"]';
const scroller = `${allPage} [data-testid="refresh-view"]`;
const cardList = `${allPage} [data-testid="card-list"]`;

async function openLongList(context: BenchContext, cpu: number): Promise<BenchPage> {
  const bench = await openPage(
    context.browser,
    context.server.moduleUrl("VLSearchResultPage", { searchKey: "压力测试", isResultMode: true }),
    { cpu },
  );
  // appendScript reads attributes of the list elements without a null check, so it may only run
  // after this wait.
  await bench.page.waitForSelector(`${allPage}[data-status="done"]`, { timeout: 60_000 });
  return bench;
}

/**
 * Page text: asks the list for `count` further pages through its own load-more (scrolling to
 * its end), one after the other, marking each append's start and its painted end.
 */
function appendScript(count: number, marks: boolean): string {
  // The selectors contain double quotes, so JSON.stringify turns them into valid literals inside
  // the script text. The frame awaited before the start mark keeps rendering left over from the
  // previous append out of the next span.
  return `(async () => {
    const list = document.querySelector(${JSON.stringify(scroller)});
    const cards = () => Number(document.querySelector(${JSON.stringify(cardList)}).dataset.cards);
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    for (let i = 0; i < ${count}; i++) {
      const before = cards();
      await frame();
      ${marks ? "performance.mark('append-start-' + i);" : ""}
      list.scrollTop = list.scrollHeight;
      const started = performance.now();
      if (document.querySelector(${JSON.stringify(allPage)}).dataset.status === "noMore") break;
      while (cards() === before) {
        if (performance.now() - started > 20000) throw new Error("no append after " + before);
        await new Promise((r) => setTimeout(r, 4));
      }
      await frame();
      ${marks ? "performance.mark('append-end-' + i);" : ""}
    }
    return cards();
  })()`;
}

const appends = 30;

/** 30 consecutive load-mores on the 1000-result list: the longest main-thread task of each. */
export const searchLoadMore: BenchModule = {
  name: "search load-more",
  async run(context) {
    const figures: Figure[] = [];
    for (const cpu of [1, 4]) {
      const bench = await openLongList(context, cpu);
      // The appends run inside the traced action, so their marks and the tasks share the trace's
      // clock.
      const { tasks, marks } = await traceTasks(context.browser, bench.page, async () => {
        await bench.page.evaluate(appendScript(appends, true));
      });
      const longest: number[] = [];
      for (let i = 0; i < appends; i++) {
        const from = marks.get(`append-start-${i}`);
        const to = marks.get(`append-end-${i}`);
        // An append counts only with both marks. If the list reports its end at i = 12, that
        // append has a start but no end, so 12 values remain and the check below throws.
        if (from !== undefined && to !== undefined) longest.push(longestTaskIn(tasks, from, to));
      }
      // Closed ahead of the count check, so a short run does not leave its page open.
      await bench.close();
      if (longest.length < appends) throw new Error(`only ${longest.length} appends were traced`);
      context.log(`load-more at ${cpu}x: done`);
      figures.push(
        {
          name: `30 load-mores, ${cpu}x CPU: worst append's longest task`,
          value: Math.max(...longest),
          unit: "ms",
          goal: "≤ 50 ms",
        },
        {
          name: `30 load-mores, ${cpu}x CPU: median append's longest task`,
          value: median(longest),
          unit: "ms",
        },
      );
    }
    return figures;
  },
};

/**
 * Fling-scrolling the all-results list with 1000 cards loaded, and the heap holding them against
 * the plain React page holding the same records.
 */
export const searchScroll: BenchModule = {
  name: "search list scroll",
  async run(context) {
    const bench = await openLongList(context, 1);
    // The count comes from the page itself, because the reference page must report exactly this
    // number as held.
    const loaded = Number(await bench.page.evaluate(appendScript(66, false)));
    const figures: Figure[] = [];
    // Taken before the flings, which store their own recordings in the page.
    figures.push(await heapBesideReference(context, bench, "cards", loaded, "result cards"));
    for (const cpu of [1, 4]) {
      await bench.setCpu(cpu);
      const result = await flingThrough(bench, scroller);
      context.log(`fling at ${cpu}x: ${result.distance.toFixed(0)} px`);
      figures.push(...flingFigures(`fling ${loaded} result cards`, cpu, result));
    }
    await bench.close();
    return figures;
  },
};
