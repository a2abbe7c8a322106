/**
 * Root the module's assets resolve against. The dev server serves public files at the base; in a
 * build the chunks sit one folder below the build root, so resolving from the chunk keeps the
 * assets reachable from pages in sub-folders too.
 */
const assetRoot: string = import.meta.env.DEV
  ? import.meta.env.BASE_URL
  : new URL(/* @vite-ignore */ "../", import.meta.url).href;

/** The address of an asset by its path below the module's root ("images/…"). */
export function assetUrl(path: string): string {
  return assetRoot + path;
}
