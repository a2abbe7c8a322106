import { assetUrl } from "./asset_root";

/** Reads a text asset of the module, by its path below the module's root ("images/…"). */
export type AssetTextLoader = (path: string) => Promise<string>;

export const loadTextAsset: AssetTextLoader = async (path) => {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
};
