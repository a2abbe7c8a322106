import { useDrag } from "@use-gesture/react";
import {
  type ComponentType,
  createContext,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { localizedStringWithKey } from "../i18n/vl_language_utils";
import { handleGlobalError } from "../platform/errors/global_error";
import { nextFrame } from "../platform/reactive";
import { colorFromTheme } from "../theme/vl_theme_tool";
import { useDragClickGuard } from "./drag_click_guard";
import { RefreshController, type RefreshFooterStatus, type RefreshHeaderStatus } from "./refresh_controller";
import styles from "./vl_refresh_view.module.css";
import { ScrollParent } from "./windowed_list/scroll_parent";

/** What the pull-down indicator shows: the controller's state, or a drag in progress. */
export type RefreshHeaderPhase = RefreshHeaderStatus | "pulling" | "ready";
/** What the pull-up indicator shows: the controller's state, or a drag in progress. */
export type RefreshFooterPhase = RefreshFooterStatus | "ready" | "released";

export interface RefreshHeaderProps {
  phase: RefreshHeaderPhase;
  /** How far the list is pulled down, in logical pixels. */
  pull: number;
}

export interface RefreshFooterProps {
  phase: RefreshFooterPhase;
}

/** Pull distances, in logical pixels, past which a release starts the action. */
const refreshTriggerPx = 80;
const loadTriggerPx = 70;
/** Height the header keeps while a refresh runs. */
const refreshingHeightPx = 60;
/** How long a finished refresh stays visible before the header folds away. */
const headerSettleMs = 300;
/** Drag resistance: the list moves this fraction of the finger's travel. */
const dragRatio = 0.5;

function MaterialHeader({ phase, pull }: RefreshHeaderProps) {
  const spinning = phase === "refreshing";
  return (
    <div
      className={styles.headerSpinner}
      style={{ opacity: spinning ? 1 : Math.min(1, pull / refreshTriggerPx) }}
    >
      <div
        className={spinning ? `${styles.headerArc} ${styles.spinning}` : styles.headerArc}
        style={spinning ? undefined : { transform: `rotate(${pull * 4}deg)` }}
      />
    </div>
  );
}

const footerTexts: Record<RefreshFooterPhase, () => string> = {
  idle: () => "Pull to load",
  ready: () => "Release ready",
  released: () => "Loading...",
  loading: () => "正在加載更多的數據...",
  completed: () => "",
  noMore: () => localizedStringWithKey("common_footer_nomoreStatus"),
  failed: () => "Failed",
};

function FooterIcon({ phase }: RefreshFooterProps) {
  if (phase === "loading" || phase === "released") return <span className={styles.footerSpinner} />;
  const path =
    phase === "failed"
      ? "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm-1 5h2v6h-2zm0 8h2v2h-2z"
      : phase === "ready"
        ? "M12 20l-6-6 1.4-1.4 3.6 3.6V4h2v12.2l3.6-3.6L18 14z"
        : "M12 4l6 6-1.4 1.4L13 7.8V20h-2V7.8l-3.6 3.6L6 10z";
  if (phase === "noMore" || phase === "completed") return null;
  return (
    <svg className={styles.footerIcon} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/** The classic text footer of the module's lists. */
export function CustomFooter({ phase }: RefreshFooterProps) {
  return (
    <div
      className={styles.footerRow}
      style={{ color: colorFromTheme("TextThemeTwo") }}
      // The pull hints speak to a finger; only loading, the end and a failure are worth hearing.
      aria-hidden={phase !== "loading" && phase !== "noMore" && phase !== "failed"}
      data-phase={phase}
    >
      <FooterIcon phase={phase} />
      <span data-testid="refresh-footer-text">{footerTexts[phase]()}</span>
    </div>
  );
}

/** What a tap on a failed footer does; a list provides its own "ask for the same page again". */
export const FooterRetry = createContext<() => void>(() => {});

/** The text footer; after a failed load a tap on it calls the surrounding FooterRetry. */
export function RetryingFooter({ phase }: RefreshFooterProps) {
  const retry = useContext(FooterRetry);
  if (phase !== "failed") return <CustomFooter phase={phase} />;
  return (
    <button type="button" className={styles.footerRetry} onClick={retry} data-testid="footer-retry">
      <CustomFooter phase={phase} />
    </button>
  );
}

export interface VlRefreshViewProps {
  header?: ComponentType<RefreshHeaderProps>;
  footer?: ComponentType<RefreshFooterProps>;
  /** Pull-down refresh; absent disables it. Finish it through the controller. */
  onRefresh?: () => unknown;
  /** Load-more at the end of the list; absent disables it. Finish it through the controller. */
  onLoad?: () => unknown;
  controller?: RefreshController;
  className?: string;
  children: ReactNode;
}

function run(action: () => unknown): void {
  try {
    Promise.resolve(action()).catch(handleGlobalError);
  } catch (error) {
    handleGlobalError(error);
  }
}

interface Drag {
  direction: "down" | "up" | null;
  distance: number;
}

/**
 * A scrolling list with pull-down refresh and load-more at its end. It starts an action when
 * the user asks (pull and release, or scrolling to the end) and leaves finishing it to the owner.
 */
export function VlRefreshView({
  header: Header = MaterialHeader,
  footer: Footer = CustomFooter,
  onRefresh,
  onLoad,
  controller: given,
  className,
  children,
}: VlRefreshViewProps) {
  const [own] = useState(() => new RefreshController());
  const controller = given ?? own;
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  /**
   * Stable, so a redraw of the view (every footer change of a load-more) does not detach and
   * attach the scroller again, which set its state twice and drew the view a second time.
   */
  const [scrollerRef] = useState(() => (el: HTMLDivElement | null) => {
    scroller.current = el;
    setScrollElement(el);
  });
  const [drag, setDrag] = useState<Drag>({ direction: null, distance: 0 });
  const [released, setReleased] = useState(false);

  const startRefresh = () => {
    if (!onRefresh || controller.isRefreshing || controller.isLoading) return;
    controller.beginRefresh();
    run(onRefresh);
  };
  const startLoad = () => {
    if (!onLoad || !controller.canLoad) return;
    controller.beginLoading();
    run(onLoad);
  };
  const actions = useRef({ startRefresh, startLoad });
  actions.current = { startRefresh, startLoad };

  useEffect(
    () =>
      controller.onRequests(
        () => actions.current.startRefresh(),
        () => actions.current.startLoad(),
      ),
    [controller],
  );

  useEffect(() => {
    if (state.header !== "completed" && state.header !== "failed") return;
    const timer = setTimeout(() => controller.refreshToIdle(), headerSettleMs);
    return () => clearTimeout(timer);
  }, [state.header, controller]);

  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

  const dragging = useRef<Drag>({ direction: null, distance: 0 });
  const clickGuard = useDragClickGuard();
  /** The finger has left the screen: the pull starts its action when it went far enough. */
  const release = () => {
    const { direction, distance } = dragging.current;
    if (direction === null) return;
    dragging.current = { direction: null, distance: 0 };
    setDrag(dragging.current);
    if (direction === "down" && distance >= refreshTriggerPx) actions.current.startRefresh();
    if (direction === "up" && distance >= loadTriggerPx) {
      setReleased(true);
      queueMicrotask(() => {
        setReleased(false);
        actions.current.startLoad();
      });
    }
  };
  /**
   * A touch ends on the element it started on. When that element leaves the page meanwhile (the
   * failed footer's retry turns into the pull indicator, a row is windowed out), its end never
   * reaches this view: it is heard on the element itself, so the pull is never left claimed.
   */
  const onTouchStartCapture = (event: ReactTouchEvent) => {
    clickGuard.handlers.onTouchStartCapture();
    const target = event.target;
    if (!(target instanceof Node)) return;
    const listening = new AbortController();
    const end = () => {
      listening.abort();
      if (!target.isConnected) release();
    };
    target.addEventListener("touchend", end, { signal: listening.signal });
    target.addEventListener("touchcancel", end, { signal: listening.signal });
  };
  const bind = useDrag(
    ({ first, last, movement: [, my] }) => {
      const el = scroller.current;
      if (!el) return;
      if (first) {
        const direction =
          my >= 0 && el.scrollTop <= 0 && onRefresh && !controller.isRefreshing
            ? "down"
            : my <= 0 && atEnd(el) && onLoad && controller.canLoad
              ? "up"
              : null;
        dragging.current = { direction, distance: 0 };
      }
      const { direction } = dragging.current;
      if (direction === null) return;
      const distance = Math.max(0, (direction === "down" ? my : -my) * dragRatio);
      if (!last) {
        dragging.current = { direction, distance };
        setDrag(dragging.current);
        if (direction === "up") el.scrollTop = el.scrollHeight;
        return;
      }
      if (my !== 0) clickGuard.dragEnded();
      release();
    },
    // Clicks are judged by the click guard, not by the library's tap filter.
    { axis: "y", pointer: { touch: true }, threshold: 3 },
  );

  // Whether the end is reached is read in the next frame, not in the scroll event, where a read
  // after the list's last redraw would lay the page out at once; and only while a load can start.
  const endCheck = useRef<(() => void) | null>(null);
  useEffect(() => () => endCheck.current?.(), []);
  const onScroll = () => {
    if (!onLoad || !controller.canLoad || endCheck.current !== null) return;
    endCheck.current = nextFrame(() => {
      endCheck.current = null;
      const el = scroller.current;
      if (el && dragging.current.direction === null && atEnd(el)) actions.current.startLoad();
    });
  };

  const pullingDown = drag.direction === "down";
  const headerPhase: RefreshHeaderPhase = pullingDown
    ? drag.distance >= refreshTriggerPx
      ? "ready"
      : "pulling"
    : state.header;
  const headerHeight = pullingDown ? drag.distance : state.header === "refreshing" ? refreshingHeightPx : 0;

  const pullingUp = drag.direction === "up";
  const footerPhase: RefreshFooterPhase = released
    ? "released"
    : pullingUp && drag.distance >= loadTriggerPx
      ? "ready"
      : pullingUp && state.footer !== "failed"
        ? "idle"
        : state.footer;

  return (
    <div
      ref={scrollerRef}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      onScroll={onScroll}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus so that the keys scroll it
      tabIndex={0}
      {...clickGuard.handlers}
      onTouchStartCapture={onTouchStartCapture}
      data-testid="refresh-view"
      data-header={state.header}
      data-footer={state.footer}
      {...bind()}
    >
      {onRefresh && (
        <div
          className={pullingDown ? styles.header : `${styles.header} ${styles.settling}`}
          style={{ height: headerHeight }}
        >
          {headerHeight > 0 && <Header phase={headerPhase} pull={drag.distance} />}
        </div>
      )}
      <ScrollParent.Provider value={scrollElement}>{children}</ScrollParent.Provider>
      {onLoad && (
        <div className={styles.footer} style={{ marginBottom: pullingUp ? drag.distance : 0 }}>
          <Footer phase={footerPhase} />
        </div>
      )}
      <div className={styles.endInset} />
    </div>
  );
}
