/*
 * Checks the limits and fallbacks of preparing pictures and videos for sending. The size and
 * quality tables call pure functions directly, while the copying tests install a fake compressor
 * through `setCompressor` and look at the File that comes back. Both compressors are shared static
 * state, so a fake stays in place until it is replaced. The names already issued to picture copies
 * are shared too and outlast each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PROTOTYPE_NAMES } from "../../tests/fixtures/prototype_names";
import type { ImageFormat } from "../platform/media/image_compressor";
import { canvasImageCompressor, preparedSize } from "../platform/media/image_compressor";
import { mediabunnyVideoCompressor, presetSize } from "../platform/media/video_compressor";
import { CompressUtil } from "./compress_util";
import { VideoCompressionError, VLVideoCompress } from "./vl_video_compress";

// Without this, a fake installed by one test would still answer in the next. Issued copy names are
// not reset here, so a test that expects an exact name needs a source name no earlier test has
// used.
afterEach(() => {
  CompressUtil.setCompressor(canvasImageCompressor);
  VLVideoCompress.setCompressor(mediabunnyVideoCompressor);
});

describe("CompressUtil", () => {
  // The longer side is brought down to 1280 and smaller pictures are not enlarged. The thin rows
  // cover rounding: 3000 x 10 gives 10 * 1280 / 3000 = 4.27, so 4, while 5000 x 1 gives 0.26 and
  // is held at 1, since a side of 0 would leave no picture.
  it.each([
    [1600, 1200, 1280, 960],
    [1200, 1600, 960, 1280],
    [4032, 3024, 1280, 960],
    [1280, 720, 1280, 720],
    [800, 600, 800, 600],
    [3000, 10, 1280, 4],
    [5000, 1, 1280, 1],
  ])("a %i x %i picture is prepared at %i x %i", (width, height, w, h) => {
    expect(preparedSize(width, height)).toEqual({ width: w, height: h });
  });

  // Pairs sit on both sides of a bound because the comparison is strict: 524,287 is below 0.5 MB
  // and gets 80, while 524,288 equals the bound and falls to the next row, 70. From 4 MB up no row
  // matches and the fallback 30 applies.
  it.each([
    [524_287, 80],
    [524_288, 70],
    [1_048_575, 70],
    [1_048_576, 60],
    [2_097_152, 50],
    [3_145_727, 50],
    [3_145_728, 40],
    [4_194_303, 40],
    [4_194_304, 30],
    [50_000_000, 30],
  ])("a picture of %i bytes gets quality %i", (bytes, quality) => {
    expect(CompressUtil.imageQuality(bytes)).toBe(quality);
  });

  // The unit is chosen before rounding, so 1,048,575 bytes still counts as KB and rounds up to
  // "1024 KB"; one byte more reads "1.0 MB".
  it.each([
    [0, "0 KB"],
    [1023, "1 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [5_400_000, "5.1 MB"],
  ])("size text of %i bytes reads %s", (bytes, text) => {
    expect(CompressUtil.size(bytes)).toBe(text);
    expect(VLVideoCompress.size(bytes)).toBe(text);
  });

  it("chooses the format by the file's type, not its name, and passes other pictures unchanged", async () => {
    const asked: [ImageFormat, number][] = [];
    CompressUtil.setCompressor({
      compress: async (_file, format, quality) => {
        asked.push([format, quality]);
        return new Blob(["small"], { type: format });
      },
    });
    const file = (name: string, type: string) => new File(["x".repeat(10)], name, { type });
    const png = await CompressUtil.fileToFile(file("photo.jpg", "image/png"));
    const jpeg = await CompressUtil.fileToFile(file("9F2C-44", "image/jpeg"));
    const webp = await CompressUtil.fileToFile(file("w.webp", "image/webp"));
    const heic = file("IMG_1.PNG", "image/heic");
    // `toBe` compares identity: an unsupported type hands back the very same File, not an equal
    // copy.
    expect(await CompressUtil.fileToFile(heic)).toBe(heic);
    // Used as file types, these names must not be found through the format table's prototype,
    // which a plain index lookup would also search.
    for (const type of PROTOTYPE_NAMES) {
      const odd = file("odd.png", type);
      expect(await CompressUtil.fileToFile(odd)).toBe(odd);
    }
    expect([png, jpeg, webp].map((f) => [f.name, f.type, f.size])).toEqual([
      ["Velvlens_photo.jpg", "image/png", 5],
      ["Velvlens_9F2C-44", "image/jpeg", 5],
      ["Velvlens_w.webp", "image/webp", 5],
    ]);
    // Three entries prove that the passed-through files never reached the compressor. Each 10-byte
    // source is below 0.5 MB, hence quality 80.
    expect(asked).toEqual([
      ["image/png", 80],
      ["image/jpeg", 80],
      ["image/webp", 80],
    ]);
  });

  // The counter goes before the extension: Velvlens_same.png, then Velvlens_same-2.png and
  // Velvlens_same-3.png.
  it("gives every copy its own name, so a second batch never takes the first one's", async () => {
    CompressUtil.setCompressor({ compress: async (_f, format) => new Blob(["c"], { type: format }) });
    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      names.push((await CompressUtil.fileToFile(new File(["p"], "same.png", { type: "image/png" }))).name);
    }
    expect(new Set(names).size).toBe(3);
  });

  it("sends the original when the re-encoder gives nothing", async () => {
    // Null and an empty blob are separate cases, and either one must lead back to the original
    // file.
    for (const answer of [null, new Blob([], { type: "image/png" })]) {
      CompressUtil.setCompressor({ compress: async () => answer });
      const original = new File(["p"], "a.png", { type: "image/png" });
      expect(await CompressUtil.fileToFile(original)).toBe(original);
    }
  });
});

describe("VLVideoCompress", () => {
  const video = new File(["v".repeat(100)], "clip.mov", { type: "video/quicktime" });

  it("answers an MP4 copy, or the original when the device cannot encode one", async () => {
    VLVideoCompress.setCompressor({ compress: async () => ({ kind: "compressed", file: new Blob(["m"]) }) });
    const copy = await VLVideoCompress.compressVideo(video);
    expect([copy.name, copy.type, copy.size]).toEqual(["clip.mp4", "video/mp4", 1]);
    VLVideoCompress.setCompressor({
      compress: async () => ({ kind: "unsupported", reason: "no video encoder" }),
    });
    expect(await VLVideoCompress.compressVideo(video)).toBe(video);
  });

  it("fails a broken conversion and runs the queued ones after it", async () => {
    const order: string[] = [];
    // The Promise callback runs at once and replaces this placeholder, so `release` opens the gate
    // by the time it is called.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    VLVideoCompress.setCompressor({
      compress: async (file) => {
        order.push(`start ${(file as File).name}`);
        if ((file as File).name === "a.mp4") await gate;
        if ((file as File).name === "b.mp4") throw new Error("decoder crashed");
        order.push(`end ${(file as File).name}`);
        return { kind: "compressed", file: new Blob(["m"]) };
      },
    });
    const named = (name: string) => new File(["v"], name, { type: "video/mp4" });
    const a = VLVideoCompress.compressVideo(named("a.mp4"));
    const b = VLVideoCompress.compressVideo(named("b.mp4"));
    const c = VLVideoCompress.compressVideo(named("c.mp4"));
    // The first conversion is held at the gate here, so a lone "start a.mp4" shows that b and c
    // wait their turn although all three were requested.
    await vi.waitFor(() => expect(order).toEqual(["start a.mp4"]));
    release();
    await a;
    await expect(b).rejects.toBeInstanceOf(VideoCompressionError);
    await c;
    // b has no end entry because it throws first; c starting afterwards shows that a failure does
    // not block the queue.
    expect(order).toEqual(["start a.mp4", "end a.mp4", "start b.mp4", "start c.mp4", "end c.mp4"]);
  });

  // Larger videos shrink until the shorter side is 540 in either orientation, so 1440 x 1080
  // halves to 720 x 540; 640 x 360 already fits and stays as it is.
  it.each([
    [1920, 1080, 960, 540],
    [1080, 1920, 540, 960],
    [1440, 1080, 720, 540],
    [640, 360, 640, 360],
    [1000, 1000, 540, 540],
  ])("fits %i × %i into the preset as %i × %i", (w, h, width, height) => {
    expect(presetSize(w, h)).toEqual({ width, height });
  });
});
