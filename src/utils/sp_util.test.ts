/*
 * Exercises the preferences class against an in-memory store, then the localStorage-backed store
 * by itself. The class keeps its state in module variables, so a fresh store is installed before
 * each of its tests, and whether `getInstance` has finished decides which path a read or write
 * takes. Before that point changes wait in a map and are written after the load; afterwards they
 * go to memory and the store together. The assertions compare both sides: what the getters answer
 * and what the store ends up holding.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VLLogUtil } from "../platform/log/vl_log_util";
import { localStoragePreferences, MemoryPreferences } from "../platform/storage/preferences";
import { SpUtil } from "./sp_util";

describe("SpUtil", () => {
  let store: MemoryPreferences;
  beforeEach(() => {
    store = new MemoryPreferences({
      vlThemeType: 2,
      VLHistory: '["a","b"]',
      velvio_cdn_api: "https://api.test",
    });
    // Also drops the loaded instance and pending early changes, which would otherwise carry over
    // from the previous test.
    SpUtil.setPreferencesStore(store);
  });

  it("gives defaults before it is loaded, and keeps changes made meanwhile instead of dropping them", async () => {
    // Nothing has called `getInstance` yet, so the values already in the store are not visible.
    expect([
      SpUtil.getInt("vlThemeType"),
      SpUtil.getString("velvio_cdn_api"),
      SpUtil.getObject("VLHistory"),
    ]).toEqual([0, "", null]);
    // The host's start-up events arrive while the store is still loading.
    const writes = [
      SpUtil.putString("velvio_cdn_iamge", "img.first.test"),
      SpUtil.putString("velvio_cdn_iamge", "img.early.test"),
      SpUtil.putInt("vlThemeType", 1),
      SpUtil.remove("VLHistory"),
    ];
    expect([SpUtil.getString("velvio_cdn_iamge"), SpUtil.getInt("vlThemeType")]).toEqual([
      "img.early.test",
      1,
    ]);
    expect(SpUtil.getObject("VLHistory")).toBeNull();
    // All four calls share one promise, and the first of them started the load. Only the latest
    // change per key is kept, so "img.first.test" is never written, and the stored theme 2 gives
    // way to 1.
    await Promise.all(writes);
    expect([
      SpUtil.getInt("vlThemeType"),
      SpUtil.getString("velvio_cdn_api"),
      SpUtil.getString("velvio_cdn_iamge"),
      SpUtil.getObject("VLHistory"),
    ]).toEqual([1, "https://api.test", "img.early.test", null]);
    expect(Object.fromEntries(store.entries)).toEqual({
      vlThemeType: 1,
      velvio_cdn_api: "https://api.test",
      velvio_cdn_iamge: "img.early.test",
    });
  });

  it("reports a failed early write to its caller without failing the load", async () => {
    vi.spyOn(store, "set").mockRejectedValue(new Error("quota"));
    const write = SpUtil.putString("velvio_cdn_api", "early");
    await expect(write).rejects.toThrow("quota");
    // The load keeps the promise of the early writes without awaiting it, so the rejection reaches
    // only the writer.
    await expect(SpUtil.getInstance()).resolves.toBeInstanceOf(SpUtil);
  });

  it("loads once for concurrent callers and logs the completion once", async () => {
    const load = vi.spyOn(store, "load");
    const debug = vi.spyOn(VLLogUtil, "debug");
    // All three calls see no instance and queue on the mutex; the check is repeated under the
    // lock, so the second and third find the first one's result.
    const [a, b, c] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await SpUtil.getInstance()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls.filter(([message]) => message === "sp初始化完成")).toHaveLength(1);
  });

  it("reads its own writes at once and writes through to the store", async () => {
    await SpUtil.getInstance();
    const done = SpUtil.putString("velvio_cdn_iamge", "img.new.test");
    // Read before `done` is awaited: memory has to change before the store completes.
    expect(SpUtil.getString("velvio_cdn_iamge")).toBe("img.new.test");
    await done;
    await SpUtil.putInt("vlThemeType", 1);
    await SpUtil.putObject("VLHistory", ["x"]);
    await SpUtil.remove("velvio_cdn_api");
    expect(Object.fromEntries(store.entries)).toEqual({
      vlThemeType: 1,
      VLHistory: '["x"]',
      velvio_cdn_iamge: "img.new.test",
    });
    expect([SpUtil.getString("velvio_cdn_api"), SpUtil.getObject("VLHistory")]).toEqual(["", ["x"]]);
  });

  it("answers defaults for values of the other type, an empty object text, and throws on bad JSON", async () => {
    // Put straight into the store before loading, because the typed put methods would not leave
    // such mismatches under these keys.
    store.entries.set("n", "7");
    store.entries.set("s", 7);
    store.entries.set("f", 1.5);
    store.entries.set("empty", "");
    store.entries.set("broken", "[1,");
    await SpUtil.getInstance();
    expect([
      SpUtil.getInt("n"),
      SpUtil.getString("s"),
      SpUtil.getInt("f"),
      SpUtil.getObject("empty"),
    ]).toEqual([0, "", 0, null]);
    // The bad text loads like any other string; decoding happens on each `getObject` call, so that
    // is where it throws.
    expect(() => SpUtil.getObject("broken")).toThrow(SyntaxError);
  });
});

describe("localStorage preferences", () => {
  it("keeps types across a reload, under its own prefix, and skips foreign or broken entries", async () => {
    localStorage.clear();
    localStorage.setItem("someone-else", "1");
    localStorage.setItem("vl.broken", "{");
    localStorage.setItem("vl.object", "{}");
    const prefs = localStoragePreferences(localStorage);
    await prefs.set("vlThemeType", 2);
    await prefs.set("VLHistory", '["a"]');
    await prefs.set("gone", "x");
    await prefs.remove("gone");
    // A second object over the same storage plays the part of a reload, so the number 2 must come
    // back as a number from the saved text.
    const loaded = await localStoragePreferences(localStorage).load();
    expect(Object.fromEntries(loaded)).toEqual({ vlThemeType: 2, VLHistory: '["a"]' });
    expect(localStorage.getItem("someone-else")).toBe("1");
  });
});
