/**
 * Root the asset paths resolve against. The dev server serves public files at the base; in a
 * build the chunks sit one folder below the build root, so resolving from the chunk keeps the
 * assets reachable from pages in sub-folders too.
 */
const assetRoot: string = import.meta.env.DEV
  ? import.meta.env.BASE_URL
  : new URL(/* @vite-ignore */ "../", import.meta.url).href;

export class VLImageUtils {
  static getImgPath(name: string, format: string): string {
    return "images/" + name + "." + format;
  }

  /** The address an asset path of `getImgPath` loads from. */
  static assetUrl(path: string): string {
    return assetRoot + path;
  }
}
