/** Formats a picture can be re-encoded to. */
export type ImageFormat = "image/jpeg" | "image/png" | "image/webp";

/** Re-encodes a picture; null when it cannot be decoded or encoded. */
export interface ImageCompressor {
  /** `quality` 0 to 100; PNG ignores it. */
  compress(file: Blob, format: ImageFormat, quality: number): Promise<Blob | null>;
}

/** Decodes into a canvas of the picture's own size and encodes it again. */
export const canvasImageCompressor: ImageCompressor = {
  async compress(file, format, quality) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      return null;
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (context === null) return null;
      if (format === "image/jpeg") {
        // JPEG has no transparency: what was transparent becomes white, not black.
        context.fillStyle = "#fff";
        context.fillRect(0, 0, bitmap.width, bitmap.height);
      }
      context.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: format, quality: quality / 100 });
      return blob.type === format ? blob : null;
    } catch {
      return null;
    } finally {
      bitmap.close();
    }
  },
};
