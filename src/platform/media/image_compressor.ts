/** Formats a picture can be re-encoded to. */
export type ImageFormat = "image/jpeg" | "image/png" | "image/webp";

/** Re-encodes a picture; null when it cannot be decoded or encoded. */
export interface ImageCompressor {
  /**
   * `quality` 0 to 100; PNG ignores it. `onProgress` hears the share of the work done (0 to 1)
   * as each step ends.
   */
  compress(
    file: Blob,
    format: ImageFormat,
    quality: number,
    onProgress?: (fraction: number) => void,
  ): Promise<Blob | null>;
}

/**
 * The longest side a prepared picture keeps, in pixels: sharp on a phone's full screen, as chat
 * apps send their pictures, and far fewer bytes to upload than a camera's picture.
 */
export const MAX_PICTURE_SIDE = 1280;

/** The size a picture of `width` × `height` is drawn at: its own, or shrunk to the longest side allowed. */
export function preparedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes into a canvas of the prepared size and encodes it again. */
export const canvasImageCompressor: ImageCompressor = {
  async compress(file, format, quality, onProgress) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      return null;
    }
    try {
      onProgress?.(0.5);
      const { width, height } = preparedSize(bitmap.width, bitmap.height);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (context === null) return null;
      if (format === "image/jpeg") {
        // JPEG has no transparency: what was transparent becomes white, not black.
        context.fillStyle = "#fff";
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: format, quality: quality / 100 });
      return blob.type === format ? blob : null;
    } catch {
      return null;
    } finally {
      bitmap.close();
    }
  },
};
