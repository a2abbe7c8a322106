/**
 * Which addresses a viewer may load, and how a raw local path becomes one. The host serves its
 * local files from the module's own origin (its scheme handler or asset loader), so a path is an
 * address on that origin.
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

/**
 * The loadable address of a picture or video, or null when it may not be loaded: only http(s),
 * blob: and addresses on the module's own origin. A raw path is percent-encoded once; an address
 * or path that is already encoded is left as it is.
 */
export function resolveMediaAddress(value: string, base: MediaOrigin = moduleOrigin()): string | null {
  const text = value.trim();
  if (text.length === 0) return null;
  let address: URL;
  try {
    if (SCHEME.test(text)) address = new URL(text);
    else {
      const path = NEEDS_ENCODING.test(text) ? text.split("/").map(encodeURIComponent).join("/") : text;
      address = new URL(path, `${base.origin}/`);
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
