import { join } from "node:path";
import { launchBrowser } from "../e2e/browser";
import { buildModule, PROJECT_ROOT } from "../playground/server/playground_server";
import { chatScroll } from "./figures/chat_scroll";
import { layoutShift } from "./figures/layout_shift";
import { lighthouseFigures } from "./figures/lighthouse";
import { notificationScroll } from "./figures/notification_list";
import { offlineOpen } from "./figures/offline_open";
import { pictureSend } from "./figures/picture_send";
import { searchLoadMore, searchScroll } from "./figures/search_lists";
import { startup } from "./figures/startup";
import { tapToResultsFigures } from "./figures/tap_to_results";
import { BLANK_DIR, REFERENCE_DIR, startBenchServer } from "./lib/bench_server";
import { type BenchModule, type Figure, formatFigures } from "./lib/figures";

/**
 * Every figure module, in the order they run. A new figure is one module exporting a
 * `BenchModule` (see bench/figures/), added here; `bench/lib/list_scroll.ts` measures a fling.
 */
const modules: BenchModule[] = [
  lighthouseFigures,
  startup,
  layoutShift,
  tapToResultsFigures,
  searchScroll,
  searchLoadMore,
  notificationScroll,
  chatScroll,
  offlineOpen,
  pictureSend,
];

/** The blank page and the plain React reference, built by the same Vite as the module. */
async function buildPages(): Promise<void> {
  const { build } = await import("vite");
  const react = (await import("@vitejs/plugin-react")).default;
  for (const [name, outDir] of [
    ["blank", BLANK_DIR],
    ["reference", REFERENCE_DIR],
  ] as const) {
    await build({
      configFile: false,
      root: join(PROJECT_ROOT, "bench", name),
      plugins: [react()],
      base: "./",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
  }
}

async function main(): Promise<void> {
  // `npm run bench -- <words>` runs only the modules whose names contain one of the words.
  const only = process.argv.slice(2).map((word) => word.toLowerCase());
  const chosen = modules.filter(
    (m) => only.length === 0 || only.some((w) => m.name.toLowerCase().includes(w)),
  );
  const started = Date.now();
  await buildModule();
  await buildPages();
  const server = await startBenchServer();
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    for (const module of chosen) {
      const log = (message: string) => console.log(`  [${module.name}] ${message}`);
      const own = await module.run({ browser, server, log });
      console.log(`${formatFigures(own)}\n`);
      figures.push(...own);
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`All figures (${((Date.now() - started) / 60000).toFixed(1)} min):\n${formatFigures(figures)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
