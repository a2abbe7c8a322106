import { useEffect, useRef, useState } from "react";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import type { VideoPlayer } from "../../../platform/media";
import { w } from "../../../ui/units";
import { VLDiscreteCircle, VLErrorIcon } from "../../../ui/vl_discrete_circle";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { usePlayerValue } from "./use_player_value";
import { formatVideoTime } from "./video_layout";
import styles from "./vl_material_controls.module.css";
import { type VideoProgressColors, VLVideoProgressIndicator } from "./vl_video_progress_indicator";

/** The chat player's bar colours. */
export const chatProgressColors: VideoProgressColors = {
  played: "#d9af68",
  buffered: "rgba(255, 255, 255, 0.4)",
  background: "rgba(255, 255, 255, 0.247)",
};

export const INITIAL_SHOW_MS = 200;
export const HIDE_AFTER_MS = 3000;

export interface VLMaterialControlsProps {
  controller: VideoPlayer;
  /** The video starts on its own, so the controls hide even before the first "playing". */
  autoPlay: boolean;
  onBack: () => void;
}

/**
 * The player's control layer: play/pause, times and the seek bar over a shade, and a back
 * button. It appears 200 ms after it is set up and hides 3 s after the last touch; it stays
 * while the video is paused.
 */
export function VLMaterialControls({ controller, autoPlay, onBack }: VLMaterialControlsProps) {
  const value = usePlayerValue(controller);
  const [hideStuff, setHideStuff] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelHideTimer = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  const startHideTimer = () => {
    cancelHideTimer();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      // A paused video keeps its controls: a refused autoplay leaves something to press.
      if (controller.value.isPlaying) setHideStuff(true);
    }, HIDE_AFTER_MS);
  };
  const cancelAndRestartTimer = () => {
    startHideTimer();
    setHideStuff(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per player
  useEffect(() => {
    if (controller.value.isPlaying || autoPlay) startHideTimer();
    const initialTimer = setTimeout(() => setHideStuff(false), INITIAL_SHOW_MS);
    return () => {
      clearTimeout(initialTimer);
      cancelHideTimer();
    };
  }, [controller, autoPlay]);

  const playPause = () => {
    const { position, duration, isPlaying, isInitialized } = controller.value;
    const finished = duration > 0 && position >= duration;
    if (isPlaying) {
      setHideStuff(false);
      cancelHideTimer();
      controller.pause();
      return;
    }
    cancelAndRestartTimer();
    if (isInitialized) {
      if (finished) controller.seekTo(0);
      void controller.play();
    } else {
      controller
        .initialize()
        .then(() => controller.play())
        .catch(() => {});
    }
  };

  if (value.errorDescription !== null) return <VideoErrorView onBack={onBack} />;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls only shows them
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above; the controls themselves are buttons
    <div
      className={hideStuff ? `${styles.layer} ${styles.hidden}` : styles.layer}
      data-testid="video-controls"
      data-hidden={hideStuff}
      onClick={cancelAndRestartTimer}
      onPointerMove={(event) => {
        if (event.pointerType === "mouse") cancelAndRestartTimer();
      }}
    >
      {value.isBuffering && (
        <div className={styles.center} data-testid="video-buffering">
          <VLDiscreteCircle color="#fff" size={50} />
        </div>
      )}
      <div className={`${styles.shade} ${styles.fading}`}>
        <VLLoadAssetImage name="chat/play_mask" />
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the picture only hides the controls */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        className={`${styles.hideArea} ${styles.fading}`}
        data-testid="video-hide-area"
        onClick={(event) => {
          event.stopPropagation();
          cancelHideTimer();
          setHideStuff(true);
        }}
      />
      <BackButton className={`${styles.back} ${styles.fading}`} onBack={onBack} />
      <div className={`${styles.bottomBar} ${styles.fading}`} data-testid="video-bottom-bar">
        <button
          type="button"
          className={styles.playButton}
          aria-label={localizedStringWithKey(value.isPlaying ? "a11y_pause" : "a11y_play")}
          data-testid="video-play"
          data-playing={value.isPlaying}
          onClick={(event) => {
            event.stopPropagation();
            playPause();
          }}
        >
          <VLLoadAssetImage
            name={value.isPlaying ? "chat/pause" : "chat/play"}
            width={w(24)}
            height={w(24)}
          />
        </button>
        <span className={styles.time} data-testid="video-position">
          {`${formatVideoTime(value.position)} `}
        </span>
        <div className={styles.progress}>
          <VLVideoProgressIndicator
            controller={controller}
            colors={chatProgressColors}
            allowScrubbing
            padding={0}
            onDragStart={cancelHideTimer}
            onDragEnd={startHideTimer}
          />
        </div>
        <span className={styles.time} data-testid="video-duration">
          {formatVideoTime(value.duration)}
        </span>
      </div>
    </div>
  );
}

function BackButton({ className, onBack }: { className: string; onBack: () => void }) {
  return (
    <button
      type="button"
      className={className}
      aria-label={localizedStringWithKey("a11y_back")}
      data-testid="video-back"
      onClick={(event) => {
        event.stopPropagation();
        onBack();
      }}
    >
      <VLLoadAssetImage name="nav_images/icon_nav_back_white" width={w(24)} height={w(24)} />
    </button>
  );
}

/** A video that cannot be played: the error mark, and a way out besides dragging the page away. */
export function VideoErrorView({ onBack }: { onBack: () => void }) {
  return (
    <>
      <div className={styles.center}>
        <VLErrorIcon color="#fff" size={42} />
      </div>
      <BackButton className={styles.back} onBack={onBack} />
    </>
  );
}
