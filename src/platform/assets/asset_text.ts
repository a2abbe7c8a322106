/**
 * Root the module's assets resolve against. The dev server serves public files at the base; in a
 * build the chunks sit one folder below the build root, so resolving from the chunk keeps the
 * assets reachable from pages in sub-folders too.
 */
const assetRoot: string = import.meta.env.DEV
  ? import.meta.env.BASE_URL
  : new URL("../", import.meta.url).href;

/** Reads a text asset of the module, by its path below the module's root ("images/…"). */
export type AssetTextLoader = (path: string) => Promise<string>;

export const loadTextAsset: AssetTextLoader = async (path) => {
  const response = await fetch(assetRoot + path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
};
