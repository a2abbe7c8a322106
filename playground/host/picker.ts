/** A picked item in the shape the host's picker answers with. */
export type PickedItem =
  { type: "photo"; path: string } | { type: "video"; path: string; duration: number; snapshotPath: string };

/** The first frame of a video as a PNG blob: URL, and its length in whole seconds. */
async function videoFacts(url: string): Promise<{ duration: number; snapshotPath: string }> {
  const video = document.createElement("video");
  video.muted = true;
  video.preload = "auto";
  video.src = url;
  await new Promise<void>((resolve, reject) => {
    video.addEventListener("loadeddata", () => resolve(), { once: true });
    video.addEventListener("error", () => reject(new Error("the video cannot be read")), { once: true });
  });
  const canvas = document.createElement("canvas");
  canvas.width = video.videoWidth || 320;
  canvas.height = video.videoHeight || 180;
  canvas.getContext("2d")?.drawImage(video, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return {
    duration: Math.round(Number.isFinite(video.duration) ? video.duration : 0),
    snapshotPath: blob ? URL.createObjectURL(blob) : "",
  };
}

/** Turns chosen files into picker items; the module fetches the blob: URLs as it would file URLs. */
export async function pickedItems(files: readonly File[]): Promise<PickedItem[]> {
  const items: PickedItem[] = [];
  for (const file of files) {
    const path = URL.createObjectURL(file);
    if (file.type.startsWith("video/")) items.push({ type: "video", path, ...(await videoFacts(path)) });
    else items.push({ type: "photo", path });
  }
  return items;
}
