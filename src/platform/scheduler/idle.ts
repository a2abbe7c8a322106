import type { Dispose } from "../reactive";

/**
 * Runs `task` once the main thread is idle (or after `timeoutMs` at the latest): for work the
 * first screen does not need, such as fetching code that later screens use.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): Dispose {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  // Safari's web view has no idle callback: a short delay lets the first frames through.
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}

/** Resolves once the page has loaded and the main thread has then been idle once. */
export function afterStartup(timeoutMs = 5000): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => whenIdle(resolve, timeoutMs);
    if (typeof document === "undefined" || document.readyState === "complete") idle();
    else addEventListener("load", idle, { once: true });
  });
}
