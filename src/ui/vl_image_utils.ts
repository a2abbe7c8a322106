import { assetUrl } from "../platform/assets/asset_root";

export class VLImageUtils {
  static getImgPath(name: string, format: string): string {
    return "images/" + name + "." + format;
  }

  /** The address an asset path of `getImgPath` loads from. */
  static assetUrl(path: string): string {
    return assetUrl(path);
  }
}
