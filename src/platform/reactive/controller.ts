import { Disposables } from "./disposables";

type Listener = () => void;

/**
 * Base of every screen controller: an external store whose snapshot is a version number.
 * `update()` is the explicit commit that redraws bound views. The registry calls `onReady`
 * one frame after the controller is put, and `onClose` when it is deleted; whatever the
 * controller registered in `disposables` is released right after `onClose`.
 */
export abstract class VlController {
  protected readonly disposables = new Disposables();
  private listeners = new Set<Listener>();
  private version = 0;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  update(): void {
    if (this.disposables.isClosed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get isClosed(): boolean {
    return this.disposables.isClosed;
  }

  onReady(): void {}

  onClose(): void {}

  /** Called by the registry only. */
  close(): void {
    if (this.disposables.isClosed) return;
    this.onClose();
    this.disposables.dispose();
    this.listeners.clear();
  }
}
