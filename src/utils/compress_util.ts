import { ownEntry } from "../platform/json/own_entry";
import { VLLogUtil } from "../platform/log/vl_log_util";
import {
  canvasImageCompressor,
  type ImageCompressor,
  type ImageFormat,
} from "../platform/media/image_compressor";

const KB = 1024;
const MB = 1024 * 1024;

/** Quality by file size: the first row whose bound the size stays below. */
const QUALITY_BY_SIZE: readonly [below: number, quality: number][] = [
  [0.5 * MB, 80],
  [1 * MB, 70],
  [2 * MB, 60],
  [3 * MB, 50],
  [4 * MB, 40],
];
const QUALITY_FROM_4_MB = 30;

const FORMAT_BY_TYPE: Readonly<Record<string, ImageFormat>> = {
  "image/png": "image/png",
  "image/jpeg": "image/jpeg",
  "image/jpg": "image/jpeg",
  "image/webp": "image/webp",
};

/** Display text of a byte count: whole KB below 1 MB, MB with one decimal from there. */
export function sizeText(bytes: number): string {
  return bytes < MB ? `${Math.round(bytes / KB)} KB` : `${(bytes / MB).toFixed(1)} MB`;
}

let compressor: ImageCompressor = canvasImageCompressor;
/** Names handed out so far, so two copies never share one. */
const issuedNames = new Set<string>();

/** "Velvlens_" + the source name; a name already issued gets a counter before its extension. */
function copyName(source: string): string {
  const base = `Velvlens_${source}`;
  let name = base;
  const dot = base.lastIndexOf(".");
  for (let n = 2; issuedNames.has(name); n++) {
    name = dot > "Velvlens_".length ? `${base.slice(0, dot)}-${n}${base.slice(dot)}` : `${base}-${n}`;
  }
  issuedNames.add(name);
  return name;
}

/** Prepares a picked picture for sending. */
export class CompressUtil {
  /** Replaces the re-encoder (tests; the browser's canvas otherwise). */
  static setCompressor(next: ImageCompressor): void {
    compressor = next;
  }

  /**
   * An in-memory copy re-encoded in its own format (PNG, JPEG or WebP, told by its type) with
   * the quality its size calls for, its longest side at most `MAX_PICTURE_SIDE` pixels; any other
   * picture, or one the re-encoder gives nothing for, comes back unchanged. `onProgress` hears
   * the share of the work done.
   */
  static async fileToFile(file: File, onProgress?: (fraction: number) => void): Promise<File> {
    const format = ownEntry(FORMAT_BY_TYPE, file.type.toLowerCase());
    if (format === undefined) return file;
    const quality = CompressUtil.imageQuality(file.size);
    const blob = await compressor.compress(file, format, quality, onProgress);
    if (blob === null || blob.size === 0) return file;
    VLLogUtil.debug("压缩后图片的大小：" + CompressUtil.size(blob.size));
    return new File([blob], copyName(file.name), { type: format, lastModified: Date.now() });
  }

  static imageQuality(bytes: number): number {
    VLLogUtil.debug("压缩前图片的大小：" + CompressUtil.size(bytes));
    return QUALITY_BY_SIZE.find(([below]) => bytes < below)?.[1] ?? QUALITY_FROM_4_MB;
  }

  static size(bytes: number): string {
    return sizeText(bytes);
  }
}
