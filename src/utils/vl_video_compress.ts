import { VLLogUtil } from "../platform/log/vl_log_util";
import { mediabunnyVideoCompressor, type VideoCompressor } from "../platform/media/video_compressor";
import { sizeText } from "./compress_util";

/** A video could not be prepared; its message fails instead of being sent. */
export class VideoCompressionError extends Error {
  constructor(cause: unknown) {
    super(`video compression failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = "VideoCompressionError";
  }
}

let compressor: VideoCompressor = mediabunnyVideoCompressor;
/** Compressions run one after another; each waits for the one before it, however that ended. */
let queue: Promise<unknown> = Promise.resolve();

/** Prepares a picked video for sending. */
export class VLVideoCompress {
  /** Replaces the converter (tests; mediabunny otherwise). */
  static setCompressor(next: VideoCompressor): void {
    compressor = next;
  }

  /**
   * An in-memory MP4 at the 960 × 540 preset, 30 fps, sound kept; the original itself when the
   * device cannot make such a copy. Rejects with `VideoCompressionError` when the conversion
   * breaks down. Calls are queued, so only one runs at a time.
   */
  static compressVideo(file: File, onProgress: (fraction: number) => void = () => {}): Promise<File> {
    const run = queue.then(() => VLVideoCompress.run(file, onProgress));
    queue = run.catch(() => undefined);
    return run;
  }

  private static async run(file: File, onProgress: (fraction: number) => void): Promise<File> {
    let result: File = file;
    try {
      const compression = await compressor.compress(file, onProgress);
      if (compression.kind === "compressed" && compression.file.size > 0) {
        const name = `${file.name.replace(/\.[^.]*$/, "") || "video"}.mp4`;
        result = new File([compression.file], name, { type: "video/mp4", lastModified: Date.now() });
      }
    } catch (error) {
      throw new VideoCompressionError(error);
    }
    onProgress(1);
    VLLogUtil.debug(
      "压缩前" + sizeText(file.size) + "-----------压缩后" + sizeText(result === file ? 0 : result.size),
    );
    return result;
  }

  static size(bytes: number): string {
    return sizeText(bytes);
  }
}
