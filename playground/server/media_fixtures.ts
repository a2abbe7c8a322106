import { existsSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** The sample videos of the viewers: WebM (VP9/VP8 + Opus), which every Chromium plays. */
interface VideoFixtureSpec {
  name: string;
  width: number;
  height: number;
  seconds: number;
  audio: "opus" | "none";
}

const VIDEO_FIXTURES: readonly VideoFixtureSpec[] = [
  { name: "landscape.webm", width: 640, height: 360, seconds: 8, audio: "opus" },
  { name: "landscape-silent.webm", width: 640, height: 360, seconds: 4, audio: "none" },
  { name: "portrait.webm", width: 360, height: 640, seconds: 8, audio: "none" },
  { name: "portrait-audio.webm", width: 360, height: 640, seconds: 4, audio: "opus" },
];

/** Bumped whenever the specs or the encoding change, so stale files are made again. */
const FIXTURE_VERSION = 2;

/** Encoded once per machine and kept outside dist/, which every build empties. */
const MEDIA_CACHE_DIR = join(
  import.meta.dirname,
  "../../node_modules/.cache/vl-media-fixtures",
  `v${FIXTURE_VERSION}`,
);

export const videoFixturePath = (name: string): string | null =>
  VIDEO_FIXTURES.some((spec) => spec.name === name) ? join(MEDIA_CACHE_DIR, name) : null;

/**
 * Makes the sample videos that are missing, encoding them in headless Chromium (WebCodecs +
 * mediabunny) on the playground's media lab page. Without Chromium the videos are simply absent (their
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
    await page.waitForFunction(() => typeof window.mediaLab === "object");
    await mkdir(MEDIA_CACHE_DIR, { recursive: true });
    for (const spec of missing) {
      const base64 = await page.evaluate(async ({ width, height, seconds, audio }) => {
        const blob = await window.mediaLab.makeVideo({ width, height, seconds, audio, container: "webm" });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = "";
        for (let i = 0; i < bytes.length; i += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(binary);
      }, spec);
      await writeFile(join(MEDIA_CACHE_DIR, spec.name), Buffer.from(base64, "base64"));
    }
  } finally {
    await browser.close();
  }
}
