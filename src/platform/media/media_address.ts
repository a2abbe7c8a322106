/**
 * Which addresses a viewer may load, and how a relative address or a raw local path becomes one.
 * The host serves its local files from the module's own origin (its scheme handler or asset
 * loader), so both are addresses on that origin.
 */

const SCHEME = /^[a-z][a-z\d+.-]*:/i;
/**
 * A "%" that does not start an escape, or a character a URL path cannot hold as it is (a local
 * path has no query or fragment, so "?" and "#" are part of a file name).
 */
const NEEDS_ENCODING = /%(?![\da-f]{2})|[^\w\-.~!$&'()*+,;=:@/%]/i;

export interface MediaOrigin {
  /** The module's origin, such as "https://appassets.androidplatform.net". */
  origin: string;
  /** Its scheme with the colon, such as "vlmodule:". */
  protocol: string;
}

export function moduleOrigin(): MediaOrigin {
  return { origin: location.origin, protocol: location.protocol };
}

/** What the value names: an address (relative ones keep their query) or a file on the device. */
export type MediaReference = "address" | "path";

/**
 * The loadable address of a picture or video, or null when it may not be loaded: only http(s),
 * blob: and addresses on the module's own origin. A relative address is resolved on that origin
 * with its query and fragment; a raw local path is percent-encoded once, "?" and "#" included.
 * An address or path that is already encoded is left as it is.
 */
export function resolveMediaAddress(
  value: string,
  reference: MediaReference = "address",
  base: MediaOrigin = moduleOrigin(),
): string | null {
  const text = value.trim();
  if (text.length === 0) return null;
  let address: URL;
  try {
    if (SCHEME.test(text)) address = new URL(text);
    else {
      const encode = reference === "path" && NEEDS_ENCODING.test(text);
      address = new URL(encode ? text.split("/").map(encodeURIComponent).join("/") : text, `${base.origin}/`);
    }
  } catch {
    return null;
  }
  const scheme = address.protocol;
  if (scheme === "http:" || scheme === "https:" || scheme === "blob:") return address.href;
  // The host's own scheme (an iOS scheme handler), only on the module's origin. URL gives
  // such schemes an opaque origin, so the origin is compared as scheme and host.
  if (scheme === base.protocol && `${scheme}//${address.host}` === base.origin) return address.href;
  return null;
}
