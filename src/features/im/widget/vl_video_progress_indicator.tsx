/*
 * Draws a player's progress bar and, on request, makes it seekable. Each player notification
 * redraws it: the state is turned into played and buffered fractions, which set the fill widths
 * and the knob's place. The same calculation decides whether the surrounding scrubber may seek.
 */
import type { VideoPlayer } from "../../../platform/media";
import { usePlayerValue } from "./use_player_value";
import { progressFractions } from "./video_layout";
import styles from "./vl_video_progress_indicator.module.css";
import { VLVideoScrubber } from "./vl_video_scrubber";

export interface VideoProgressColors {
  played: string;
  buffered: string;
  background: string;
}

export interface VLVideoProgressIndicatorProps {
  controller: VideoPlayer;
  colors: VideoProgressColors;
  /**
   * When false, the bar is display only: no scrubber is mounted and the two drag callbacks are
   * never called.
   */
  allowScrubbing: boolean;
  /** Around the bar, in logical pixels. */
  padding?: number;
  onDragStart?: () => void;
  onDragEnd?: () => void;
}

/** Played and buffered tracks with a knob; the knob travels over the bar's width minus 24w. */
export function VLVideoProgressIndicator({
  controller,
  colors,
  allowScrubbing,
  padding = 0,
  onDragStart,
  onDragEnd,
}: VLVideoProgressIndicatorProps) {
  // This subscription also keeps the scrubber current, since that reads `controller.value` while
  // rendering but does not subscribe itself.
  const value = usePlayerValue(controller);
  const { played, buffered, canSeek } = progressFractions(value);
  // Until the player is initialized there is no position to show, so an indeterminate bar without
  // a knob takes its place.
  const bar = value.isInitialized ? (
    <div
      className={value.isPlaying ? `${styles.bar} ${styles.playing}` : styles.bar}
      data-testid="video-progress"
      data-played={played.toFixed(4)}
    >
      <div className={styles.track} style={{ background: colors.background }}>
        <div className={styles.fill} style={{ width: `${buffered * 100}%`, background: colors.buffered }} />
      </div>
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${played * 100}%`, background: colors.played }} />
      </div>
      <div
        className={styles.knob}
        data-testid="video-knob"
        style={{ left: `calc((6 + 200 * ${played}) * var(--vl-w, 1px))` }}
      />
    </div>
  ) : (
    <div className={styles.bar} data-testid="video-progress">
      <div className={styles.indeterminate} style={{ background: colors.background }}>
        <div className={styles.fill} style={{ background: colors.played }} />
      </div>
    </div>
  );
  // The padding goes inside the scrubber, so it takes touches too and counts in the width a seek
  // is measured against.
  const padded = <div style={{ padding }}>{bar}</div>;
  if (!allowScrubbing) return padded;
  return (
    <VLVideoScrubber
      child={padded}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      controller={controller}
      enabled={canSeek}
    />
  );
}
