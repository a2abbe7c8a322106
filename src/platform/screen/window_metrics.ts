import type { Dispose } from "../reactive";

/** The window's media information, in logical pixels. */
export interface WindowMetrics {
  width: number;
  height: number;
  /** The window's top padding: the status bar (safe-area inset) above the page. */
  paddingTop: number;
  devicePixelRatio: number;
}

const empty: WindowMetrics = { width: 0, height: 0, paddingTop: 0, devicePixelRatio: 1 };
const changeEvents = ["resize", "orientationchange"] as const;

let cached: WindowMetrics | null = null;
let probe: HTMLElement | null = null;
let watching = false;

/** The top inset only exists as a CSS value (the root's, or the system's), so it is read through a hidden element. */
function safeAreaTop(): number {
  if (typeof document === "undefined" || document.body === null) return 0;
  if (probe === null || !probe.isConnected) {
    probe = document.createElement("div");
    probe.style.cssText =
      "position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
      "padding-top:var(--vl-inset-top, env(safe-area-inset-top, 0px))";
    document.body.appendChild(probe);
  }
  const value = Number.parseFloat(getComputedStyle(probe).paddingTop);
  return Number.isFinite(value) ? value : 0;
}

function read(): WindowMetrics {
  if (typeof window === "undefined") return empty;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    paddingTop: safeAreaTop(),
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

function invalidate(): void {
  cached = null;
}

/** Installed once, ahead of every subscriber, so each of them reads the new metrics. */
function watchWindow(): void {
  if (watching) return;
  watching = true;
  for (const name of changeEvents) window.addEventListener(name, invalidate);
}

/**
 * The current metrics. The same object comes back until the window changes, so a reader can
 * tell a change by identity and the style read behind the inset is not repeated on every call.
 */
export function windowMetrics(): WindowMetrics {
  if (typeof window !== "undefined") watchWindow();
  cached ??= read();
  return cached;
}

/** Calls `listener` with the new metrics whenever the window's size or orientation changes. */
export function subscribeWindowMetrics(listener: (metrics: WindowMetrics) => void): Dispose {
  if (typeof window === "undefined") return () => {};
  watchWindow();
  const onChange = () => listener(windowMetrics());
  for (const name of changeEvents) window.addEventListener(name, onChange);
  return () => {
    for (const name of changeEvents) window.removeEventListener(name, onChange);
  };
}
