import { ownEntry } from "../../../src/platform/json/own_entry";
import type { StubRoute } from "../types";

/**
 * Generated pictures for every address under /img/: covers, posters, avatars, advertisements and
 * one animated "gif". Each is an SVG with a colour taken from its name and a short label, whatever
 * extension the address ends in (the module appends "_360.jpg" to CDN addresses).
 */

/** Width and height by the first path segment; anything else is drawn as a cover. */
const SIZES: Record<string, [number, number]> = {
  cover: [640, 360],
  anim: [640, 360],
  poster: [330, 420],
  avatar: [200, 200],
  icon: [96, 96],
  ad: [686, 190],
};

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The name without its image suffixes, kept to letters, digits and "-" so it can only be a label. */
function labelOf(name: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    decoded = name;
  }
  const base = decoded.replace(/_360\.jpg$/, "").replace(/\.(jpe?g|png|gif|webp|svg)$/i, "");
  return base.replace(/[^\p{L}\p{N}-]/gu, "").slice(0, 24) || "img";
}

export function renderPlaceholderSvg(segments: readonly string[]): string {
  const kind = segments.length > 1 ? segments[0] : "cover";
  const name = segments[segments.length - 1] ?? "";
  const [w, h] = ownEntry(SIZES, kind) ?? SIZES.cover;
  const label = labelOf(name);
  const hue = hash(label) % 360;
  const round = kind === "avatar" || kind === "icon";
  const fontSize = Math.round(Math.min(w, h) / (round ? 6 : 8));
  const shape = round
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#g)"/>`
    : `<rect width="${w}" height="${h}" fill="url(#g)"/>`;
  const motion =
    kind === "anim"
      ? `<circle r="${h / 8}" cy="${h / 2}" fill="#fff" opacity="0.7"><animate attributeName="cx" values="${h / 8};${w - h / 8};${h / 8}" dur="2s" repeatCount="indefinite"/></circle>`
      : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},60%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,42%)"/>` +
    `</linearGradient></defs>${shape}${motion}` +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" fill="#fff" ` +
    `font-family="sans-serif" font-size="${fontSize}">${label}</text></svg>`
  );
}

const image = (segments: string[]) => ({
  body: renderPlaceholderSvg(segments),
  contentType: "image/svg+xml",
});

export const routes: StubRoute[] = [
  { method: "GET", path: "/img/:name", handle: (_req, p) => image([p.name]) },
  { method: "GET", path: "/img/:kind/:name", handle: (_req, p) => image([p.kind, p.name]) },
  { method: "GET", path: "/img/:kind/:dir/:name", handle: (_req, p) => image([p.kind, p.dir, p.name]) },
];
