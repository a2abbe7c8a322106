/*
 * Serves SVG pictures drawn from the numbers in the address and video files read from disk.
 * Picture requests go straight to picture, which touches no file. Video requests go through video,
 * which looks up the fixture, reads the whole file into memory and hands the bytes to ranged,
 * where the request's range header decides between a full, a partial and a 416 answer. Nothing is
 * kept between requests.
 */
import { readFile } from "node:fs/promises";
import { videoFixture } from "../../server/media_fixtures";
import type { StubRequest, StubResponse, StubRoute } from "../types";

/**
 * Media for the viewers. Pictures: `/media/picture/:width/:height/:label`, an SVG of exactly
 * that pixel size (at most 4000 a side). Videos: `/media/video/:name.{webm,mp4}`, the committed
 * sample files (playground/media/samples), with byte ranges so the player can seek.
 */

const MAX_SIDE = 4000;

export function picture(width: string, height: string, label: string): StubResponse {
  const w = Number(width);
  const h = Number(height);
  // Number gives NaN for text such as "x", which isInteger rejects along with fractions.
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) {
    return { status: 404, body: "Not Found" };
  }
  // Letters, digits and "-" can't form markup, so the label goes into the SVG without escaping.
  const text = label.replace(/[^\p{L}\p{N}-]/gu, "").slice(0, 24);
  const font = Math.round(Math.min(w, h) / 10);
  // Cells never get smaller than 20: a 100×100 picture would give 10 and gets 20, while 1920×1080
  // gives 108.
  const grid = Math.max(20, Math.round(Math.min(w, h) / 10));
  return {
    contentType: "image/svg+xml",
    body:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<defs><pattern id="p" width="${grid}" height="${grid}" patternUnits="userSpaceOnUse">` +
      `<path d="M ${grid} 0 L 0 0 0 ${grid}" fill="none" stroke="#fff" stroke-opacity="0.35"/></pattern>` +
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a7bd5"/>` +
      `<stop offset="1" stop-color="#d9af68"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/><rect width="${w}" height="${h}" fill="url(#p)"/>` +
      `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" fill="none" stroke="#fff" stroke-width="4"/>` +
      `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" fill="#fff" ` +
      `font-family="sans-serif" font-size="${font}">${text} ${w}×${h}</text></svg>`,
  };
}

/** Answers one "bytes=a-b" range with 206, anything else with the whole file. */
export function ranged(req: StubRequest, bytes: Buffer, contentType: string): StubResponse {
  const headers = { "accept-ranges": "bytes" };
  // Several ranges at once, as in "bytes=0-1,4-5", don't match and get the whole file.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
  if (!range || (range[1] === "" && range[2] === "")) {
    return { body: bytes, contentType, headers };
  }
  const size = bytes.length;
  // A suffix longer than the file is cut to the whole file: "bytes=-30" of 10 bytes starts at 0,
  // not -20.
  const start = range[1] === "" ? Math.max(0, size - Number(range[2])) : Number(range[1]);
  const end = range[1] === "" || range[2] === "" ? size - 1 : Math.min(Number(range[2]), size - 1);
  // An empty file has end -1, so a range that matched always lands here.
  if (start > end || start >= size) {
    return {
      status: 416,
      body: "",
      contentType,
      headers: { "content-range": `bytes */${size}` },
    };
  }
  // end is inclusive but subarray stops before its second argument, hence the + 1: 2-4 yields
  // three bytes.
  return {
    status: 206,
    body: bytes.subarray(start, end + 1),
    contentType,
    headers: { ...headers, "content-range": `bytes ${start}-${end}/${size}` },
  };
}

async function video(req: StubRequest, name: string): Promise<StubResponse> {
  const fixture = videoFixture(name);
  // A file that can't be read becomes null and answers 404 like an unknown name; an empty file is
  // still a Buffer and goes on to ranged.
  const bytes = fixture ? await readFile(fixture.path).catch(() => null) : null;
  if (!fixture || !bytes) return { status: 404, body: "Not Found" };
  return ranged(req, bytes, fixture.contentType);
}

export const routes: StubRoute[] = [
  {
    method: "GET",
    path: "/media/picture/:width/:height/:label",
    handle: (_req, p) => picture(p.width, p.height, p.label),
  },
  { method: "GET", path: "/media/video/:name", handle: (req, p) => video(req, p.name) },
];
