import type { Dispose } from "../../../platform/reactive";

/** Content of the search field. */
export class SearchTextController {
  text = "";
}

/** Focus of the search field; the view applies changes to its input and reports them back. */
export class FocusNode {
  hasFocus = false;
  private listeners = new Set<(focused: boolean) => void>();

  requestFocus(): void {
    this.set(true);
  }

  unfocus(): void {
    this.set(false);
  }

  /** The view reports what the input did by itself (a tap, the keyboard closing). */
  set(focused: boolean): void {
    if (this.hasFocus === focused) return;
    this.hasFocus = focused;
    for (const listener of [...this.listeners]) listener(focused);
  }

  listen(listener: (focused: boolean) => void): Dispose {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Selection of the result tabs, one per channel category. */
export class SearchTabController {
  index = 0;

  constructor(readonly length: number) {}

  select(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
}
