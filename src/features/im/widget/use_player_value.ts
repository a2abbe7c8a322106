import { useSyncExternalStore } from "react";
import type { VideoPlayer, VideoPlayerValue } from "../../../platform/media";

/** The player's latest state; the calling view redraws on every change. */
export function usePlayerValue(player: VideoPlayer): VideoPlayerValue {
  return useSyncExternalStore(
    (listener) => player.subscribe(listener),
    () => player.value,
    () => player.value,
  );
}
