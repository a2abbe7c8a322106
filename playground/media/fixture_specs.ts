/** The sample videos of the playground, encoded by the browser (VP8 + Opus in WebM plays everywhere). */
export interface VideoFixtureSpec {
  name: string;
  width: number;
  height: number;
  seconds: number;
  audio: boolean;
}

export const VIDEO_FIXTURES: readonly VideoFixtureSpec[] = [
  { name: "landscape.webm", width: 640, height: 360, seconds: 8, audio: true },
  { name: "landscape-silent.webm", width: 640, height: 360, seconds: 4, audio: false },
  { name: "portrait.webm", width: 360, height: 640, seconds: 8, audio: false },
  { name: "portrait-audio.webm", width: 360, height: 640, seconds: 4, audio: true },
];

/** Bumped whenever the drawing or the encoding changes, so stale files are made again. */
export const FIXTURE_VERSION = 1;
