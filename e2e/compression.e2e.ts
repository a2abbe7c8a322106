/*
 * Drives the page's `window.mediaLab` in a real Chromium and checks the pictures and videos it
 * prepares. One browser and one page serve the whole file, and the page is loaded anew before each
 * test. Each test builds its sources and runs the compressions inside `page.evaluate`, because the
 * blobs live in the page. Only plain data such as names, sizes, codecs and log lines comes back to
 * be asserted here.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./harness";

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
});

// A fresh page each time: copy names are unique per page, so a retry must start over.
beforeEach(async () => {
  await page.goto(`${inject("playgroundOrigin")}/playground/media/`);
  // Navigation can finish before the page's scripts have set the global, and every test uses it at
  // once.
  await page.waitForFunction(() => typeof window.mediaLab !== "undefined");
});

afterAll(async () => {
  // `browser` is still undefined when the launch failed, and this hook runs even then.
  await browser?.close();
});

describe("picture preparation in Chromium", () => {
  it("re-encodes PNG, JPEG and WebP by their type into named in-memory copies; other types pass unchanged", async () => {
    const results = await page.evaluate(async () => {
      const lab = window.mediaLab;
      // The repeated name is deliberate: the second copy must become `Velvlens_IMG_1-2.PNG`.
      // `blob-3f2a` has no extension and must not gain one.
      const cases: [string, string][] = [
        ["image/png", "IMG_1.PNG"],
        ["image/png", "IMG_1.PNG"],
        ["image/jpeg", "blob-3f2a"],
        ["image/webp", "photo.webp"],
      ];
      const out = [];
      for (const [type, name] of cases) {
        const source = await lab.makePicture(type, 800, 600);
        const prepared = await lab.compressPicture(source, name);
        out.push({ ...prepared, sourceSize: source.size });
      }
      // The rejection is turned into text so that `evaluate` still returns the other results. Had
      // the call succeeded, `String` would give `[object Object]`, which the pattern below does
      // not match.
      const heic = await lab
        .compressPicture(new Blob([new Uint8Array(64)], { type: "image/heic" }), "a.heic")
        .catch((e: unknown) => String(e));
      return { out, heic, log: lab.logLines() };
    });
    expect(results.out.map((r) => [r.name, r.type, r.width, r.height])).toEqual([
      ["Velvlens_IMG_1.PNG", "image/png", 800, 600],
      ["Velvlens_IMG_1-2.PNG", "image/png", 800, 600],
      ["Velvlens_blob-3f2a", "image/jpeg", 800, 600],
      ["Velvlens_photo.webp", "image/webp", 800, 600],
    ]);
    // Quality 80 for a small picture: the JPEG copy comes out smaller than its quality-1.0 source.
    expect(results.out[2]?.size).toBeLessThan(results.out[2]?.sourceSize ?? 0);
    // A HEIC picture is not re-encoded (the probe of the unchanged fake file then fails to decode it).
    expect(String(results.heic)).toMatch(/InvalidStateError|decode|source image/i);
    expect(results.log.some((l) => /压缩前图片的大小：\d+ KB$/.test(l))).toBe(true);
    expect(results.log.some((l) => /压缩后图片的大小：\d+ KB$/.test(l))).toBe(true);
  });
});

describe("video preparation in Chromium", () => {
  it("converts to the 960 × 540 preset at 30 fps and copies AAC sound it cannot encode", async () => {
    const result = await page.evaluate(async () => {
      const lab = window.mediaLab;
      // Source size and frame rate both exceed the preset, so both must change: 1280 × 720 scales
      // by 0.75 to 960 × 540.
      const source = await lab.makeVideo({ width: 1280, height: 720, seconds: 2, fps: 60, audio: "aac" });
      return {
        source: await lab.probe(source, "in.mp4"),
        out: await lab.compressVideo(source, "clip.mov"),
        log: lab.logLines(),
      };
    });
    expect(result.source).toMatchObject({ width: 1280, height: 720, audioCodec: "aac" });
    expect(result.out).toMatchObject({
      name: "clip.mp4",
      type: "video/mp4",
      width: 960,
      height: 540,
      audioCodec: "aac",
    });
    // Which video encoders exist depends on the Chromium build, so any of the three is accepted.
    expect(["avc", "vp9", "av1"]).toContain(result.out.videoCodec);
    // The window allows for a measured rate slightly off 30, yet fails if the source's 60 fps is
    // kept.
    expect(result.out.frameRate).toBeGreaterThan(28);
    expect(result.out.frameRate).toBeLessThan(32);
    expect(result.out.duration).toBeGreaterThan(1.8);
    expect(result.out.progress.at(-1)).toBe(1);
    // At least three reports are needed, so a single jump to 1 does not pass.
    expect(result.out.progress.length).toBeGreaterThan(2);
    expect(result.log.some((l) => /压缩前\d+(\.\d)? [KM]B-----------压缩后\d+(\.\d)? [KM]B$/.test(l))).toBe(
      true,
    );
  });

  it("fits a portrait WebM with Opus sound into the box, sound kept", async () => {
    const out = await page.evaluate(async () => {
      const lab = window.mediaLab;
      const source = await lab.makeVideo({
        width: 720,
        height: 1280,
        seconds: 1,
        audio: "opus",
        container: "webm",
      });
      return lab.compressVideo(source, "portrait.webm");
    });
    // The box turns with the picture: 720 × 1280 scales by 0.75 to 540 × 960. Held to a height of
    // 540, it would be only about 304 wide.
    expect(out).toMatchObject({ width: 540, height: 960, audioCodec: "opus", type: "video/mp4" });
  });

  it("runs compressions one after another and fails one that cannot be read", async () => {
    const result = await page.evaluate(async () => {
      const lab = window.mediaLab;
      // Ordered by when each compression ended, not by when its output had been probed.
      const ended: { event: string; at: number }[] = [];
      const video = await lab.makeVideo({ width: 640, height: 360, seconds: 1, audio: "none" });
      // The type claims MP4 but the bytes are no video, so the failure has to come from reading
      // the content.
      const garbage = new Blob([new Uint8Array(4096).fill(7)], { type: "video/mp4" });
      // None of the three calls is awaited before the next starts, so they overlap and the order
      // of their endings shows the queueing.
      const first = lab.compressVideo(video, "a.mp4").then((r) => {
        ended.push({ event: "a done", at: r.compressedAt });
        return r;
      });
      // Both outcomes fulfil this promise, so the expected failure does not reject `Promise.all`
      // below.
      const broken = lab.compressVideo(garbage, "b.mp4").then(
        () => "b sent",
        (e: unknown) => {
          // A failure carries no `compressedAt`, so the time is taken here. The sort needs both
          // times to be on the same clock.
          ended.push({ event: "b failed", at: performance.now() });
          return e instanceof Error ? e.name : String(e);
        },
      );
      const third = lab.compressVideo(video, "c.mp4").then((r) => {
        ended.push({ event: "c done", at: r.compressedAt });
        return r;
      });
      const [a, b, c] = await Promise.all([first, broken, third]);
      const events = ended.sort((x, y) => x.at - y.at).map((e) => e.event);
      return { events, a: [a.width, a.height, a.audioCodec], b, c: c.name };
    });
    expect(result.events).toEqual(["a done", "b failed", "c done"]);
    // The source already fits the box and is not enlarged; null stands for no sound track.
    expect(result.a).toEqual([640, 360, null]);
    expect(result.b).toBe("VideoCompressionError");
    expect(result.c).toBe("c.mp4");
  });
});
