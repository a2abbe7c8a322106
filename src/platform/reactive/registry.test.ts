/*
 * Checks the life of a controller as the Get registry drives it, from the delayed ready call to
 * the release of its resources. A small controller logs its hooks in order and can own an
 * interval, which makes both visible. Get is a single shared instance, so each test has to leave
 * it empty.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VlController } from "./controller";
import { Get } from "./registry";

class Counter extends VlController {
  readonly events: string[] = [];
  override onReady(): void {
    this.events.push("ready");
  }
  override onClose(): void {
    this.events.push("close");
  }
  /**
   * Opens the protected disposables to the tests, so they can start a timer that closing must
   * stop.
   */
  every(ms: number, fn: () => void): void {
    this.disposables.interval(fn, ms);
  }
}

afterEach(() => {
  // Runs while any fake timers are still installed, so a pending ready callback is cancelled on
  // the clock that scheduled it.
  Get.reset();
  vi.useRealTimers();
});

describe("controller lifecycle in the registry", () => {
  it("runs onReady one frame after put, and onClose then the disposables on delete", () => {
    vi.useFakeTimers();
    const controller = Get.put(new Counter());
    const timer = vi.fn();
    controller.every(10, timer);
    expect(controller.events).toEqual([]);
    vi.advanceTimersByTime(16);
    expect(controller.events).toEqual(["ready"]);
    expect(Get.find(Counter)).toBe(controller);

    expect(Get.delete(Counter)).toBe(true);
    vi.advanceTimersByTime(100);
    expect(controller.events).toEqual(["ready", "close"]);
    // The one tick came at 10 ms, within the first 16; the tick due at 20 ms was cleared by the
    // delete.
    expect(timer).toHaveBeenCalledTimes(1);
    expect(Get.maybeFind(Counter)).toBeNull();
  });

  it("never calls onReady on a controller deleted within its first frame", () => {
    vi.useFakeTimers();
    const controller = Get.put(new Counter());
    Get.delete(Counter);
    vi.advanceTimersByTime(50);
    expect(controller.events).toEqual(["close"]);
  });

  it("closes a replaced instance, and a delete for a stale instance leaves the new one", () => {
    const first = Get.put(new Counter());
    const second = Get.put(new Counter());
    expect(first.isClosed).toBe(true);
    // The class now maps to the second instance, so a late delete on behalf of the first must not
    // close it.
    expect(Get.delete(Counter, first)).toBe(false);
    expect(Get.find(Counter)).toBe(second);
  });

  it("notifies subscribers on update until closed", () => {
    const controller = Get.put(new Counter());
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.update();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toBe(1);
    Get.delete(Counter);
    // Once closed, update returns before it raises the version or calls a listener.
    controller.update();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("fails a find for an unregistered type with its name", () => {
    expect(() => Get.find(Counter)).toThrow(/Counter is not registered/);
  });
});
