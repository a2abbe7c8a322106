import { useEffect, useRef } from "react";
import type { VideoPlayer } from "./video_player";
import styles from "./video_surface.module.css";

/** The player's picture, contained in the box of its parent. */
export function VideoSurface({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? player.attach(host.current) : undefined), [player]);
  return <div ref={host} className={styles.surface} data-testid="video-surface" />;
}
