/*
 * Runs one local HTTP server that answers for the module page, the two comparison pages and the
 * stub service. A request is tried against the generated module page, then the comparison
 * directories, then the stub, and last the built files; a handler that yields false ends in a 404.
 * File answers share one sending function and one process-wide map of compressed bytes. Callers
 * await the start, build page addresses from the returned object and close it when done.
 */
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { defaultCdnAddresses } from "../../playground/host/samples";
import { DIST_DIR, PROJECT_ROOT } from "../../playground/server/playground_server";
import { loadRoutes, StubService } from "../../playground/server/stub_service";
import { fakeHostScript } from "./host_script";

export const BLANK_DIR = join(PROJECT_ROOT, "dist-bench/blank");
export const REFERENCE_DIR = join(PROJECT_ROOT, "dist-bench/reference");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".json": "application/json; charset=utf-8",
};

export interface BenchServer {
  origin: string;
  /**
   * The module page as a host loads it: the host script ahead of the module's, opening `route`,
   * signed in as `user` when given.
   */
  moduleUrl(route: string, args?: unknown, user?: object): string;
  blankUrl: string;
  referenceUrl: string;
  close(): void;
}

/**
 * Keyed by file path and never evicted, so a file that changes while the process runs still goes
 * out gzipped as it was first compressed.
 */
const gzipped = new Map<string, Buffer>();

/**
 * Resolves to false with the response untouched when the file cannot be read, which leaves the
 * caller free to answer otherwise. With `body` given nothing is read, and `file` only supplies the
 * extension for the content type.
 */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  body?: Buffer,
): Promise<boolean> {
  const data = body ?? (await readFile(file).catch(() => null));
  if (data === null) return false;
  const zip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
  let out = data;
  if (zip) {
    // A generated body bypasses the map: the module page differs by route, arguments and user, yet
    // always goes by the same file name.
    const key = body ? "" : file;
    out = (key && gzipped.get(key)) || gzipSync(data);
    if (key) gzipped.set(key, out);
  }
  // The length is that of the bytes sent, after compression; the start-up figures add up this
  // header as their gzip size.
  res.writeHead(200, {
    "content-type": TYPES[extname(file)] ?? "application/octet-stream",
    "content-length": out.length,
    "cache-control": "no-cache",
    ...(zip ? { "content-encoding": "gzip", vary: "accept-encoding" } : {}),
  });
  res.end(out);
  return true;
}

/**
 * A path ending in a slash means its index.html, so "/" gives the root's own. Comparing with the
 * separator appended rejects a sibling directory whose name merely starts with the root's name;
 * null means the path leaves the root.
 */
function inside(root: string, pathname: string): string | null {
  const file = normalize(join(root, pathname.endsWith("/") ? `${pathname}index.html` : pathname));
  return file.startsWith(root + sep) ? file : null;
}

/** The CDN addresses the playground's host gives: every one is the bench's own origin. */
function cdnAddresses(req: IncomingMessage): { [key: string]: string } {
  const host = req.headers.host ?? "127.0.0.1";
  return defaultCdnAddresses({ host, origin: `http://${host}` });
}

/**
 * Serves the built module, the blank React page and the plain React reference, all gzipped, and
 * the stub service, from one origin. The module page gets the host script written in ahead of
 * the module script, as a native host injects its bridge at document start.
 */
export async function startBenchServer(): Promise<BenchServer> {
  const stub = new StubService(await loadRoutes(join(PROJECT_ROOT, "playground/stub/routes")));
  const moduleHtml = await readFile(join(DIST_DIR, "index.html"), "utf8");
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://bench");
    const answer = async (): Promise<boolean> => {
      if (url.pathname === "/" || url.pathname === "/index.html") {
        const route = url.searchParams.get("route") ?? "VLSearchPage";
        const args = JSON.parse(url.searchParams.get("args") ?? "{}") as unknown;
        const user = JSON.parse(url.searchParams.get("user") ?? "null") as object | null;
        // The empty title element is the anchor for the insertion, so the built HTML has to
        // contain it exactly in this form, ahead of the module's script.
        const html = moduleHtml.replace(
          "<title></title>",
          `<title></title>\n    <script>${fakeHostScript(route, args, cdnAddresses(req), user)}</script>`,
        );
        return sendFile(req, res, "index.html", Buffer.from(html));
      }
      if (url.pathname.startsWith("/blank/")) {
        // The slice keeps the slash: "/blank/" becomes "/", which resolves to index.html.
        const file = inside(BLANK_DIR, url.pathname.slice("/blank".length));
        return file !== null && sendFile(req, res, file);
      }
      if (url.pathname.startsWith("/reference/")) {
        const file = inside(REFERENCE_DIR, url.pathname.slice("/reference".length));
        return file !== null && sendFile(req, res, file);
      }
      // The stub comes before the built files, so a path it handles wins over a file of the same
      // name.
      if (await stub.handle(req, res)) return true;
      const file = inside(DIST_DIR, url.pathname);
      // Directory paths are refused here, as they would resolve to an index.html without the host
      // script.
      return file !== null && !url.pathname.endsWith("/") && sendFile(req, res, file);
    };
    answer()
      .then((served) => {
        if (!served && !res.headersSent) res.writeHead(404).end();
      })
      .catch((error: unknown) => {
        // Once headers are out the status can no longer change, so the response is just ended with
        // the error text.
        if (!res.headersSent) res.writeHead(500);
        res.end(String(error));
      });
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    // Without a user the parameter is left out, and the handler then falls back to null, meaning
    // no sign-in event. Empty arguments give `/?route=VLSearchPage&args=%7B%7D`.
    moduleUrl: (route, args = {}, user) =>
      `${origin}/?route=${encodeURIComponent(route)}&args=${encodeURIComponent(JSON.stringify(args))}` +
      (user === undefined ? "" : `&user=${encodeURIComponent(JSON.stringify(user))}`),
    blankUrl: `${origin}/blank/`,
    referenceUrl: `${origin}/reference/`,
    close: () => {
      // Kept-alive browser connections would otherwise hold the server open after close().
      server.closeAllConnections();
      server.close();
    },
  };
}
