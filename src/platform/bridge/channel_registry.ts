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

/**
 * Events kept, in all channels together, while their channels have no listener yet; the oldest
 * go first beyond this. The host pushes a handful of state events at start; each event is at
 * most the bridge's message bound, so what is held stays bounded whatever the host sends.
 */
export const HELD_EVENTS_LIMIT = 64;

/**
 * How long after the bridge starts events are held for channels nobody listens to. The module
 * installs its listeners at start; an event for a channel still without one after this is for
 * no one, and is dropped (those held until then are released too).
 */
export const START_WINDOW_MS = 10_000;

interface HeldEvent {
  channel: string;
  event: unknown;
}

/**
 * Handlers and listeners by channel name. Kept apart from the bridge so that they survive
 * replacing the bridge (the playground and tests install their own transport).
 */
export class ChannelRegistry {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  /** Events that arrived before their channel's first listener: the host may push state early. */
  private held: HeldEvent[] = [];
  private holding = true;
  private windowTimer: ReturnType<typeof setTimeout> | null = null;

  /** Starts (again) the window in which events for channels without a listener are held. */
  openStartWindow(windowMs = START_WINDOW_MS): void {
    if (this.windowTimer) clearTimeout(this.windowTimer);
    this.holding = true;
    this.windowTimer = setTimeout(() => this.closeStartWindow(), windowMs);
  }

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
    if (this.isHolding(channel)) queueMicrotask(() => this.release(channel));
    return () => {
      set.delete(entry);
    };
  }

  /** Hands an event to every listener of its channel, or holds it until the first one comes. */
  deliver(channel: string, event: unknown): void {
    const listeners = [...(this.listeners.get(channel) ?? [])];
    // While held events wait for release, newer ones queue behind them to keep the order.
    if (listeners.length > 0 && !this.isHolding(channel)) {
      for (const listener of listeners) notify(listener, event);
      return;
    }
    if (listeners.length === 0 && !this.holding) return;
    this.held.push({ channel, event });
    if (this.held.length > HELD_EVENTS_LIMIT) this.held.shift();
  }

  /** How many events are held now, in all channels. */
  get heldCount(): number {
    return this.held.length;
  }

  private isHolding(channel: string): boolean {
    return this.held.some((held) => held.channel === channel);
  }

  private release(channel: string): void {
    if ((this.listeners.get(channel)?.size ?? 0) === 0) return;
    const mine = this.held.filter((held) => held.channel === channel);
    this.held = this.held.filter((held) => held.channel !== channel);
    for (const { event } of mine) this.deliver(channel, event);
  }

  private closeStartWindow(): void {
    this.windowTimer = null;
    this.holding = false;
    // Channels with a listener have their release on the way; the rest are for no one.
    this.held = this.held.filter((held) => (this.listeners.get(held.channel)?.size ?? 0) > 0);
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
