// CONTRACT STUB (owner: common views). Keep these signatures.
export type ToastType = "text" | "loading" | "success" | "error" | "info";

/** Shows a text toast for 1500 ms; returns its cancel function. */
export function showToast(_text: string): () => void {
  return () => {};
}

export function showCustomToast(_text: string, _type: ToastType, _durationMs = 1500): () => void {
  return () => {};
}

export function removeAllToasts(): void {}
