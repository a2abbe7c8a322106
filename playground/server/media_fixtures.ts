import { existsSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { FIXTURE_VERSION, VIDEO_FIXTURES } from "../media/fixture_specs";

/** Encoded once per machine and kept outside dist/, which every build empties. */
export const MEDIA_CACHE_DIR = join(
  import.meta.dirname,
  "../../node_modules/.cache/vl-media-fixtures",
  `v${FIXTURE_VERSION}`,
);

export const videoFixturePath = (name: string): string | null =>
  VIDEO_FIXTURES.some((spec) => spec.name === name) ? join(MEDIA_CACHE_DIR, name) : null;

/**
 * Makes the sample videos that are missing, encoding them in headless Chromium (WebCodecs) on
 * the playground's own media page. Without Chromium the videos are simply absent (their
 * addresses answer 404) and the playground says so.
 */
export async function ensureMediaFixtures(origin: string): Promise<void> {
  const missing = VIDEO_FIXTURES.filter((spec) => !existsSync(join(MEDIA_CACHE_DIR, spec.name)));
  if (missing.length === 0) return;
  let launchBrowser: typeof import("../../e2e/browser").launchBrowser;
  try {
    ({ launchBrowser } = await import("../../e2e/browser"));
  } catch {
    console.warn("Sample videos need playwright-core and Chromium; they are left out.");
    return;
  }
  const browser = await launchBrowser().catch((error: unknown) => {
    console.warn(`Sample videos need Chromium; they are left out (${String(error)}).`);
    return null;
  });
  if (!browser) return;
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/playground/media/`);
    await page.waitForFunction(() => typeof window.encodeFixture === "function");
    await mkdir(MEDIA_CACHE_DIR, { recursive: true });
    for (const spec of missing) {
      const base64 = await page.evaluate((s) => window.encodeFixture(s), spec);
      await writeFile(join(MEDIA_CACHE_DIR, spec.name), Buffer.from(base64, "base64"));
    }
  } finally {
    await browser.close();
  }
}
