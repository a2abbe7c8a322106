/*
 * Checks both outcomes of the race between the handshake and the waiting time, on fake timers. The
 * host info is kept in module variables, so each test imports a fresh copy.
 */
import { afterEach, expect, it, vi } from "vitest";

afterEach(() => vi.useRealTimers());

async function freshModule() {
  vi.resetModules();
  return import("./host_info");
}

it("falls back to a bare web record when no host introduces itself in time", async () => {
  vi.useFakeTimers();
  const { hostInfoWithin } = await freshModule();
  const info = hostInfoWithin(5000);
  await vi.advanceTimersByTimeAsync(5000);
  expect(await info).toEqual({ platform: "web", buildNumber: "" });
});

it("resolves with the host's info when the handshake arrives first", async () => {
  vi.useFakeTimers();
  const { hostInfoWithin, setHostInfo } = await freshModule();
  const info = hostInfoWithin(5000);
  setHostInfo({ platform: "ios", buildNumber: "7" });
  // Runs the pending promise callbacks without reaching the 5000 ms fallback.
  await vi.advanceTimersByTimeAsync(0);
  expect(await info).toEqual({ platform: "ios", buildNumber: "7" });
});
