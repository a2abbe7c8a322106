/*
 * Compresses a picture or video with the app's own utilities and measures the outcome. Scripts
 * come in through window.mediaLab, a person through the file input, and both paths end in probe,
 * so their figures are comparable. Console output is also copied to a list that scripts can read.
 */
import { ALL_FORMATS, BlobSource, Input } from "mediabunny";
import { VLLogUtil } from "../../src/platform/log/vl_log_util";
import { CompressUtil } from "../../src/utils/compress_util";
import { VLVideoCompress } from "../../src/utils/vl_video_compress";
import { makeSamplePicture, makeSampleVideo, type SampleVideoOptions } from "./sample_media";

/**
 * A page that runs the chat's picture and video preparation on its own, for people (pick a file)
 * and for the browser tests (`window.mediaLab`).
 */

export interface MediaInfo {
  name: string;
  type: string;
  size: number;
  width: number;
  height: number;
  videoCodec: string | null;
  audioCodec: string | null;
  /**
   * Measured from packets; null for a picture or a file with no video track.
   */
  frameRate: number | null;
  duration: number;
}

async function probe(file: File): Promise<MediaInfo> {
  const base = { name: file.name, type: file.type, size: file.size };
  if (file.type.startsWith("image/")) {
    const bitmap = await createImageBitmap(file);
    const info = { ...base, width: bitmap.width, height: bitmap.height };
    // The size is copied out first, because a closed bitmap reports 0 × 0.
    bitmap.close();
    return { ...info, videoCodec: null, audioCodec: null, frameRate: null, duration: 0 };
  }
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    // Samples about 100 packets instead of reading the whole track, so the rate is an estimate on
    // long files.
    const stats = video ? await video.computePacketStats(100) : null;
    return {
      ...base,
      width: video?.displayWidth ?? 0,
      height: video?.displayHeight ?? 0,
      videoCodec: video?.codec ?? null,
      audioCodec: audio?.codec ?? null,
      frameRate: stats?.averagePacketRate ?? null,
      duration: await input.computeDuration(),
    };
  } finally {
    input.dispose();
  }
}

/** Log lines the preparation writes, kept for the tests. */
const logLines: string[] = [];
VLLogUtil.init("media", true, 1280);
/**
 * Keeps the real function before it is replaced; calling console.log inside the wrapper would
 * recurse forever. Lines written before this point are not captured.
 */
const log = console.log.bind(console);
console.log = (...args: unknown[]) => {
  // Objects are joined as "[object Object]", so only text and numbers stay readable.
  logLines.push(args.join(" "));
  log(...args);
};

const mediaLab = {
  makePicture: (type: string, width: number, height: number) => makeSamplePicture(type, width, height),
  makeVideo: (options: SampleVideoOptions) => makeSampleVideo(options),
  probe: (blob: Blob, name = "file") => probe(new File([blob], name, { type: blob.type })),
  async compressPicture(blob: Blob, name: string): Promise<MediaInfo> {
    return probe(await CompressUtil.fileToFile(new File([blob], name, { type: blob.type })));
  },
  /** `compressedAt` is when the compression itself ended, before the output is probed. */
  async compressVideo(
    blob: Blob,
    name: string,
  ): Promise<MediaInfo & { progress: number[]; compressedAt: number }> {
    const progress: number[] = [];
    const file = await VLVideoCompress.compressVideo(new File([blob], name, { type: blob.type }), (f) =>
      progress.push(f),
    );
    // Milliseconds on this page's clock, to be compared only with performance.now() taken in the
    // same page.
    const compressedAt = performance.now();
    return { ...(await probe(file)), progress, compressedAt };
  },
  // Hands out a copy, so callers cannot alter the list.
  logLines: () => [...logLines],
};

declare global {
  interface Window {
    mediaLab: typeof mediaLab;
  }
}
window.mediaLab = mediaLab;

const pick = document.querySelector<HTMLInputElement>("#pick");
const bar = document.querySelector<HTMLProgressElement>("#progress");
const result = document.querySelector<HTMLPreElement>("#result");
pick?.addEventListener("change", async () => {
  const file = pick.files?.[0];
  if (!file || !result || !bar) return;
  result.textContent = "…";
  try {
    // Probing comes first, so a file that cannot be read ends in the catch before any compression
    // starts.
    const before = await probe(file);
    const after = file.type.startsWith("video/")
      ? await probe(await VLVideoCompress.compressVideo(file, (f) => (bar.value = f)))
      : await probe(await CompressUtil.fileToFile(file));
    result.textContent = JSON.stringify({ before, after }, null, 2);
  } catch (error) {
    result.textContent = String(error);
  }
});
