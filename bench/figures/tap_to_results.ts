import { type BenchContext, type BenchModule, type Figure, median } from "../lib/figures";
import { openPage, paintedWhen, tap } from "../lib/page";

const runs = 7;
const word = "美食";

/** Page text: notes when the next touch starts. */
const armTap =
  "(() => { window.__tapAt = null; addEventListener('touchstart', (e) => { window.__tapAt = e.timeStamp; }, { capture: true, once: true }); })()";

interface Side {
  url: string;
  /** Ready to be tapped. */
  ready: string;
  word: string;
  /** The first page of results drawn. */
  shown: string;
}

async function tapToResults(context: BenchContext, side: Side, cpu: number): Promise<number> {
  const bench = await openPage(context.browser, side.url, { cpu });
  try {
    await bench.page.evaluate(paintedWhen(side.ready));
    // Lets start-up work settle, as a user reads the screen before tapping.
    await bench.page.waitForTimeout(500);
    await bench.page.evaluate(armTap);
    const painted = bench.page.evaluate(paintedWhen(side.shown));
    await tap(bench, side.word);
    const end = Number(await painted);
    const start = Number(await bench.page.evaluate("window.__tapAt"));
    if (!Number.isFinite(start) || start <= 0) throw new Error("the tap never arrived");
    return end - start;
  } finally {
    await bench.close();
  }
}

const hotWord = `[data-testid="hot-word"]:has-text("${word}")`;

/**
 * From a tap on a hot word to its 15 results painted, the module's search home against a plain
 * React page that fetches the same stub records; interleaved, median of 7, at 1x and 4x CPU.
 */
export const tapToResultsFigures: BenchModule = {
  name: "tap to results",
  async run(context) {
    const module: Side = {
      url: context.server.moduleUrl("VLSearchPage", {}),
      ready: `document.querySelector('[data-page="VLSearchPage"][data-phase="shown"] [data-testid="hot-word"]')`,
      word: hotWord,
      shown:
        'Number(document.querySelector(\'[data-testid="search-all-page"] [data-testid="card-list"]\')?.dataset.cards) >= 15 && document.querySelector(\'[data-testid="search-all-page"] [data-testid="search-card"]\')',
    };
    const reference: Side = {
      url: context.server.referenceUrl,
      ready: "document.querySelector('[data-ref-word]')",
      word: `[data-ref-word="${word}"]`,
      shown: "document.querySelectorAll('[data-ref-card]').length >= 15",
    };
    const figures: Figure[] = [];
    for (const cpu of [1, 4]) {
      const ours: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < runs; i++) {
        ours.push(await tapToResults(context, module, cpu));
        plain.push(await tapToResults(context, reference, cpu));
      }
      context.log(`tap to results at ${cpu}x: done`);
      figures.push({
        name: `tap on a hot word to 15 results painted, ${cpu}x CPU`,
        value: median(ours),
        reference: median(plain),
        unit: "ms",
        goal: "≤ 1.2x",
      });
    }
    return figures;
  },
};
