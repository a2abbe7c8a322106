import { type BenchContext, type BenchModule, type Figure, median } from "../lib/figures";
import { openPage, paintedWhen } from "../lib/page";

const runs = 7;
/** The search home in place (not sliding) with its hot words drawn. */
const searchFirstScreen =
  'document.querySelector(\'[data-page="VLSearchPage"][data-phase="shown"] [data-testid="hot-word"]\')';
const blankFirstScreen = "document.querySelector('[data-first-screen]')";

interface Load {
  ms: number;
  /** Gzip bytes of the scripts fetched until then. */
  jsBytes: number;
}

async function load(context: BenchContext, url: string, condition: string, cpu: number): Promise<Load> {
  const bench = await openPage(context.browser, "about:blank", { cpu });
  let jsBytes = 0;
  let settled = false;
  bench.page.on("response", (response) => {
    if (settled || !/\.m?js(\?|$)/.test(new URL(response.url()).pathname)) return;
    jsBytes += Number(response.headers()["content-length"] ?? 0);
  });
  await bench.page.goto(url);
  const ms = Number(await bench.page.evaluate(paintedWhen(condition)));
  settled = true;
  await bench.close();
  return { ms, jsBytes };
}

/**
 * Cold start to the first screen in place and painted, the module (started as a host starts it)
 * against the blank React page, interleaved, median of 7, at 1x and 4x CPU.
 */
export const startup: BenchModule = {
  name: "start-up",
  async run(context) {
    const figures: Figure[] = [];
    for (const cpu of [1, 4]) {
      const module: Load[] = [];
      const blank: Load[] = [];
      for (let i = 0; i < runs; i++) {
        module.push(
          await load(context, context.server.moduleUrl("VLSearchPage", {}), searchFirstScreen, cpu),
        );
        blank.push(await load(context, context.server.blankUrl, blankFirstScreen, cpu));
      }
      context.log(`start-up at ${cpu}x: done`);
      figures.push({
        name: `start-up to first screen, ${cpu}x CPU`,
        value: median(module.map((l) => l.ms)),
        reference: median(blank.map((l) => l.ms)),
        unit: "ms",
        goal: "≤ 1.5x",
      });
      if (cpu === 1) {
        figures.push({
          name: "JS fetched before the first screen, gzip",
          value: median(module.map((l) => l.jsBytes)) / 1024,
          reference: median(blank.map((l) => l.jsBytes)) / 1024,
          unit: "KB",
          goal: "≤ 70 KB",
        });
      }
    }
    return figures;
  },
};
