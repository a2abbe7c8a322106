/**
 * Keeps the list of live toasts for the whole app and tells subscribers when it changes. Adding a
 * toast also starts its timer; the timer and the returned cancel function both end in the same
 * removal by id.
 */
export type ToastType = "text" | "loading" | "success" | "error" | "info";

export interface ToastEntry {
  id: number;
  text: string;
  type: ToastType;
  durationMs: number;
}

type Listener = () => void;

/** The toasts on screen, oldest first. Each one removes itself when its time is up. */
class ToastStore {
  private entries: readonly ToastEntry[] = [];
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private listeners = new Set<Listener>();
  private nextId = 1;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly ToastEntry[] => this.entries;

  add(text: string, type: ToastType, durationMs: number): () => void {
    const id = this.nextId++;
    // Changes build a new array and never alter the old one: useSyncExternalStore compares
    // snapshots by reference and would miss a push.
    this.entries = [...this.entries, { id, text, type, durationMs }];
    this.timers.set(
      id,
      setTimeout(() => this.remove(id), durationMs),
    );
    this.emit();
    return () => this.remove(id);
  }

  remove(id: number): void {
    const timer = this.timers.get(id);
    // No timer means the toast has already gone, so cancelling late or twice does nothing, and ids
    // are not reused.
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(id);
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.emit();
  }

  removeAll(): void {
    if (this.entries.length === 0) return;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.entries = [];
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const toastStore = new ToastStore();
