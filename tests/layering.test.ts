/*
 * Checks the folder structure of src by reading the import statements as text, without loading the
 * modules. The sources are turned into a graph from file to relative import targets, with .ts and
 * .tsx endings removed on both sides so that targets match keys. One test compares layer ranks
 * along its edges, another searches it for circles, and the last compares LAYERS with the real
 * folders.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { expect, it } from "vitest";

// Lower layers come first; a file may import its own layer or any layer listed before it. A layer
// is a folder under src/: navigation (VLRouterUtils) sits below the screens that navigate, the
// route table that builds them above.
const LAYERS = [
  ["config"],
  ["platform"],
  ["utils"],
  ["i18n", "theme"],
  ["network"],
  ["common_data"],
  ["channel"],
  ["ui", "navigation"],
  ["features"],
  ["router"],
  ["app"],
];
/**
 * The row index is the rank: config is 0, i18n and theme are both 3, app is 10. Folders in one row
 * may import each other because only a higher rank is refused.
 */
const rank = new Map(LAYERS.flatMap((names, i) => names.map((name) => [name, i] as const)));
const SRC = join(import.meta.dirname, "..", "src");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function layerOf(path: string): string {
  // The first folder below src names the layer. A file directly in src yields its own name and a
  // path outside src yields "..", neither of which has a rank, so the layer test reports them as
  // unknown.
  return relative(SRC, path).split(/[\\/]/)[0] ?? path;
}

/** Relative import targets of a file, as paths. */
function imports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const specs = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)["'](\.{1,2}\/[^"']+)["']/g)];
  return specs.map((m) => normalize(join(dirname(file), m[1] ?? "")));
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(SRC)) {
    graph.set(
      file.replace(/\.tsx?$/, ""),
      imports(file).map((p) => p.replace(/\.tsx?$/, "")),
    );
  }
  return graph;
}

it("no layer imports a layer above it", () => {
  const upward: string[] = [];
  for (const [file, targets] of importGraph()) {
    const from = layerOf(file);
    for (const target of targets) {
      const to = layerOf(target);
      const a = rank.get(from);
      const b = rank.get(to);
      if (a === undefined || b === undefined) upward.push(`${relative(SRC, file)}: unknown layer`);
      else if (b > a) upward.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
    }
  }
  expect(upward).toEqual([]);
});

it("modules import each other without circles", () => {
  const graph = importGraph();
  const state = new Map<string, "open" | "done">();
  const circles: string[] = [];
  const visit = (node: string, trail: string[]) => {
    if (state.get(node) === "done") return;
    if (state.get(node) === "open") {
      // Meeting an open node means the trail has come back to it: with trail a, b, c and node b,
      // the slice gives b, c and the report reads b -> c -> b.
      const loop = trail.slice(trail.indexOf(node));
      circles.push([...loop, node].map((p) => relative(SRC, p)).join(" -> "));
      return;
    }
    state.set(node, "open");
    // Targets that are not scanned sources, such as a stylesheet, have no graph entry and are
    // skipped.
    for (const next of graph.get(node) ?? []) if (graph.has(next)) visit(next, [...trail, node]);
    state.set(node, "done");
  };
  for (const node of graph.keys()) visit(node, []);
  expect(circles).toEqual([]);
});

it("each layer is a folder of its own, so the tree shows the order", () => {
  const folders = readdirSync(SRC, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  expect([...rank.keys()].filter((name) => !folders.includes(name))).toEqual([]);
  expect(folders.filter((name) => !rank.has(name))).toEqual([]);
});
