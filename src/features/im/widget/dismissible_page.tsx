import { useDrag } from "@use-gesture/react";
import { type ReactNode, useRef, useState } from "react";
import { VLLogUtil } from "../../../platform/log/vl_log_util";
import styles from "./dismissible_page.module.css";

/** Released past this share of the screen (the larger of the two directions), the page closes. */
export const DISMISS_THRESHOLD = 0.15;
/** The page's scale at a drag of a full screen to the right or down. */
export const MIN_SCALE = 0.8;
export const DRAG_RADIUS = 10;

export interface DragFrame {
  scale: number;
  /** 0 at rest, 1 at a drag of a full screen. */
  progress: number;
  /** The share that decides on release. */
  extent: number;
}

/** How far a drag of (dx, dy) on a page of width × height has taken it. */
export function dragFrame(dx: number, dy: number, width: number, height: number): DragFrame {
  const forward = Math.min(1, Math.max(0, dx / width, dy / height));
  return {
    scale: 1 - (1 - MIN_SCALE) * forward,
    progress: forward,
    extent: Math.max(Math.abs(dx) / width, Math.abs(dy) / height),
  };
}

export interface DismissiblePageProps {
  children: ReactNode;
  onDismissed: () => void;
}

/**
 * A page that follows the finger in any direction, shrinks and rounds its corners while dragged
 * right or down, and closes when let go far enough; otherwise it glides back.
 */
export function DismissiblePage({ children, onDismissed }: DismissiblePageProps) {
  const root = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState<[number, number] | null>(null);
  const [settling, setSettling] = useState(false);

  const bind = useDrag(
    ({ first, last, xy: [x, y], initial: [x0, y0], event }) => {
      // From the first touch: the gesture's own movement leaves out its start threshold.
      const mx = x - x0;
      const my = y - y0;
      const box = root.current?.getBoundingClientRect();
      if (!box || box.width <= 0 || box.height <= 0) return;
      event.preventDefault();
      if (first) VLLogUtil.debug("onDragStart");
      if (!last) {
        VLLogUtil.debug(`onDragUpdate dx: ${mx}, dy: ${my}`);
        setSettling(false);
        setOffset([mx, my]);
        return;
      }
      if (dragFrame(mx, my, box.width, box.height).extent > DISMISS_THRESHOLD) {
        onDismissed();
        return;
      }
      setSettling(true);
      setOffset(null);
    },
    { filterTaps: true, pointer: { capture: false } },
  );

  const box = root.current?.getBoundingClientRect();
  const frame = offset && box ? dragFrame(offset[0], offset[1], box.width, box.height) : null;
  return (
    <div ref={root} className={styles.root} data-testid="dismissible-page" {...bind()}>
      <div
        className={settling ? `${styles.backdrop} ${styles.backdropSettling}` : styles.backdrop}
        style={{ opacity: frame ? 1 - frame.progress : 1 }}
      />
      <div
        className={settling ? `${styles.content} ${styles.settling}` : styles.content}
        data-testid="dismissible-content"
        data-dragging={frame !== null}
        style={
          frame && offset
            ? {
                transform: `translate(${offset[0]}px, ${offset[1]}px) scale(${frame.scale})`,
                borderRadius: DRAG_RADIUS,
              }
            : undefined
        }
        onTransitionEnd={() => setSettling(false)}
      >
        {children}
      </div>
    </div>
  );
}
