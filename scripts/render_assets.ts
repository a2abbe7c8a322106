/**
 * Renders the module's artwork: every SVG under assets/ is copied to public/images/ and drawn as
 * a PNG at three times its logical size. Themed icons also get their dark variant, written as
 * "<folder>/dark_mode/<name>_dark"; their source draws in `currentColor`, and the dark variant
 * only swaps the colour on the root element. Run with `npm run assets`.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { Resvg } from "@resvg/resvg-js";

const root = join(import.meta.dirname, "..");
const sourceDir = join(root, "assets");
const outputDir = join(root, "public", "images");
const scale = 3;

/** Themed icons (path below assets/, without extension) and the colour of their dark variant. */
const darkColors: Record<string, string> = {
  "chat/album": "#ffffff",
  "chat/image_fail": "#ffffff",
  "chat/keyboadAdd": "#ffffff",
  "chat/loading": "#ffffff",
  "chat/triangle": "#151516",
  "common/loading": "#ffffff",
  "message_center/message_icon_like": "#ffffff",
  "message_center/message_icon_like_selected": "#E0574D",
  "search/card_placeholder": "#1E1E1E",
  "search/caretDown": "#ffffff",
  "search/caretUp": "#ffffff",
  "search/close": "#ffffff",
  "search/magnifyingGlass": "#ffffff",
  "search/red": "#B8413A",
  "search/tag_header": "#211C16",
  "search/trash": "#ffffff",
};

/**
 * Pictures a first screen draws from its code (inlined by the bundler, so they need no request),
 * copied next to the code that imports them.
 */
const inlineCopies: Record<string, string> = {
  "search/card_placeholder": "src/features/search/widget/inline/card_placeholder.png",
  "search/dark_mode/card_placeholder_dark": "src/features/search/widget/inline/card_placeholder_dark.png",
};

const rootColor = /(<svg\b[^>]*?\scolor=")[^"]*(")/;

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return svgFiles(path);
    return entry.endsWith(".svg") ? [path] : [];
  });
}

function write(name: string, svg: string): void {
  const base = join(outputDir, name);
  mkdirSync(dirname(base), { recursive: true });
  writeFileSync(`${base}.svg`, svg);
  const png = new Resvg(svg, { fitTo: { mode: "zoom", value: scale }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  writeFileSync(`${base}.png`, png);
  const copy = inlineCopies[name];
  if (copy !== undefined) writeFileSync(join(root, copy), png);
  console.log(`images/${name}`);
}

const seen = new Set<string>();
for (const file of svgFiles(sourceDir)) {
  const name = relative(sourceDir, file)
    .replace(/\\/g, "/")
    .replace(/\.svg$/, "");
  const svg = readFileSync(file, "utf8");
  seen.add(name);
  write(name, svg);
  const dark = darkColors[name];
  if (dark === undefined) continue;
  if (!rootColor.test(svg)) throw new Error(`${name}: a themed icon needs a color attribute on its root`);
  const folder = dirname(name);
  const base = name.slice(folder.length + 1);
  write(`${folder}/dark_mode/${base}_dark`, svg.replace(rootColor, `$1${dark}$2`));
}

const missing = Object.keys(darkColors).filter((name) => !seen.has(name));
if (missing.length > 0) throw new Error(`themed icons without a source: ${missing.join(", ")}`);

/** The page icon: the logo at 16, 32 and 48 pixels, each a PNG inside one ICO file. */
function writeFavicon(svg: string): void {
  const sizes = [16, 32, 48];
  const pngs = sizes.map((size) =>
    new Resvg(svg, { fitTo: { mode: "width", value: size }, font: { loadSystemFonts: false } })
      .render()
      .asPng(),
  );
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length + 16 * sizes.length;
  const entries = sizes.map((size, i) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size, 0);
    entry.writeUInt8(size, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(pngs[i].length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += pngs[i].length;
    return entry;
  });
  writeFileSync(join(outputDir, "..", "favicon.ico"), Buffer.concat([header, ...entries, ...pngs]));
  console.log("favicon.ico");
}

writeFavicon(readFileSync(join(sourceDir, "common/logo.svg"), "utf8"));
