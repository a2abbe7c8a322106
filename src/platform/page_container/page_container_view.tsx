import { useDrag } from "@use-gesture/react";
import {
  type CSSProperties,
  cloneElement,
  isValidElement,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useAppState } from "../reactive";
import styles from "./page_container.module.css";
import { PageContext } from "./page_context";
import { PageErrorBoundary, type PageErrorRenderer } from "./page_error_boundary";
import type { PageEntry, PageStack } from "./page_stack";
import { pageTitle, showDocumentTitle, usePageTitles } from "./page_title";

/** Width of the left edge strip where a swipe back may start, in px. */
export const EDGE_WIDTH = 24;
/** A released swipe closes the page past this share of the width, or when flung. */
const CLOSE_SHARE = 0.5;
const FLING_VELOCITY = 0.5;
/** The covered page moves by this share of the top page's travel (iOS parallax). */
const PARALLAX = 0.3;

/** A page above `entry` that, once in place, hides it. */
function hides(above: PageEntry): boolean {
  return above.kind === "page" && above.opaque && above.phase !== "leaving";
}

/** Index of the page in front (the last one not leaving), or -1. */
function topPage(entries: readonly PageEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].phase !== "leaving") return i;
  return -1;
}

/** Index of the page the swipe-back gesture would close, or -1. */
function swipeTarget(entries: readonly PageEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry.phase === "leaving") continue;
    return entry.kind === "page" && entry.phase === "shown" ? i : -1;
  }
  return -1;
}

/**
 * Claims a touch that starts in the edge strip and moves sideways, so the browser does not pan
 * (which would cancel the drag). Only a non-passive touchmove listener can do that; it cancels
 * nothing else, so vertical scrolling and every touch away from the edge stay with the browser.
 */
function useEdgeTouchClaim(root: RefObject<HTMLDivElement | null>, stack: PageStack): void {
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    let claimed: boolean | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      const box = element.getBoundingClientRect();
      const inEdge = event.touches.length === 1 && touch.clientX - box.left <= EDGE_WIDTH;
      start = inEdge && swipeTarget(stack.entries()) >= 0 ? { x: touch.clientX, y: touch.clientY } : null;
      claimed = null;
    };
    const onMove = (event: TouchEvent) => {
      if (!start || claimed === false) return;
      if (claimed === null) {
        const touch = event.touches[0];
        const dx = Math.abs(touch.clientX - start.x);
        const dy = Math.abs(touch.clientY - start.y);
        if (dx === dy) return;
        claimed = dx > dy;
        if (!claimed) return;
      }
      if (event.cancelable) event.preventDefault();
    };
    const onEnd = () => {
      start = null;
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd, { passive: true });
    element.addEventListener("touchcancel", onEnd, { passive: true });
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [root, stack]);
}

/** The element of the layer that shows page `uniqueId`, if it is mounted. */
function layerOf(root: HTMLElement, uniqueId: string): HTMLElement | null {
  for (const child of root.children) {
    if (child instanceof HTMLElement && child.dataset.pageId === uniqueId) return child;
  }
  return null;
}

/**
 * Moves focus with the top page: into a page that opens (unless it focused something of its
 * own, such as a text field), and back to what last had focus in a page uncovered again.
 */
function usePageFocus(root: RefObject<HTMLDivElement | null>, topId: string | null): void {
  const lastFocus = useRef(new Map<string, HTMLElement>());
  useEffect(() => {
    const element = root.current;
    if (element === null) return;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      const layer = target.closest("[data-page-id]");
      if (layer instanceof HTMLElement && layer.parentElement === element && layer.dataset.pageId)
        lastFocus.current.set(layer.dataset.pageId, target);
    };
    element.addEventListener("focusin", onFocusIn);
    return () => element.removeEventListener("focusin", onFocusIn);
  }, [root]);
  const previousTop = useRef<string | null>(null);
  useEffect(() => {
    const element = root.current;
    if (element === null || topId === null || previousTop.current === topId) return;
    previousTop.current = topId;
    for (const id of lastFocus.current.keys())
      if (layerOf(element, id) === null) lastFocus.current.delete(id);
    const layer = layerOf(element, topId);
    if (layer === null) return;
    const active = element.ownerDocument.activeElement;
    if (active !== null && active !== layer && layer.contains(active)) return;
    const last = lastFocus.current.get(topId);
    (last?.isConnected && layer.contains(last) ? last : layer).focus({ preventScroll: true });
  }, [root, topId]);
}

/**
 * Renders every page of the stack, all mounted; the pages that something opaque fully covers
 * are hidden, not unmounted, so they keep their state.
 */
export function PageContainerView({
  stack,
  renderError,
  appTitle = "",
}: {
  stack: PageStack;
  renderError: PageErrorRenderer;
  /** The document's title while no page in the stack names itself. */
  appTitle?: string;
}) {
  const entries = useSyncExternalStore(stack.subscribe, stack.entries, stack.entries);
  // A forced rebuild (theme, language) re-renders every page's screen, covered ones included.
  useAppState();
  usePageTitles();
  const top = topPage(entries);
  // The document is named after the top page, or the nearest page below it that has a title.
  let title = appTitle;
  for (let i = top; i >= 0; i--) {
    const named = pageTitle(entries[i].uniqueId);
    if (named !== undefined) {
      title = named;
      break;
    }
  }
  useEffect(() => showDocumentTitle(title), [title]);
  const root = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<{ index: number; dx: number } | null>(null);
  useEdgeTouchClaim(root, stack);
  usePageFocus(root, entries[top]?.uniqueId ?? null);

  const bind = useDrag(
    ({ first, last, initial, movement: [mx], velocity: [vx], direction: [dirX], cancel, memo }) => {
      const box = root.current?.getBoundingClientRect();
      // Whether this gesture is a swipe back is decided once, at its first event: one that starts
      // in the edge strip over a page that can be swiped. Any other gesture is let go, and never
      // leaves a drag drawn behind it.
      let swiped: string | null = memo ?? null;
      if (first) {
        const target = box && initial[0] - box.left <= EDGE_WIDTH ? swipeTarget(stack.entries()) : -1;
        swiped = target >= 0 ? stack.entries()[target].uniqueId : null;
        if (swiped === null) cancel();
      }
      const index = stack.entries().findIndex((e) => e.uniqueId === swiped && e.phase === "shown");
      if (!box || index < 0) {
        setDrag(null);
        return null;
      }
      const dx = Math.max(0, mx);
      if (!last) {
        setDrag({ index, dx });
        return swiped;
      }
      setDrag(null);
      const flung = vx > FLING_VELOCITY && dirX > 0;
      if (dx > box.width * CLOSE_SHARE || (flung && dx > 0)) {
        stack.entries()[index].handle.close();
      }
      return swiped;
    },
    { axis: "x", filterTaps: true, pointer: { capture: false } },
  );

  return (
    <div ref={root} className={styles.container} data-testid="page-container" {...bind()}>
      {entries.map((entry, i) => {
        const above = entries.slice(i + 1);
        const visible = !above.some(
          (a) => hides(a) && a.phase === "shown" && drag?.index !== entries.indexOf(a),
        );
        const coveredBy = above.find(hides);
        const classes = [styles.layer, entry.kind === "page" ? styles.opaque : styles.transparent];
        // A page pushed as non-opaque shows the page below through its own empty areas.
        if (!entry.opaque) classes.push(styles.seeThrough);
        let style: CSSProperties | undefined;
        if (entry.phase === "leaving") classes.push(styles.leaving);
        else if (entry.phase === "entering" && entry.kind === "page") classes.push(styles.entering);
        if (drag && drag.index === i) {
          classes.push(styles.dragging);
          style = { transform: `translateX(${drag.dx}px)` };
        } else if (coveredBy && entry.phase !== "leaving") {
          const draggingAbove = drag !== null && entries[drag.index] === coveredBy;
          classes.push(styles.covered);
          if (draggingAbove) {
            classes.push(styles.dragging);
            style = { transform: `translateX(calc(-${PARALLAX * 100}% + ${drag.dx * PARALLAX}px))` };
          }
        }
        if (!visible) classes.push(styles.hidden);
        return (
          <div
            key={entry.uniqueId}
            className={classes.join(" ")}
            style={style}
            data-page={entry.name}
            data-page-id={entry.uniqueId}
            data-phase={entry.phase}
            tabIndex={-1}
            aria-hidden={!visible || entry.phase === "leaving"}
            // Only the top page takes input: a page under a sheet or a see-through page stays
            // visible, but neither Tab nor a screen reader reaches it.
            inert={i !== top}
          >
            <PageContext.Provider value={entry.handle}>
              <PageErrorBoundary page={entry.handle} renderError={renderError}>
                {isValidElement(entry.element) ? cloneElement(entry.element) : entry.element}
              </PageErrorBoundary>
            </PageContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
