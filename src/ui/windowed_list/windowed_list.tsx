import {
  type Key,
  type ReactNode,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { nextFrame } from "../../platform/reactive";
import { observeHeights, windowMetrics } from "../../platform/screen";
import { type RowRange, rowAt, rowOffsets, rowsIn } from "./row_layout";
import { useScrollParent } from "./scroll_parent";
import styles from "./windowed_list.module.css";

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A key that stays with its record across refreshes and prepends. */
  itemKey: (item: T, index: number) => Key;
  /** A row's height in pixels before it has been drawn; drawn rows are measured. */
  estimateHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Pixels drawn beyond each edge of the viewport. */
  overscan?: number;
  /**
   * Chat order: starts at the end, stays at the end while the user is there, keeps the rows on
   * screen still when older rows are prepended, and asks for older rows near the top.
   */
  reversed?: boolean;
  /** Reversed lists: the user has come within a screen of the first row. */
  onReachStart?: () => void;
  className?: string;
}

interface Viewport {
  /** The scroller's scroll offset and height. */
  scrollTop: number;
  height: number;
  /** Where the list starts in the scroller's content. */
  listTop: number;
}

interface Anchor {
  key: string;
  /** The row's top relative to the viewport's top. */
  offset: number;
}

/** The rows last drawn, by key, with the props they were drawn from. */
interface DrawnRows<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  content: Map<string, ReactNode>;
}

const defaultOverscan = 600;

/**
 * Where the scroller should be for what the user sees to stay in place: the end for a reversed
 * list at its end, else the first visible row where it was (rows above it were prepended or
 * measured). A list at its top simply grows. Null leaves the scroller where it is.
 */
function plannedScrollTop(
  view: Viewport,
  keys: readonly string[],
  offsets: Float64Array,
  stayAtEnd: boolean,
  kept: Anchor | null,
  reversed: boolean,
): number | null {
  if (stayAtEnd) return Math.max(0, view.listTop + (offsets[keys.length] ?? 0) - view.height);
  if (!kept || !(reversed || view.scrollTop > view.listTop)) return null;
  const index = keys.indexOf(kept.key);
  return index < 0 ? null : view.listTop + (offsets[index] ?? 0) - kept.offset;
}
/** The rows of `range` that are also in `held` (all of `held` when none are); `range` when nothing is held. */
function within(range: RowRange, held: RowRange | null): RowRange {
  if (held === null) return range;
  const start = Math.max(range.start, held.start);
  const end = Math.min(range.end, held.end);
  return start < end ? { start, end } : held;
}

/**
 * The rows of `need` and, when the two meet, those of `have` too: a quick redraw adds the rows
 * the viewport needs and drops none, leaving the margins to the redraw that follows it.
 */
function covering(need: RowRange, have: RowRange): RowRange {
  if (need.end < have.start || need.start > have.end) return need;
  return { start: Math.min(need.start, have.start), end: Math.max(need.end, have.end) };
}

/** How close to the end, in pixels, still counts as being at the end. */
const endSlack = 2;

/**
 * A list that mounts only the rows near the viewport of its scroller, for lists of thousands of
 * variable-height rows.
 *
 * Put it inside a `VlRefreshView` (or under a `ScrollParent` provider): pull-to-refresh and the
 * load-more footer keep working, since the list keeps its full height with spacers. Rows are
 * measured as they are drawn (a row's margins count: each row is its own formatting context), so
 * `estimateHeight` only has to be near. Heights are remembered by key, so a refresh that brings
 * back the same records does not move the scroll position.
 *
 * ```tsx
 * <VlRefreshView onRefresh={...} onLoad={...} controller={controller}>
 *   <WindowedList items={rows} itemKey={(row) => row.id} estimateHeight={96}
 *     renderItem={(row) => <Cell row={row} />} />
 * </VlRefreshView>
 * ```
 *
 * The chat passes `reversed` and `onReachStart` and prepends older rows to `items`. Where the
 * browser cannot measure rows, every row is drawn.
 */
export function WindowedList<T>({
  items,
  itemKey,
  estimateHeight,
  renderItem,
  overscan = defaultOverscan,
  reversed = false,
  onReachStart,
  className,
}: WindowedListProps<T>) {
  const scroller = useScrollParent();
  const [redraws, redraw] = useReducer((n: number) => n + 1, 0);
  /**
   * A redraw of the list's own runs twice: at once with the rows the viewport needs, then, in the
   * background where the renderer can pause between rows, with the margins beyond it. Mounting a
   * screen and more of rows in one go is what made long tasks when a fast fling outran them.
   */
  const settled = useDeferredValue(redraws);
  const [heights] = useState(() => new Map<string, number>());
  const viewport = useRef<Viewport | null>(null);
  const anchor = useRef<Anchor | null>(null);
  const atEnd = useRef(reversed);
  const drawn = useRef<RowRange>({ start: 0, end: 0 });
  /**
   * Set while the list redraws inside its size observer's callback: the rows drawn stay the
   * same ones. A row mounted there would start being observed in the observer's own delivery, which
   * the browser leaves undelivered and reports as an uncaught "ResizeObserver loop" error.
   */
  const held = useRef<RowRange | null>(null);
  /** The scroll offset last read from or written to the scroller. */
  const applied = useRef(0);
  /**
   * The scroller's largest scroll offset when the list was last drawn. A reversed list's end is
   * the scroller's own end, content below the list (a bottom space) included: an end short of it
   * would pull the content back under a finger that scrolled to the very end.
   */
  const scrollEnd = useRef(0);
  const list = useRef<HTMLDivElement>(null);
  const reachStart = useRef(onReachStart);
  reachStart.current = onReachStart;
  const drawnRows = useRef<DrawnRows<T>>({ items, renderItem, content: new Map() });

  const keys = items.map((item, i) => String(itemKey(item, i)));
  const offsets = rowOffsets(keys, heights, estimateHeight);
  const total = offsets[keys.length] ?? 0;
  const latest = useRef({ keys, offsets, total });
  latest.current = { keys, offsets, total };

  const wanted = (margin: number): RowRange => {
    const { offsets, total } = latest.current;
    const view = viewport.current;
    const height = view?.height ?? windowMetrics().height;
    const top = view ? view.scrollTop - view.listTop : reversed ? total - height : 0;
    return rowsIn(offsets, top - margin, top + height + margin);
  };

  /** Re-reads the scroller after a scroll or resize; redraws only once the drawn rows run short. */
  const [watch] = useState(() => {
    let element: HTMLElement | null = null;
    let cancelFrame: (() => void) | null = null;
    /**
     * True when the drawn row `key` starts below the viewport: a new height of it moves only rows
     * that are not on screen either. A chat keeps to its end, so every row of it counts as shown.
     */
    const belowViewport = (key: string): boolean => {
      const view = viewport.current;
      if (reversed || view === null) return false;
      const { keys, offsets } = latest.current;
      const { start, end } = drawn.current;
      for (let i = start; i < end; i++) {
        if (keys[i] === key) return (offsets[i] ?? 0) >= view.scrollTop - view.listTop + view.height;
      }
      return false;
    };
    const observer = observeHeights((measured) => {
      let changed = false;
      let shown = false;
      for (const [target, height] of measured) {
        if (target === element) continue;
        const key = target instanceof HTMLElement ? target.dataset.rowKey : undefined;
        if (key !== undefined && heights.get(key) !== height) {
          if (!belowViewport(key)) shown = true;
          heights.set(key, height);
          changed = true;
        }
      }
      if (element && measured.has(element)) {
        if (viewport.current === null) shown = true;
        if (read()) shown = true;
      }
      // The drawn rows move in the same frame, so that a row's new height never shows as a jump;
      // rows that come into reach are drawn in the next frame and measured before it is painted.
      // Rows below the viewport move in a redraw of their own, after this frame: drawing inside
      // the frame also draws every update then waiting (a picture's load or failure in each new
      // row), which made the frames that mount rows long tasks.
      if (shown) {
        held.current = drawn.current;
        try {
          flushSync(redraw);
        } finally {
          held.current = null;
        }
      } else if (changed) {
        redraw();
      }
      if (runsShort(overscan) && cancelFrame === null) {
        cancelFrame = nextFrame(() => {
          cancelFrame = null;
          redraw();
        });
      }
    });
    /** True when rows within `margin` of the viewport are not drawn. */
    const runsShort = (margin: number) => {
      const need = wanted(margin);
      const have = drawn.current;
      return need.start < have.start || need.end > have.end;
    };
    /** True when a reversed list at its end changed height: it is drawn again, still at its end. */
    const read = (): boolean => {
      const el = element;
      const own = list.current;
      if (!el || !own) return false;
      const listTop = own.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      const view = { scrollTop: el.scrollTop, height: el.clientHeight, listTop };
      // The list's own scroll (keeping an anchor) keeps that anchor: taking a new one now would
      // tie it to rows whose heights are still estimates, and their measuring would move it.
      const ownScroll = Math.abs(view.scrollTop - applied.current) < 1 && anchor.current !== null;
      applied.current = view.scrollTop;
      const first = viewport.current === null;
      // A chat whose viewport shrinks or grows (a keyboard, an input panel) keeps its newest row in view.
      const keepEnd =
        reversed && atEnd.current && viewport.current !== null && viewport.current.height !== view.height;
      viewport.current = view;
      // A reversed list is taken to its end once its scroller has a size.
      if (reversed && first) return false;
      const { keys, offsets } = latest.current;
      atEnd.current = keepEnd || view.scrollTop >= scrollEnd.current - endSlack;
      const top = rowAt(offsets, view.scrollTop - listTop);
      const key = keys[top];
      if (!ownScroll) {
        anchor.current =
          key === undefined ? null : { key, offset: listTop + (offsets[top] ?? 0) - view.scrollTop };
      }
      if (view.scrollTop - listTop < view.height) reachStart.current?.();
      return keepEnd;
    };
    let cancelScrollFrame: (() => void) | null = null;
    // The scroller is read once per frame, before the frame's own layout, rather than in every
    // scroll event, where a read after the list's last redraw would lay the page out at once.
    const onScroll = () => {
      if (cancelScrollFrame !== null) return;
      cancelScrollFrame = nextFrame(() => {
        cancelScrollFrame = null;
        read();
        if (runsShort(overscan / 2)) redraw();
      });
    };
    const cancelFrames = () => {
      cancelFrame?.();
      cancelFrame = null;
      cancelScrollFrame?.();
      cancelScrollFrame = null;
    };
    return {
      observer,
      attach(el: HTMLElement): () => void {
        element = el;
        observer?.observe(el);
        el.addEventListener("scroll", onScroll, { passive: true });
        return () => {
          el.removeEventListener("scroll", onScroll);
          observer?.unobserve(el);
          cancelFrames();
          element = null;
        };
      },
      /** Stops observing and drops a read or redraw still waiting for its frame. */
      disconnect() {
        observer?.disconnect();
        cancelFrames();
      },
      /** Row ref: stable, so React calls it only when a row mounts or unmounts. */
      row(el: HTMLDivElement | null): (() => void) | undefined {
        if (!el || !observer) return undefined;
        observer.observe(el);
        return () => observer.unobserve(el);
      },
      read,
    };
  });

  const view = viewport.current;
  if (view) {
    const planned = plannedScrollTop(
      view,
      keys,
      offsets,
      reversed && atEnd.current,
      anchor.current,
      reversed,
    );
    if (planned !== null) view.scrollTop = planned;
  }
  const range = !watch.observer
    ? { start: 0, end: keys.length }
    : held.current !== null
      ? within(wanted(overscan), held.current)
      : settled !== redraws
        ? covering(wanted(0), drawn.current)
        : wanted(overscan);
  // What the page shows: a background render can be set aside before it is committed.
  useLayoutEffect(() => {
    drawn.current = range;
  });

  // Observed at mount, so the rows' first measuring reports the scroller with them: a target
  // first observed from inside that report is left undelivered (a "ResizeObserver loop" error).
  useLayoutEffect(() => (scroller ? watch.attach(scroller) : undefined), [scroller, watch]);
  useEffect(() => () => watch.disconnect(), [watch]);

  useLayoutEffect(() => {
    const view = viewport.current;
    if (!scroller || !view) return;
    // Only a reversed list keeps to the scroller's end. Reading it forces a layout of the rows
    // just drawn inside the render's task, which made every load-more of a long list one task.
    if (reversed) {
      const end = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      if (atEnd.current) view.scrollTop = end;
      scrollEnd.current = end;
    }
    if (Math.abs(applied.current - view.scrollTop) < 1) return;
    scroller.scrollTop = view.scrollTop;
    applied.current = view.scrollTop;
  });

  // A redraw of the list's own (a scroll, a measured row) keeps the rows it had drawn as the same
  // elements, which the renderer skips: only the rows coming into range are rendered.
  const previous = drawnRows.current;
  const reuse = previous.items === items && previous.renderItem === renderItem;
  const content = new Map<string, ReactNode>();
  const rows: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const key = keys[i] as string;
    const row = reuse && previous.content.has(key) ? previous.content.get(key) : renderItem(items[i] as T, i);
    content.set(key, row);
    rows.push(
      <div
        key={key}
        ref={watch.row}
        data-row-key={key}
        className={styles.row}
        style={{ transform: `translateY(${offsets[i] ?? 0}px)` }}
      >
        {row}
      </div>,
    );
  }
  drawnRows.current = { items, renderItem, content };
  return (
    <div
      ref={list}
      className={className ? `${styles.list} ${className}` : styles.list}
      style={{ height: total }}
      data-testid="windowed-list"
      data-rows={keys.length}
    >
      {rows}
    </div>
  );
}
