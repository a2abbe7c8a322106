import { execFileSync } from "node:child_process";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { launchBrowser } from "../e2e/browser";
import { buildModule, PROJECT_ROOT } from "../playground/server/playground_server";
import { chatScroll } from "./figures/chat_scroll";
import { layoutShift } from "./figures/layout_shift";
import { lighthouseFigures } from "./figures/lighthouse";
import { notificationScroll } from "./figures/notification_list";
import { offlineOpen } from "./figures/offline_open";
import { openScreens } from "./figures/open_screens";
import { pictureSend } from "./figures/picture_send";
import { searchLoadMore, searchScroll } from "./figures/search_lists";
import { startup } from "./figures/startup";
import { tapToResultsFigures } from "./figures/tap_to_results";
import { BLANK_DIR, REFERENCE_DIR, startBenchServer } from "./lib/bench_server";
import { type BenchModule, type Figure, formatFigures } from "./lib/figures";
import { type ReportSection, saveAttachment, writeReport } from "./lib/report";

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
  openScreens,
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

/** The commit measured and how busy the machine was, since the figures depend on both. */
function runConditions(): string {
  let commit = "unknown commit";
  try {
    commit = execFileSync("git", ["rev-parse", "--short", "HEAD"], {
      cwd: PROJECT_ROOT,
      encoding: "utf8",
    }).trim();
    const dirty = execFileSync("git", ["status", "--porcelain", "--untracked-files=no"], {
      cwd: PROJECT_ROOT,
      encoding: "utf8",
    });
    if (dirty.trim() !== "") commit += " with changes";
  } catch {
    // Not a checkout: the figures are printed without the commit.
  }
  const load = loadavg()
    .map((n) => n.toFixed(2))
    .join(" ");
  return `commit ${commit}, load ${load} on ${cpus().length} cores`;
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
  const sections: ReportSection[] = [];
  try {
    for (const module of chosen) {
      const log = (message: string) => console.log(`  [${module.name}] ${message}`);
      const links: string[] = [];
      const attach = (name: string, content: string) => links.push(saveAttachment(name, content));
      const own = await module.run({ browser, server, log, attach });
      console.log(`${formatFigures(own)}\n`);
      figures.push(...own);
      sections.push({ title: module.name, figures: own, links });
    }
  } finally {
    await browser.close();
    server.close();
  }
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  console.log(`All figures (${minutes} min, ${runConditions()}):\n${formatFigures(figures)}`);
  console.log(
    `\nReport: ${writeReport(sections, `${new Date().toISOString()}, ${minutes} min, ${runConditions()}`)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
