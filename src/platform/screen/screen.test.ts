/*
 * Checks that browser signals reach the app: the system's dark preference through appState, and
 * window resizes through the metrics snapshot. Browser globals are stubbed and events dispatched
 * by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appState } from "../reactive";
import { subscribeWindowMetrics, watchSystemDark, windowMetrics } from "./index";

afterEach(() => {
  vi.unstubAllGlobals();
  // appState lives at module level and outlasts a test, so the flag is put back.
  appState.set({ systemDark: false });
});

describe("watchSystemDark", () => {
  it("feeds prefers-color-scheme into appState, now and on change, until stopped", () => {
    // A real EventTarget with a writable matches lets the test change the preference and announce
    // it.
    const query = Object.assign(new EventTarget(), { matches: true, media: "(prefers-color-scheme: dark)" });
    vi.stubGlobal("matchMedia", (media: string) => {
      expect(media).toBe("(prefers-color-scheme: dark)");
      return query;
    });
    const stop = watchSystemDark();
    expect(appState.get().systemDark).toBe(true);
    query.matches = false;
    query.dispatchEvent(new Event("change"));
    expect(appState.get().systemDark).toBe(false);
    stop();
    // Differs from the stored false, so a listener that survived stop would show.
    query.matches = true;
    query.dispatchEvent(new Event("change"));
    expect(appState.get().systemDark).toBe(false);
  });

  it("does nothing where matchMedia is missing", () => {
    // Nothing is stubbed here, and the stop function returned must still be callable.
    expect(() => watchSystemDark()()).not.toThrow();
  });
});

describe("windowMetrics", () => {
  it("keeps one snapshot until the window resizes", () => {
    const first = windowMetrics();
    // Compares identity, not equal values: without a resize the same object has to come back.
    expect(windowMetrics()).toBe(first);
    const seen: number[] = [];
    const stop = subscribeWindowMetrics((m) => seen.push(m.width));
    vi.stubGlobal("innerWidth", 500);
    window.dispatchEvent(new Event("resize"));
    stop();
    const next = windowMetrics();
    expect(next).not.toBe(first);
    expect(next.width).toBe(500);
    expect(seen).toEqual([500]);
  });
});
