/*
 * Checks both ways whenIdle can schedule a task, by stubbing requestIdleCallback away or replacing
 * it with a recorder.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "./idle";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("whenIdle", () => {
  it("without requestIdleCallback (iOS WebViews) runs the task after a short delay, and can be cancelled", () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestIdleCallback", undefined);
    const ran: string[] = [];
    whenIdle(() => ran.push("a"));
    const cancel = whenIdle(() => ran.push("b"));
    cancel();
    // The fallback waits a fixed 200 ms, so nothing has run at 199.
    vi.advanceTimersByTime(199);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["a"]);
    // Runs well past the default 2000 ms limit to show that the task does not repeat and the
    // cancelled one stays out.
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["a"]);
  });

  it("with requestIdleCallback asks for the idle callback with its deadline, and cancels it", () => {
    const asked: { timeout?: number }[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal("requestIdleCallback", (task: () => void, options: { timeout?: number }) => {
      asked.push(options);
      // Running the task inside the request avoids waiting for idle time; the returned 7 is the id
      // that cancel must hand back.
      task();
      return 7;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => cancelled.push(id));
    let ran = 0;
    const cancel = whenIdle(() => ran++, 1234);
    expect(ran).toBe(1);
    expect(asked).toEqual([{ timeout: 1234 }]);
    cancel();
    expect(cancelled).toEqual([7]);
  });
});
