import { handleGlobalError } from "../platform/errors/global_error";
import { type JsonObject, JsonReader } from "../platform/json/json_reader";
import { VLThemeMode, VLThemeTool } from "../theme/vl_theme_tool";
import { SpUtil } from "../utils/sp_util";

/** The CDN address keys, in the order they are stored. */
const CDN_KEYS = [
  "velvio_cdn_audio",
  "velvio_cdn_iamge",
  "velvio_cdn_video",
  "velvio_cdn_share",
  "velvio_cdn_api",
];

/** Applies two of the host's event messages. */
export const VLNativeToModuleUtils = {
  /**
   * Stores each CDN address present in "cdn_address"; absent keys keep their stored value.
   * All values are checked before any is stored, so a bad message changes nothing.
   */
  saveCdnAddress(data: JsonObject): void {
    const addresses = new JsonReader(data).object("cdn_address");
    if (!addresses) return;
    const present = CDN_KEYS.flatMap((key) => {
      const value = addresses.string(key);
      return value === null ? [] : [[key, value] as const];
    });
    for (const [key, value] of present) SpUtil.putString(key, value).catch(handleGlobalError);
  },

  /** "themeMode" 0 system, 1 light, 2 dark; anything else, absent included, is light. */
  changeTheme(data: JsonObject): void {
    const value = data.themeMode;
    const mode = value === 0 ? VLThemeMode.system : value === 2 ? VLThemeMode.dark : VLThemeMode.light;
    VLThemeTool.changeTheme(mode);
  },
};
