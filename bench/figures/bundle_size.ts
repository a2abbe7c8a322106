import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface BundleFigures {
  /** Gzip size of the JavaScript the module page loads before its first screen. */
  initialJsKb: number;
  files: { file: string; gzipKb: number }[];
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** Reads the built module page and sums the entry script and its preloaded chunks. */
export function measureInitialJs(distDir: string): BundleFigures {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  const files = [...new Set(sources)].map((src) => {
    const bytes = gzipSync(readFileSync(join(distDir, src.replace(/^\.?\//, "")))).length;
    return { file: src, gzipKb: kb(bytes) };
  });
  return { initialJsKb: kb(files.reduce((sum, f) => sum + f.gzipKb * 1024, 0)), files };
}
