import { handleGlobalError } from "../errors/global_error";
import type { Dispose } from "../reactive";

export interface MethodCall {
  method: string;
  /** The call's arguments; null when the caller sent none. */
  arguments: unknown;
}

/** Answers one incoming call; what it returns (or resolves to) is the reply's result. */
export type MethodCallHandler = (call: MethodCall) => unknown;

export type EventListener = (event: unknown) => void;

/** Events kept per channel while nobody listens yet; the oldest go first beyond this. */
const HELD_EVENTS_LIMIT = 64;

/**
 * Handlers and listeners by channel name. Kept apart from the bridge so that they survive
 * replacing the bridge (the playground and tests install their own transport).
 */
export class ChannelRegistry {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  /** Events that arrived before the channel's first listener: the host may push state early. */
  private readonly held = new Map<string, unknown[]>();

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
    // Held events reach the listeners one tick later, so the subscriber has finished wiring up.
    if (this.held.has(channel)) queueMicrotask(() => this.release(channel));
    return () => {
      set.delete(entry);
    };
  }

  /** Hands an event to every listener of its channel, or holds it until the first one comes. */
  deliver(channel: string, event: unknown): void {
    const listeners = [...(this.listeners.get(channel) ?? [])];
    // While held events wait for release, newer ones queue behind them to keep the order.
    if (listeners.length === 0 || this.held.has(channel)) {
      const early = this.held.get(channel) ?? [];
      early.push(event);
      if (early.length > HELD_EVENTS_LIMIT) early.shift();
      this.held.set(channel, early);
      return;
    }
    for (const listener of listeners) notify(listener, event);
  }

  private release(channel: string): void {
    const early = this.held.get(channel) ?? [];
    if ((this.listeners.get(channel)?.size ?? 0) === 0) return;
    this.held.delete(channel);
    for (const event of early) this.deliver(channel, event);
  }
}

/** A listener's failure ends in the global handler and does not keep the others from the event. */
function notify(listener: EventListener, event: unknown): void {
  try {
    listener(event);
  } catch (error) {
    handleGlobalError(error);
  }
}
