import { join } from "node:path";

/**
 * The sample videos of the viewers, made once with ffmpeg (scripts/make_sample_videos.sh) and
 * committed, so the playground serves them with nothing but Node. Each exists as WebM (VP9 +
 * Opus) and as MP4 (H.264 + AAC), the form a real service sends.
 */
const SAMPLE_DIR = join(import.meta.dirname, "../media/samples");

const SAMPLE_NAMES = ["landscape", "landscape-silent", "portrait", "portrait-audio"] as const;

const CONTENT_TYPES = { webm: "video/webm", mp4: "video/mp4" } as const;

export interface VideoFixture {
  path: string;
  contentType: string;
}

export function videoFixture(fileName: string): VideoFixture | null {
  const match = /^([a-z-]+)\.(webm|mp4)$/.exec(fileName);
  if (!match || !SAMPLE_NAMES.some((name) => name === match[1])) return null;
  const extension = match[2] === "mp4" ? "mp4" : "webm";
  return { path: join(SAMPLE_DIR, fileName), contentType: CONTENT_TYPES[extension] };
}
