import { config } from "../config/config";
import { SpUtil } from "../utils/sp_util";

/** Image suffix the CDN serves as a 360-pixel rendition. */
const SCALED_SUFFIX = "_360.jpg";

export const VLCdnAddress = {
  /** The host's API base, or the built-in development base when none is stored. */
  getApiCdnPath(): string {
    const stored = SpUtil.getString("velvio_cdn_api");
    return stored.length > 0 ? stored : config().devApiBase;
  },

  /**
   * Puts the stored image CDN host in place of every occurrence of the built-in one. Until the
   * host has sent one, the built-in host is kept rather than replaced by nothing.
   */
  replaceAPPCDNAddressWithType(url: string): string {
    const builtIn = config().imageCdnHost;
    const stored = SpUtil.getString("velvio_cdn_iamge");
    if (!url.includes(builtIn) || stored.length === 0) return url;
    return url.split(builtIn).join(stored);
  },

  /** The address every cover, avatar and thumbnail is loaded from; GIFs are left alone. */
  getScaleImageUrlFrom(url: string): string {
    if (url.includes("gif")) return url;
    const { imageCdnHost, storageHost } = config();
    const scaled = url.includes(imageCdnHost) || url.includes(storageHost) ? url + SCALED_SUFFIX : url;
    return VLCdnAddress.replaceAPPCDNAddressWithType(scaled).replaceAll(" ", "");
  },
};
