/*
 * Checks the pure arithmetic behind the video page and the gallery, with no rendering. The first
 * group feeds milliseconds, pixel sizes and player states to the helpers of the video layout. The
 * second follows a picture from its contained size through panning and zooming, then checks how a
 * page drag shrinks the page and whether it goes far enough to close it. Expected numbers are
 * worked out for a 375 × 812 screen.
 */
import { describe, expect, it } from "vitest";
import type { VideoPlayerValue } from "../../../platform/media";
import { dragFrame } from "./dismissible_page";
import { clampPan, containedSize, DOUBLE_TAP_ZOOM, REST, zoomAbout } from "./gallery_zoom";
import { coverBoxSize, formatVideoTime, progressFractions } from "./video_layout";

/**
 * Starts from an initialized player with no duration; `change` is spread last, so a case names
 * just the fields it depends on.
 */
const value = (change: Partial<VideoPlayerValue>): VideoPlayerValue => ({
  position: 0,
  duration: 0,
  buffered: 0,
  isPlaying: false,
  isBuffering: false,
  isInitialized: true,
  errorDescription: null,
  ...change,
});

describe("video texts and sizes", () => {
  it.each([
    [0, "00:00"],
    [7_000, "00:07"],
    [59_999, "00:59"],
    [75_000, "01:15"],
    [3_600_000, "01:00:00"],
    [3_725_000, "01:02:05"],
  ])("%d ms is written %s", (ms, text) => {
    expect(formatVideoTime(ms)).toBe(text);
  });

  // The computed side comes from the screen, even for a picture smaller than it: 200 × 100 keeps
  // its width of 200, but its height is 100 / 200 × 375 = 187.5.
  it.each([
    ["landscape", 1920, 1080, 375, 812, 375, 210.9375],
    ["portrait", 720, 1280, 375, 812, 456.75, 812],
    ["narrow landscape", 200, 100, 375, 812, 200, 187.5],
    ["short portrait", 300, 600, 375, 812, 406, 600],
    ["square", 500, 500, 375, 812, 375, 812],
    ["unknown", 0, 0, 375, 812, 375, 812],
  ])("a %s cover of %d × %d on %d × %d is %d × %d", (_kind, W, H, SW, SH, width, height) => {
    expect(coverBoxSize({ width: W, height: H }, { width: SW, height: SH })).toEqual({ width, height });
  });

  it.each([
    ["half way", value({ duration: 60_000, position: 30_000, buffered: 45_000 }), 0.5, 0.75, true],
    ["past the end", value({ duration: 60_000, position: 61_000, buffered: 70_000 }), 1, 1, true],
    ["no duration", value({ duration: 0, position: 5_000 }), 0, 0, false],
    ["before it is ready", value({ duration: 60_000, isInitialized: false }), 0, 0, false],
  ])("progress %s", (_case, v, played, buffered, canSeek) => {
    expect(progressFractions(v)).toEqual({ played, buffered, canSeek });
  });
});

describe("gallery zoom and page drags", () => {
  const page = { width: 375, height: 812 };

  it("contains a picture and keeps the pan inside it", () => {
    const picture = containedSize({ width: 1920, height: 1080 }, page);
    expect(picture).toEqual({ width: 375, height: 210.9375 });
    // At 2×, 187.5 of width stick out on each side; the height still fits the page.
    const { zoom, overflow } = clampPan({ scale: 2, x: 300, y: 50 }, picture, page);
    // The doubled picture is 421.875 high, less than 812, so y has no room and all 50 go to the
    // overflow; of the 300 in x, 300 − 187.5 = 112.5 is left over.
    expect(zoom).toEqual({ scale: 2, x: 187.5, y: 0 });
    expect(overflow).toEqual([112.5, 50]);
  });

  it("zooms about a point: the point stays under the finger", () => {
    const point: [number, number] = [-80, 120];
    const zoom = zoomAbout(REST, DOUBLE_TAP_ZOOM, point, point);
    // The picture point under the finger: (point - centre offset) / scale, before and after.
    expect((point[0] - zoom.x) / zoom.scale).toBeCloseTo(point[0]);
    expect((point[1] - zoom.y) / zoom.scale).toBeCloseTo(point[1]);
    // The requested scale is held within 1 and 4, so 9 ends at 4 and 0.2 at 1.
    expect(zoomAbout(REST, 9, point, point).scale).toBe(4);
    expect(zoomAbout({ scale: 2, x: 0, y: 0 }, 0.2, point, point).scale).toBe(1);
  });

  // The page shrinks by a fifth of the share dragged: 162.4 / 812 = 0.2 gives 1 − 0.2 × 0.2 =
  // 0.96. It closes once the extent exceeds 0.15, and an upward or leftward drag counts towards
  // that without shrinking anything.
  it.each([
    ["a fifth of the screen down", 0, 162.4, 0.96, true],
    ["a tenth down", 0, 81.2, 0.98, false],
    ["a full width right", 375, 0, 0.8, true],
    ["up and left: no shrinking", -100, -200, 1, true],
  ])("a drag of %s", (_case, dx, dy, scale, closes) => {
    const frame = dragFrame(dx, dy, 375, 812);
    expect(frame.scale).toBeCloseTo(scale);
    expect(frame.extent > 0.15).toBe(closes);
  });
});
