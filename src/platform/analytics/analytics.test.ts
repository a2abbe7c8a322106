/*
 * Checks which Firebase options a platform gets, and how VLAnalytics behaves when events go to the
 * in-memory recording. The recorded list is module state shared by the tests, so it is emptied
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VLAnalytics } from "../../utils/vl_analytics";
import { onGlobalError } from "../errors/global_error";
import { setHostInfo } from "../host_info/host_info";
import {
  clearRecordedEvents,
  firebaseOptionsFor,
  type RecordedAnalyticsEvent,
  recordedEvents,
  recordingAnalytics,
  subscribeRecordedEvents,
} from "./index";

afterEach(() => clearRecordedEvents());

const android = {
  apiKey: "a",
  appId: "",
  messagingSenderId: "",
  projectId: "",
  databaseURL: "",
  storageBucket: "",
};
const ios = { ...android, apiKey: "i" };

describe("firebaseOptionsFor", () => {
  it.each([
    ["android", android],
    ["ios", ios],
    ["macos", ios],
    ["windows", null],
    ["linux", null],
    ["web", null],
    [undefined, null],
  ] as const)("%s", (platform, expected) => {
    // Identity is compared, not content: macOS must get the very ios object, which differs from
    // android only in its apiKey.
    expect(firebaseOptionsFor(platform, { android, ios })).toBe(expected);
    expect(firebaseOptionsFor(platform, { android: null, ios: null })).toBeNull();
  });
});

describe("VLAnalytics.logEvent without Firebase options", () => {
  it("records app-open, then the event, and tells subscribers", async () => {
    setHostInfo({ platform: "android", buildNumber: "1" });
    const seen: RecordedAnalyticsEvent[] = [];
    const stop = subscribeRecordedEvents((event) => seen.push(event));
    const params = { search_key: "星澜", index: 1 };
    VLAnalytics.logEvent("search_result_click", params);
    // Changing the caller's object after the call must not reach the record, which keeps index 1
    // because the recording sink stores a copy.
    params.index = 9;
    await Promise.resolve();
    stop();
    const expected = [
      { name: "app_open", params: {} },
      { name: "search_result_click", params: { search_key: "星澜", index: 1 } },
    ];
    expect(recordedEvents()).toEqual(expected);
    expect(seen).toEqual(expected);
  });

  it("never throws to the caller; failures reach the global handler", async () => {
    const errors: unknown[] = [];
    const stop = onGlobalError((e) => errors.push(e));
    // Only logEvent is replaced, so logAppOpen still records and "app_open" is the one entry left
    // at the end.
    vi.spyOn(recordingAnalytics, "logEvent").mockRejectedValue(new Error("sink down"));
    expect(() => VLAnalytics.logEvent("e", {})).not.toThrow();
    // The rejection surfaces after the call has returned; a timer turn lets it reach the global
    // handler.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(errors).toEqual([new Error("sink down")]);
    expect(recordedEvents()).toEqual([{ name: "app_open", params: {} }]);
  });
});
