/** Picked files arrive as addresses: a host-served http(s) file URL, or a blob: URL. */
export function isMediaAddress(path: string): boolean {
  return /^(https?:|blob:)/i.test(path);
}

/** The last path segment of `path`, without query or fragment; "" when there is none. */
export function fileNameOf(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? "";
  const name = bare.slice(bare.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * Reads the picked file at `path` into memory, typed by what the address answered with.
 * Null for an address of another kind or one that cannot be read.
 */
export async function readMediaFile(path: string): Promise<File | null> {
  if (!isMediaAddress(path)) return null;
  try {
    const response = await fetch(path);
    if (!response.ok) return null;
    const blob = await response.blob();
    return new File([blob], fileNameOf(path) || "media", { type: blob.type });
  } catch {
    return null;
  }
}
