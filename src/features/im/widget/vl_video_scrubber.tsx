import { useDrag } from "@use-gesture/react";
import { type PointerEvent, type ReactNode, useRef } from "react";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import type { VideoPlayer } from "../../../platform/media";

/** An arrow key moves the video by this much. */
const KEY_STEP_MS = 5000;

export interface VLVideoScrubberProps {
  child: ReactNode;
  onDragStart?: () => void;
  onDragEnd?: () => void;
  controller: VideoPlayer;
  /** False while the duration is unknown: the bar then takes touches but does not seek. */
  enabled?: boolean;
}

/**
 * Seeks the player by dragging or tapping anywhere on the bar. A drag pauses a playing video
 * and lets it play on afterwards, unless it was dragged to the very end.
 */
export function VLVideoScrubber({
  child,
  onDragStart,
  onDragEnd,
  controller,
  enabled = true,
}: VLVideoScrubberProps) {
  const box = useRef<HTMLDivElement>(null);
  const wasPlaying = useRef(false);

  const seekTo = (clientX: number) => {
    const rect = box.current?.getBoundingClientRect();
    if (!enabled || !rect || rect.width <= 0 || !controller.value.isInitialized) return;
    // Not clamped here: the player clamps to the video's length.
    controller.seekTo(controller.value.duration * ((clientX - rect.left) / rect.width));
  };

  const bind = useDrag(
    ({ first, last, xy: [x] }) => {
      if (first) {
        onDragStart?.();
        if (controller.value.isInitialized) {
          wasPlaying.current = controller.value.isPlaying;
          if (wasPlaying.current) controller.pause();
        }
      }
      seekTo(x);
      if (last) {
        onDragEnd?.();
        const { position, duration } = controller.value;
        if (wasPlaying.current && position !== duration) void controller.play();
        wasPlaying.current = false;
      }
    },
    { axis: "x", filterTaps: true, threshold: 3, pointer: { capture: true } },
  );
  const handlers = bind();

  return (
    <div
      ref={box}
      role="slider"
      aria-label={localizedStringWithKey("a11y_video_progress")}
      tabIndex={enabled ? 0 : -1}
      aria-valuemin={0}
      aria-valuemax={Math.round(controller.value.duration / 1000)}
      aria-valuenow={Math.round(controller.value.position / 1000)}
      aria-disabled={!enabled}
      data-testid="video-scrubber"
      style={{ touchAction: "none" }}
      onKeyDown={(event) => {
        const step = event.key === "ArrowRight" ? KEY_STEP_MS : event.key === "ArrowLeft" ? -KEY_STEP_MS : 0;
        if (step === 0 || !enabled) return;
        event.preventDefault();
        controller.seekTo(controller.value.position + step);
      }}
      {...handlers}
      onPointerDown={(event: PointerEvent<HTMLDivElement>) => {
        // The bar's touches are its own: the page below must not start a dismiss drag.
        event.stopPropagation();
        handlers.onPointerDown?.(event);
        seekTo(event.clientX);
      }}
      onClick={(event) => event.stopPropagation()}
    >
      {child}
    </div>
  );
}
