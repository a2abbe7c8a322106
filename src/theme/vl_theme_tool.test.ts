/*
 * Checks colour lookup, the choice between light and dark, theme changes and the stronger colours
 * for more contrast. Most tests replace the integer reads and writes of `SpUtil` with the `stored`
 * map, so setting `vlThemeType` there decides what the next lookup sees. The test of loading
 * preferences drops those replacements and runs the real `SpUtil` on an in-memory store. App state
 * is shared between tests, so its theme fields are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cssOfArgb, expectedColors, expectedMoreContrast } from "../../tests/fixtures/expected_colors";
import { PROTOTYPE_NAMES } from "../../tests/fixtures/prototype_names";
import { appState } from "../platform/reactive";
import { MemoryPreferences } from "../platform/storage/preferences";
import { SpUtil } from "../utils/sp_util";
import { darkPalette, lightPalette, VLColorNames } from "./vl_theme_colors";
import { argbColorFromTheme, argbToCss, colorFromTheme, VLThemeMode, VLThemeTool } from "./vl_theme_tool";

let stored: Map<string, number>;

beforeEach(() => {
  stored = new Map();
  // A missing key reads as 0, the system mode, which gives light here while no view is mounted.
  vi.spyOn(SpUtil, "getInt").mockImplementation((key) => stored.get(key) ?? 0);
  // The map must be written synchronously: `changeTheme` reads the mode back right after storing
  // it, without waiting for the promise.
  vi.spyOn(SpUtil, "putInt").mockImplementation((key, value) => {
    stored.set(key, value);
    return Promise.resolve();
  });
  // The `generation` counter is not reset here, so tests compare it with the value they started
  // from.
  appState.set({ systemDark: false, themeMode: "system" });
  VLThemeTool.setHasViewContext(false);
});

afterEach(() => {
  // Done here rather than in the tests, so a failed assertion cannot leave fake timers on for the
  // next one.
  vi.useRealTimers();
});

describe("colour tables", () => {
  it("hold the same 38 names", () => {
    // The palette type already demands every listed name; the count also notices a name added to
    // or dropped from the list itself.
    expect(VLColorNames).toHaveLength(38);
    expect(Object.keys(lightPalette).sort()).toEqual([...VLColorNames].sort());
    expect(Object.keys(darkPalette).sort()).toEqual([...VLColorNames].sort());
  });

  it.each([
    ["light", VLThemeMode.light],
    ["dark", VLThemeMode.dark],
  ] as const)("give every name its %s colour as written", (theme, mode) => {
    stored.set("vlThemeType", mode);
    const names = Object.keys(expectedColors);
    expect(Object.fromEntries(names.map((name) => [name, VLThemeTool.argbFromTheme(name)]))).toEqual(
      Object.fromEntries(names.map((name) => [name, expectedColors[name][theme]])),
    );
    // Both texts are read back from an element's style, so only the colour counts, not how the
    // fixture and `argbToCss` space or round it.
    const asCss = (css: string | null) => {
      const probe = document.createElement("i");
      probe.style.color = css ?? "";
      return probe.style.color;
    };
    for (const name of names)
      expect(asCss(VLThemeTool.colorFromTheme(name))).toBe(asCss(cssOfArgb(expectedColors[name][theme])));
  });

  // Alpha is divided by 255 and kept to three decimals: 0xe6 is 230, giving 0.902, and 0x05 gives
  // 0.020, which `Number` shortens to 0.02.
  it.each([
    [0xffffffff, "rgba(255, 255, 255, 1)"],
    [0xe6000000, "rgba(0, 0, 0, 0.902)"],
    [0x05000000, "rgba(0, 0, 0, 0.02)"],
    [0xffb89251, "rgba(184, 146, 81, 1)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("argbToCss(%s) = %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe("colour lookup", () => {
  // `tool` is the answer of the `VLThemeTool` methods, null for an unknown name; `shared` is that
  // of the exported functions, which turn null into opaque white.
  const cases: {
    stored: number;
    name: string;
    reversal?: boolean;
    tool: number | null;
    shared: number;
  }[] = [
    { stored: VLThemeMode.light, name: "fontGray1", tool: 0xe6000000, shared: 0xe6000000 },
    { stored: VLThemeMode.dark, name: "fontGray1", tool: 0xe6ffffff, shared: 0xe6ffffff },
    { stored: VLThemeMode.dark, name: "fontGray1", reversal: true, tool: 0xe6000000, shared: 0xe6000000 },
    { stored: VLThemeMode.light, name: "brand6", reversal: true, tool: 0xff9f7f48, shared: 0xff9f7f48 },
    { stored: VLThemeMode.dark, name: "fontGray4", tool: 0x59ffffff, shared: 0x59ffffff },
    { stored: VLThemeMode.dark, name: "backgroundThemeThree", tool: 0x05000000, shared: 0x05000000 },
    { stored: VLThemeMode.light, name: "textColor", tool: null, shared: 0xffffffff },
    { stored: VLThemeMode.dark, name: "textColor", reversal: true, tool: null, shared: 0xffffffff },
    // Names from the object prototype are not colours.
    ...PROTOTYPE_NAMES.map((name) => ({ stored: VLThemeMode.light, name, tool: null, shared: 0xffffffff })),
    // An unknown stored number reads as light.
    { stored: 5, name: "white1", tool: 0xffffffff, shared: 0xffffffff },
  ];

  it.each(cases)(
    "$name (mode $stored, reversal $reversal)",
    ({ stored: mode, name, reversal, tool, shared }) => {
      stored.set("vlThemeType", mode);
      // Reversal flips the table after the mode is resolved: stored dark with `reversal` compares
      // true with true, so the light table answers and `fontGray1` is 0xe6000000. Left undefined,
      // it counts as false.
      expect(VLThemeTool.argbFromTheme(name, { reversal })).toBe(tool);
      expect(VLThemeTool.colorFromTheme(name, { reversal })).toBe(tool === null ? null : argbToCss(tool));
      expect(argbColorFromTheme(name, { reversal })).toBe(shared);
      expect(colorFromTheme(name, { reversal })).toBe(argbToCss(shared));
    },
  );
});

describe("appearance and icons", () => {
  // The system's brightness matters only for mode 0 with a mounted view: the first two rows differ
  // in `mounted` alone and give light, then dark. An unknown 5 reads as light even on a dark
  // system.
  const cases: { stored: number; mounted: boolean; systemDark: boolean; dark: boolean; mode: string }[] = [
    { stored: 0, mounted: false, systemDark: true, dark: false, mode: "system" },
    { stored: 0, mounted: true, systemDark: true, dark: true, mode: "system" },
    { stored: 0, mounted: true, systemDark: false, dark: false, mode: "system" },
    { stored: 1, mounted: true, systemDark: true, dark: false, mode: "light" },
    { stored: 2, mounted: false, systemDark: false, dark: true, mode: "dark" },
    { stored: 5, mounted: true, systemDark: true, dark: false, mode: "light" },
  ];

  it.each(cases)("stored $stored, mounted $mounted, system dark $systemDark", (c) => {
    stored.set("vlThemeType", c.stored);
    VLThemeTool.setHasViewContext(c.mounted);
    appState.set({ systemDark: c.systemDark });
    expect(VLThemeTool.isDark()).toBe(c.dark);
    expect(VLThemeTool.getlocalprofileaboutThemeModel()).toBe(c.mode);
    // The text colour is the framework default, not a palette entry: 0xdd is 221, and 221 / 255
    // gives the 0.867.
    expect(VLThemeTool.getlocalprofileaboutThemeData()).toEqual({
      brightness: c.dark ? "dark" : "light",
      textColor: c.dark ? "rgba(255, 255, 255, 1)" : "rgba(0, 0, 0, 0.867)",
    });
    // Only the bare name is passed and the folder stays outside, so the dark variant lands in a
    // subfolder of the caller's folder.
    expect(`search/${VLThemeTool.getThemeIconByName("trash")}`).toBe(
      c.dark ? "search/dark_mode/trash_dark" : "search/trash",
    );
  });

  it("reads the stored mode on every call", () => {
    expect(VLThemeTool.isDark()).toBe(false);
    stored.set("vlThemeType", 2);
    expect(VLThemeTool.isDark()).toBe(true);
  });
});

describe("changeTheme", () => {
  it("stores the mode, tells the framework, and rebuilds 250 ms later", () => {
    vi.useFakeTimers();
    const start = appState.get().generation;
    VLThemeTool.changeTheme(VLThemeMode.dark);
    expect(SpUtil.putInt).toHaveBeenCalledWith("vlThemeType", 2);
    // The mode changes at once; only the rebuild waits for the timer.
    expect(appState.get().themeMode).toBe("dark");
    expect(VLThemeTool.isDark()).toBe(true);
    vi.advanceTimersByTime(249);
    expect(appState.get().generation).toBe(start);
    vi.advanceTimersByTime(1);
    expect(appState.get().generation).toBe(start + 1);
  });

  // A later change does not cancel the earlier timer. The changes come at 0 and 100 ms, so the
  // rebuilds fall at 250 and 350 ms.
  it("schedules one rebuild per change, even within the delay", () => {
    vi.useFakeTimers();
    const start = appState.get().generation;
    VLThemeTool.changeTheme(VLThemeMode.dark);
    vi.advanceTimersByTime(100);
    VLThemeTool.changeTheme(VLThemeMode.system);
    expect(appState.get().themeMode).toBe("system");
    vi.advanceTimersByTime(150);
    expect(appState.get().generation).toBe(start + 1);
    vi.advanceTimersByTime(100);
    expect(appState.get().generation).toBe(start + 2);
  });
});

describe("a theme change while the preferences load", () => {
  it("applies at once, is stored once they are in, and the latest mode wins", async () => {
    // Brings back the real `SpUtil` methods; with the spies in place nothing would reach the store
    // below.
    vi.restoreAllMocks();
    const store = new MemoryPreferences({ vlThemeType: 1 });
    let finishLoading: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      finishLoading = resolve;
    });
    // Keeps the real `load` before the spy replaces it, so the spy can call it once the gate opens
    // without calling itself.
    const load = store.load.bind(store);
    vi.spyOn(store, "load").mockImplementation(async () => {
      await gate;
      return load();
    });
    SpUtil.setPreferencesStore(store);
    VLThemeTool.changeTheme(VLThemeMode.light);
    VLThemeTool.changeTheme(VLThemeMode.dark);
    expect(appState.get().themeMode).toBe("dark");
    // The store is still held at the gate and contains 1, so dark can only come from the value
    // kept in memory.
    expect(VLThemeTool.isDark()).toBe(true);

    finishLoading();
    await SpUtil.getInstance();
    // Polled, because the write to the store may finish after loading does.
    await vi.waitFor(() => expect(store.entries.get("vlThemeType")).toBe(2));
    expect(VLThemeTool.getlocalprofileaboutThemeModel()).toBe("dark");
  });
});

describe("more contrast", () => {
  // The shared `beforeEach` leaves this flag alone; left on, it would change the colours other
  // tests expect.
  afterEach(() => appState.set({ systemMoreContrast: false }));

  it.each([
    ["light", VLThemeMode.light],
    ["dark", VLThemeMode.dark],
  ] as const)("raises the %s text colours that fall short and keeps every other colour", (theme, mode) => {
    stored.set("vlThemeType", mode);
    appState.set({ systemMoreContrast: true });
    const raised: Record<string, readonly number[]> = expectedMoreContrast[theme];
    for (const name of Object.keys(expectedColors)) {
      // Names absent from the raised table must keep their normal palette colour, so a colour
      // raised needlessly fails too.
      const expected = raised[name]?.[1] ?? expectedColors[name][theme];
      expect(VLThemeTool.argbFromTheme(name), name).toBe(expected);
    }
    // An area filled with a text colour keeps it as given.
    expect(VLThemeTool.argbFromTheme("textThemeFour", { surface: true })).toBe(
      expectedColors.textThemeFour[theme],
    );
  });
});
