import { type ToastType, toastStore } from "./toast_store";

export type { ToastType } from "./toast_store";

/** How long a toast stays, in milliseconds. */
export const toastDurationMs = 1500;

/** Shows a text toast for 1500 ms; returns its cancel function. */
export function showToast(text: string): () => void {
  return showCustomToast(text, "text");
}

/** Shows a toast of `type` over every page; returns its cancel function. */
export function showCustomToast(text: string, type: ToastType, durationMs = toastDurationMs): () => void {
  return toastStore.add(text, type, durationMs);
}

export function removeAllToasts(): void {
  toastStore.removeAll();
}

export { ToastOverlay } from "./vl_toast_overlay";
