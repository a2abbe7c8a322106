/**
 * Collects the release callbacks of one owner and runs them together, newest first, when the owner
 * ends. Timers join the same list through a callback that clears them.
 */
export type Dispose = () => void;

/** Everything an owner starts (listeners, timers, requests, children), released at once. */
export class Disposables {
  private items: Dispose[] = [];
  private closed = false;

  add(dispose: Dispose): Dispose {
    // A closed owner will not release again, so a late item is released at once instead of being
    // kept.
    if (this.closed) dispose();
    else this.items.push(dispose);
    return dispose;
  }

  timeout(fn: () => void, ms: number): Dispose {
    const id = setTimeout(fn, ms);
    return this.add(() => clearTimeout(id));
  }

  interval(fn: () => void, ms: number): Dispose {
    const id = setInterval(fn, ms);
    return this.add(() => clearInterval(id));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  dispose(): void {
    // Set before the items run, so anything they add is released immediately.
    this.closed = true;
    const items = this.items.reverse();
    this.items = [];
    for (const item of items) item();
  }
}
