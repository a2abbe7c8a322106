import type { VlController } from "./controller";
import { nextFrame } from "./frame";

// biome-ignore lint/suspicious/noExplicitAny: constructor keys accept any argument list
type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: VlController;
  cancelReady: () => void;
}

/**
 * Instance registry by type. A screen puts its controller while it exists and deletes it when
 * it is disposed; other screens find it by class. Putting a second instance of a type replaces
 * (and closes) the first.
 */
class Registry {
  private entries = new Map<Ctor<VlController>, Entry>();

  put<T extends VlController>(instance: T, type: Ctor<T> = instance.constructor as Ctor<T>): T {
    const previous = this.entries.get(type);
    if (previous && previous.instance !== instance) this.close(type, previous);
    const cancelReady = nextFrame(() => {
      if (!instance.isClosed) instance.onReady();
    });
    this.entries.set(type, { instance, cancelReady });
    return instance;
  }

  find<T extends VlController>(type: Ctor<T>): T {
    const found = this.maybeFind(type);
    if (!found) throw new Error(`${type.name} is not registered`);
    return found;
  }

  maybeFind<T extends VlController>(type: Ctor<T>): T | null {
    return (this.entries.get(type)?.instance as T | undefined) ?? null;
  }

  isRegistered(type: Ctor<VlController>): boolean {
    return this.entries.has(type);
  }

  /** Deletes the registered instance of `type`; with `only`, only when it is that instance. */
  delete<T extends VlController>(type: Ctor<T>, only?: T): boolean {
    const entry = this.entries.get(type);
    if (!entry || (only && entry.instance !== only)) return false;
    this.close(type, entry);
    return true;
  }

  reset(): void {
    for (const [type, entry] of [...this.entries]) this.close(type, entry);
  }

  private close(type: Ctor<VlController>, entry: Entry): void {
    this.entries.delete(type);
    entry.cancelReady();
    entry.instance.close();
  }
}

export const Get = new Registry();
