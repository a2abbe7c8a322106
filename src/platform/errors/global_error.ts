import { VLLogUtil } from "../log/vl_log_util";

type ErrorListener = (error: unknown) => void;
const listeners = new Set<ErrorListener>();

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === null || error === undefined ? "" : String(error);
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
