/*
 * Maps a request's path to a file below `root` and streams it. It returns false with the response
 * untouched when there is no such file, so the caller can go on to its own answer.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".mp4": "video/mp4",
};

/** Serves the built files; a folder address serves its index.html. Never leaves `root`. */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://static").pathname);
  let file = normalize(join(root, pathname));
  // Runs after `normalize` has resolved any "..". The added separator matters: for a root "dist",
  // a sibling "dist-old" would pass a plain prefix test.
  if (file !== root && !file.startsWith(root + sep)) return false;
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    // Without the final slash, the browser would resolve the page's relative links against the
    // parent folder.
    if (!pathname.endsWith("/")) {
      res.writeHead(301, { location: `${pathname}/` });
      res.end();
      return true;
    }
    file = join(file, "index.html");
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) return false;
  res.writeHead(200, {
    "content-type": TYPES[extname(file)] ?? "application/octet-stream",
    "content-length": info.size,
    "cache-control": "no-cache",
  });
  createReadStream(file).pipe(res);
  return true;
}
