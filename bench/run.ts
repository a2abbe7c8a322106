import { existsSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { launchBrowser } from "../e2e/browser";
import { buildModule, DIST_DIR, PROJECT_ROOT, startPlayground } from "../playground/server/playground_server";
import { serveStatic } from "../playground/server/static_files";
import { measureInitialJs } from "./bundle_size";
import * as notificationListScroll from "./notification_list_scroll";
import { measureStartup } from "./startup";

const BLANK_DIR = join(PROJECT_ROOT, "dist-bench/blank");

async function serveBlank(): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    serveStatic(BLANK_DIR, req, res).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

async function main(): Promise<void> {
  await buildModule();
  const { build } = await import("vite");
  await build({ configFile: join(PROJECT_ROOT, "bench/vite.blank.config.ts") });

  const bundle = measureInitialJs(DIST_DIR);
  console.log(`initial JS of the module page: ${bundle.initialJsKb} KB gzip (target ≤ 120)`);
  for (const f of bundle.files) console.log(`  ${f.file}: ${f.gzipKb} KB`);

  const playground = await startPlayground(0);
  const blank = await serveBlank();
  const browser = await launchBrowser();
  try {
    const startup = await measureStartup(browser, `${playground.origin}/`, blank.url);
    console.log(
      `first screen with 4x CPU throttling: module ${startup.moduleMs.toFixed(0)} ms, blank React ${startup.blankMs.toFixed(0)} ms, ratio ${startup.ratio.toFixed(2)} (target ≤ 1.5)`,
    );
    const listBench = join(PROJECT_ROOT, "bench/search_list_scroll.ts");
    if (existsSync(listBench)) {
      const { run } = (await import(listBench)) as {
        run(baseUrl: string): Promise<{ cards: number; longTasksOver50ms: number; maxLongTaskMs: number }>;
      };
      const list = await run(playground.url);
      console.log(
        `search list scroll: ${list.cards} cards, ${list.longTasksOver50ms} long tasks over 50 ms, longest ${list.maxLongTaskMs.toFixed(0)} ms`,
      );
    }
    console.log(notificationListScroll.describe(await notificationListScroll.run(playground.url)));
  } finally {
    await browser.close();
    blank.close();
    await playground.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
