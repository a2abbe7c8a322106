/*
 * Checks, on fake timers, what happens to events that arrive before their channel has a listener.
 * Each test starts with a fresh registry whose start window is already open for ten seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelRegistry, HELD_EVENTS_LIMIT } from "./channel_registry";

describe("events held before a listener exists", () => {
  let registry: ChannelRegistry;
  beforeEach(() => {
    vi.useFakeTimers();
    registry = new ChannelRegistry();
    registry.openStartWindow(10_000);
  });
  afterEach(() => vi.useRealTimers());

  it("are capped in total, not only per channel: 1,500 events on 1,500 unknown channels keep 64", async () => {
    // From the 65th event on, each delivery pushes out the oldest, so only unknown-1436 to
    // unknown-1499 remain held.
    for (let i = 0; i < 1500; i++) registry.deliver(`unknown-${i}`, { big: "x".repeat(20_000) });
    expect(HELD_EVENTS_LIMIT).toBe(64);
    expect(registry.heldCount).toBe(64);
    const newest: unknown[] = [];
    const oldest: unknown[] = [];
    registry.addListener("unknown-1499", (event) => newest.push(event));
    registry.addListener("unknown-0", (event) => oldest.push(event));
    // Held events are released in a microtask queued by addListener; without this wait the newest
    // one would not have arrived yet.
    await Promise.resolve();
    expect(newest).toHaveLength(1);
    expect(oldest).toEqual([]);
  });

  it("are dropped for channels still without a listener when the start window closes, and later ones are not held", async () => {
    const got: unknown[] = [];
    registry.deliver("late-listener", 1);
    registry.addListener("known", (event) => got.push(event));
    registry.deliver("known", "a");
    vi.advanceTimersByTime(10_000);
    expect(registry.heldCount).toBe(0);
    registry.deliver("late-listener", 2);
    expect(registry.heldCount).toBe(0);
    const late: unknown[] = [];
    registry.addListener("late-listener", (event) => late.push(event));
    // Gives a release the chance to run, so the result [3] proves that 1 and 2 are gone, not
    // merely delayed.
    await Promise.resolve();
    registry.deliver("late-listener", 3);
    registry.deliver("known", "b");
    expect(late).toEqual([3]);
    expect(got).toEqual(["a", "b"]);
  });
});
