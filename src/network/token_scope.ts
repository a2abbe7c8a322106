import { config } from "../config/config";
import { SpUtil } from "../utils/sp_util";

/** The advertisement service's addresses carry this mark; it is never the service's own. */
export const AD_ADDRESS_MARK = "mfpMultipleDelivery";

/**
 * The service's own bases, the only addresses the access token goes to: the API base the host
 * sent ("velvio_cdn_api") and the built-in one, and the message, user and SNS hosts. The
 * advertisement service and any address taken from service data are not among them.
 */
export function serviceBases(): string[] {
  const c = config();
  return [
    SpUtil.getString("velvio_cdn_api"),
    c.devApiBase,
    c.messageServiceBase,
    c.messageServiceDevBase,
    c.userServiceDevBase,
    c.snsDevBase,
  ].filter((base) => base.length > 0);
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Whether `address` lies under `base`: same origin, and the base's path as whole segments. */
function isUnder(address: URL, base: string): boolean {
  const root = parse(base);
  if (root === null || root.origin !== address.origin) return false;
  const path = root.pathname.replace(/\/+$/, "");
  return address.pathname === path || address.pathname.startsWith(`${path}/`);
}

/** Whether a request to `address` may carry the token. */
export function isServiceAddress(address: string): boolean {
  if (address.includes(AD_ADDRESS_MARK)) return false;
  const url = parse(address);
  return url !== null && serviceBases().some((base) => isUnder(url, base));
}
