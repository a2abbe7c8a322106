/** How long a picture may take to tell its size before the caller goes on without it. */
const probeTimeoutMs = 3000;

/**
 * The pixel size of the picture at `url` (an http(s) or blob: address), read by decoding it;
 * null when it cannot be read in time.
 */
export function probeImageSize(url: string): Promise<{ width: number; height: number } | null> {
  if (!/^(https?:|blob:)/i.test(url) || typeof Image === "undefined") return Promise.resolve(null);
  return new Promise((resolve) => {
    const image = new Image();
    const timer = setTimeout(() => finish(null), probeTimeoutMs);
    function finish(size: { width: number; height: number } | null) {
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      resolve(size);
    }
    image.onload = () =>
      finish(
        image.naturalWidth > 0 && image.naturalHeight > 0
          ? { width: image.naturalWidth, height: image.naturalHeight }
          : null,
      );
    image.onerror = () => finish(null);
    image.src = url;
  });
}
