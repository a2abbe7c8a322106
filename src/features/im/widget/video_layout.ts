import type { VideoPlayerValue } from "../../../platform/media";

/** "mm:ss", or "h:mm:ss" with the hours when there are any; every part at least two digits. */
export function formatVideoTime(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * The cover's box for a picture of W × H pixels on a screen of SW × SH (whole logical pixels):
 * a landscape picture is as wide as the screen (or its own width when narrower) and as high as
 * the screen width gives; a portrait one the other way round; a square keeps the screen's box.
 */
export function coverBoxSize(picture: BoxSize, screen: BoxSize): BoxSize {
  const { width: W, height: H } = picture;
  const SW = Math.trunc(screen.width);
  const SH = Math.trunc(screen.height);
  const box = { width: screen.width, height: screen.height };
  if (W <= 0 || H <= 0) return box;
  if (H < W) {
    if (W < SW) box.width = W;
    box.height = (H / W) * SW;
  } else if (W < H) {
    if (H < SH) box.height = H;
    box.width = (W / H) * SH;
  }
  return box;
}

export interface ProgressFractions {
  played: number;
  buffered: number;
  /** Seeking means nothing while the duration is unknown. */
  canSeek: boolean;
}

/** The bar's fill fractions; all 0 for a duration of 0 (unknown, NaN or infinite). */
export function progressFractions(value: VideoPlayerValue): ProgressFractions {
  const D = value.duration;
  if (!value.isInitialized || !(D > 0) || !Number.isFinite(D))
    return { played: 0, buffered: 0, canSeek: false };
  return {
    played: Math.min(D, Math.max(0, value.position)) / D,
    buffered: Math.min(1, Math.max(0, value.buffered / D)),
    canSeek: true,
  };
}
