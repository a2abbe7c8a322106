import type { Dispose } from "../reactive";

export interface MethodCall {
  method: string;
  /** The call's arguments; null when the caller sent none. */
  arguments: unknown;
}

/** Answers one incoming call; what it returns (or resolves to) is the reply's result. */
export type MethodCallHandler = (call: MethodCall) => unknown;

export type EventListener = (event: unknown) => void;

/**
 * Handlers and listeners by channel name. Kept apart from the bridge so that they survive
 * replacing the bridge (the playground and tests install their own transport).
 */
export class ChannelRegistry {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  handler(channel: string): MethodCallHandler | undefined {
    return this.handlers.get(channel);
  }

  addListener(channel: string, listener: EventListener): Dispose {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    const entry: EventListener = (event) => listener(event);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  listenersOf(channel: string): EventListener[] {
    return [...(this.listeners.get(channel) ?? [])];
  }
}
