import { type ReactNode, useEffect, useRef } from "react";
import styles from "./marquee_widget.module.css";

export const marqueePeriodMs = 3000;
export const marqueeSlideMs = 500;

export interface MarqueeStep {
  /** The page reported to the change callback. */
  reported: number;
  /** The page the slide starts from: 0 after the wrap jump. */
  from: number;
  to: number;
}

/**
 * One period of the hint over n strings on n + 1 pages: the last page repeats string 0, so after
 * sliding onto it the hint jumps back to page 0 unseen and the wrap also slides upward.
 */
export function marqueeStep(page: number, n: number): MarqueeStep {
  const from = Math.round(page) >= n ? 0 : page;
  return { reported: Math.floor(page), from, to: from + 1 };
}

export interface MarqueeWidgetProps {
  count: number;
  itemBuilder: (index: number) => ReactNode;
  onChanged: (index: number) => void;
  /** CSS lengths. */
  width: string;
  height: string;
}

/** The rotating hint: one string per page, sliding up every three seconds. */
export function MarqueeWidget({ count, itemBuilder, onChanged, width, height }: MarqueeWidgetProps) {
  const track = useRef<HTMLDivElement>(null);
  const changed = useRef(onChanged);
  changed.current = onChanged;

  useEffect(() => {
    let page = 0;
    const moveTo = (element: HTMLDivElement, to: number, animated: boolean) => {
      element.style.transition = animated ? `transform ${marqueeSlideMs}ms linear` : "none";
      element.style.transform = `translateY(calc(${-to} * ${height}))`;
    };
    if (track.current !== null) moveTo(track.current, 0, false);
    const timer = setInterval(() => {
      const element = track.current;
      if (element === null) return;
      const step = marqueeStep(page, count);
      changed.current(step.reported);
      if (step.from !== page) {
        moveTo(element, step.from, false);
        // Commits the jump before the slide starts, so the slide is not merged into it.
        element.getBoundingClientRect();
      }
      moveTo(element, step.to, true);
      page = step.to;
    }, marqueePeriodMs);
    return () => clearInterval(timer);
  }, [count, height]);

  const pages: ReactNode[] = [];
  for (let k = 0; k <= count; k++) {
    pages.push(
      <div key={k} className={styles.page} style={{ height }}>
        {itemBuilder(k < count ? k : 0)}
      </div>,
    );
  }
  return (
    <div className={styles.viewport} style={{ width, height }} data-testid="marquee">
      <div ref={track} className={styles.track}>
        {pages}
      </div>
    </div>
  );
}
