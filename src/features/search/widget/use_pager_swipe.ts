import { useDrag } from "@use-gesture/react";
import type { RefObject } from "react";
import { EDGE_WIDTH } from "../../../platform/page_container";
import { scrollMotion } from "../../../platform/screen";
import { useDragClickGuard } from "../../../ui/drag_click_guard";

/** A release faster than this (px per ms) turns the page even when it moved less than half. */
const flingVelocity = 0.3;
/** How long the settle animation may take before snapping comes back. */
const settleMs = 400;

/**
 * Sideways swipes over the result pages. The lists inside them pan vertically only (so their
 * pull gestures and the swipe back keep their touches), which leaves a horizontal drag to the
 * script: the page view follows the finger and settles on the nearest page, or the next one
 * when flung. A drag from the screen's left edge belongs to the swipe back.
 */
export function usePagerSwipe(pager: RefObject<HTMLDivElement | null>) {
  const clickGuard = useDragClickGuard();
  const bind = useDrag(
    ({ first, last, initial, movement: [mx], velocity: [vx], direction: [dirX], memo, cancel }) => {
      const element = pager.current;
      if (element === null || element.clientWidth === 0) return memo;
      const width = element.clientWidth;
      const start: number = first ? element.scrollLeft : (memo ?? element.scrollLeft);
      if (first) {
        if (initial[0] - element.getBoundingClientRect().left < EDGE_WIDTH) {
          cancel();
          return start;
        }
        element.style.scrollSnapType = "none";
      }
      const max = element.scrollWidth - width;
      element.scrollLeft = Math.min(max, Math.max(0, start - mx));
      if (!last) return start;
      if (mx !== 0) clickGuard.dragEnded();
      const from = Math.round(start / width);
      const flung = vx > flingVelocity && mx !== 0 ? from - dirX : null;
      const target = Math.min(
        Math.round(max / width),
        Math.max(0, flung ?? Math.round(element.scrollLeft / width)),
      );
      element.scrollTo({ left: target * width, behavior: scrollMotion() });
      setTimeout(() => {
        element.style.scrollSnapType = "";
      }, settleMs);
      return start;
    },
    // Clicks are judged by the click guard, not by the library's tap filter.
    { axis: "x", threshold: 3, pointer: { touch: true } },
  );
  return () => ({ ...bind(), ...clickGuard.handlers });
}
