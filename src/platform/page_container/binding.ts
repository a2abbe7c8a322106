import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { ErrorSink } from "./container_channel";

/**
 * Sends every error nothing else caught to `handler`: uncaught exceptions (timers and event
 * handlers included) and unhandled promise rejections. The browser's own report is suppressed.
 */
export function installErrorScope(handler: ErrorSink): void {
  window.addEventListener("error", (event) => {
    event.preventDefault();
    handler(event.error ?? event.message);
  });
  window.addEventListener("unhandledrejection", (event) => {
    event.preventDefault();
    handler(event.reason);
  });
}

let root: Root | null = null;

/** Renders `app` into the module page's `#root`, in place of whatever it showed before. */
export function runApp(app: ReactNode): void {
  if (!root) {
    const element = document.getElementById("root");
    if (!element) throw new Error("the module page has no #root element");
    root = createRoot(element);
  }
  root.render(app);
}
