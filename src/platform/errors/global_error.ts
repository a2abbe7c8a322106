import { VLLogUtil } from "../log/vl_log_util";

type ErrorListener = (error: unknown) => void;
const listeners = new Set<ErrorListener>();

/** The text of anything thrown; never throws itself (a value may refuse to become a text). */
export function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return String(error.message);
    return error === null || error === undefined ? "" : String(error);
  } catch {
    return "an error that cannot be shown as text";
  }
}

/**
 * The one handler every uncaught error ends in (window errors, unhandled rejections, channel
 * handlers, timers). It never rethrows, so the module keeps running. The debug line carries
 * only the tag; listeners (the playground's log, tests) see the error itself.
 */
export function handleGlobalError(error: unknown): void {
  if (errorText(error).length === 0) return;
  VLLogUtil.debug("", "全局异常捕获");
  for (const listener of [...listeners]) listener(error);
}

export function onGlobalError(listener: ErrorListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Wraps `fn` so that whatever it throws, synchronously or by rejection, reaches the handler. */
export function guarded<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = fn(...args);
      if (result instanceof Promise) result.catch(handleGlobalError);
    } catch (e) {
      handleGlobalError(e);
    }
  };
}
