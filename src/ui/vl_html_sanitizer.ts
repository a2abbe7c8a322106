import DOMPurify from "dompurify";
import { ownEntry } from "../platform/json/own_entry";

/**
 * Sanitiser for the highlighted titles the search service sends. Only the markup the highlight
 * snippets are made of survives: a few inline tags, font colours, a data-URI header icon and a
 * short list of layout styles with plain values. Everything else (scripts, handlers, links,
 * external images, url() in styles) is dropped.
 */
const allowedTags = ["div", "span", "font", "em", "b", "img"];
const allowedAttributes = ["style", "color", "src", "height", "width"];

const colorValue = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.\s,%]+\))$/i;
const lengthValue = /^-?\d+(\.\d+)?(px|em|rem|%)?$/i;
const lineCount = /^(none|\d{1,2})$/i;

const styleValues: Record<string, (value: string) => boolean> = {
  "white-space": (v) => ["nowrap", "normal", "pre", "pre-wrap", "pre-line"].includes(v),
  "text-overflow": (v) => ["ellipsis", "clip"].includes(v),
  overflow: (v) => ["hidden", "visible", "clip"].includes(v),
  "-webkit-line-clamp": (v) => lineCount.test(v),
  "line-clamp": (v) => lineCount.test(v),
  "-webkit-box-orient": (v) => ["vertical", "horizontal"].includes(v),
  display: (v) =>
    ["block", "inline", "inline-block", "-webkit-box", "flex", "inline-flex", "none"].includes(v),
  color: (v) => colorValue.test(v),
  "vertical-align": (v) =>
    ["middle", "top", "bottom", "baseline", "text-top", "text-bottom", "sub", "super"].includes(v),
  "margin-top": (v) => lengthValue.test(v),
};

const imageDataUri = /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/=\s]+$/i;
const pixelCount = /^\d{1,4}(\.\d+)?$/;

/** Keeps the allowed declarations of a style text, in their order. */
export function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    const check = ownEntry(styleValues, property);
    if (check?.(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join("; ");
}

function attributeValue(tag: string, name: string, value: string): string | null {
  switch (name) {
    case "style": {
      const style = filterStyle(value);
      return style.length > 0 ? style : null;
    }
    case "color":
      return tag === "font" && colorValue.test(value.trim()) ? value.trim() : null;
    case "src":
      return tag === "img" && imageDataUri.test(value.trim()) ? value.trim() : null;
    case "height":
    case "width":
      return tag === "img" && pixelCount.test(value.trim()) ? value.trim() : null;
    default:
      return null;
  }
}

const purifier = DOMPurify();
purifier.addHook("uponSanitizeAttribute", (node, data) => {
  const value = attributeValue(node.nodeName.toLowerCase(), data.attrName, data.attrValue);
  if (value === null) data.keepAttr = false;
  else data.attrValue = value;
});

// A title's inline icons only decorate the text beside them: screen readers pass over them.
purifier.addHook("afterSanitizeAttributes", (node) => {
  if (node.nodeName === "IMG") node.setAttribute("alt", "");
});

// The one configuration every title is sanitised with, set once: passed per call, it would be
// parsed again for every title.
purifier.setConfig({
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
});

/** The full sanitiser: the browser's parser, then the allow-list. */
export function parseAndSanitize(html: string): string {
  return purifier.sanitize(html);
}

/**
 * The markup the highlight snippets are made of, read without the browser's parser: text with no
 * markup characters, and the allowed tags, properly nested, with lowercase names and plainly
 * quoted (or bare) attribute values without entities. The tags are written out again from what
 * was read, each attribute through the same checks as the full sanitiser, so nothing outside
 * the allow-list can come through. Anything else returns null and goes to the full sanitiser.
 * A card's title is read this way in a few microseconds rather than a parse of its own.
 */
const token =
  /([^<>&\u00a0\r\0]+)|<\/([a-z]+)>|<([a-z]+)((?:\s+[a-z-]+(?:=(?:"[^"<>&]*"|[^\s"'=<>`&/]+))?)*)\s*(\/?)>/y;
const attribute = /\s+([a-z-]+)(?:=(?:"([^"]*)"|([^\s"'=<>`&/]+)))?/y;
const voidTags = new Set(["img"]);

function attributesOf(tag: string, text: string): string | null {
  const seen = new Set<string>();
  let out = "";
  attribute.lastIndex = 0;
  while (attribute.lastIndex < text.length) {
    const match = attribute.exec(text);
    if (match === null) return null;
    const name = match[1];
    // The parser keeps the first of two same-named attributes; leave such markup to it.
    if (seen.has(name)) return null;
    seen.add(name);
    const value = attributeValue(tag, name, match[2] ?? match[3] ?? "");
    if (value !== null) out += ` ${name}="${value}"`;
  }
  return tag === "img" ? `${out} alt=""` : out;
}

export function quickSanitize(html: string): string | null {
  const open: string[] = [];
  let out = "";
  token.lastIndex = 0;
  while (token.lastIndex < html.length) {
    const match = token.exec(html);
    if (match === null) return null;
    const [, text, closing, tag, attributes, selfClosing] = match;
    if (text !== undefined) {
      out += text;
    } else if (closing !== undefined) {
      if (open.pop() !== closing) return null;
      out += `</${closing}>`;
    } else {
      if (!allowedTags.includes(tag) || (selfClosing !== "" && !voidTags.has(tag))) return null;
      const kept = attributesOf(tag, attributes);
      if (kept === null) return null;
      out += `<${tag}${kept}>`;
      if (!voidTags.has(tag)) open.push(tag);
    }
  }
  return open.length === 0 ? out : null;
}

/**
 * Titles the full sanitiser has read: a card drawn again (scrolling back, a theme change) does
 * not parse again. The titles read without the parser are not kept: reading one again costs
 * less than keeping a thousand of them (a long list) in memory.
 */
const sanitised = new Map<string, string>();
const rememberedTitles = 2000;

export function sanitizeHighlightHtml(html: string): string {
  const quick = quickSanitize(html);
  if (quick !== null) return quick;
  let clean = sanitised.get(html);
  if (clean === undefined) {
    clean = parseAndSanitize(html);
    if (sanitised.size >= rememberedTitles) sanitised.delete(sanitised.keys().next().value ?? "");
    sanitised.set(html, clean);
  }
  return clean;
}

const hexColor = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const rgbColor = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** An ARGB value of a hex or rgb()/rgba() colour text; null for any other form (names are left alone). */
export function parseCssColor(text: string): number | null {
  const hex = hexColor.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join("") : hex[1];
    const rgb = Number.parseInt(digits.slice(0, 6), 16);
    const alpha = digits.length === 8 ? Number.parseInt(digits.slice(6), 16) : 0xff;
    return ((alpha << 24) | rgb) >>> 0;
  }
  const rgb = rgbColor.exec(text);
  if (rgb) {
    const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map((c) => Math.min(255, Number(c)));
    const alpha = rgb[4] === undefined ? 255 : Math.round(Math.min(1, Number(rgb[4])) * 255);
    return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  return null;
}

const colorInMarkup = /(\bcolor(?:="|:\s*))(#[0-9a-f]{3,8}|rgba?\([^)]*\))/gi;

/** An opaque colour as #rrggbb (the only form a font's color attribute reads), else as rgba(). */
function markupColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  if (alpha === 0xff) return `#${rgb}`;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number((alpha / 255).toFixed(3))})`;
}

/** Sanitised highlight markup with every hex or rgb() colour it names passed through `recolor`. */
export function recolorHighlightHtml(clean: string, recolor: (argb: number) => number): string {
  return clean.replace(colorInMarkup, (whole, prefix: string, color: string) => {
    const argb = parseCssColor(color);
    return argb === null ? whole : prefix + markupColor(recolor(argb));
  });
}
