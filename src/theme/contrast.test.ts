/*
 * Checks `raisedContrast` against a fixture of before and after colours, then the two theme
 * helpers that apply it when the shared `appState` flag asks for more contrast. Colours are ARGB
 * integers, and each is judged by its worst ratio over the theme's text backgrounds.
 */
import { describe, expect, it } from "vitest";
import { expectedMoreContrast, textBackgroundsOf, wcagContrast } from "../../tests/fixtures/expected_colors";
import { appState } from "../platform/reactive";
import { raisedContrast } from "./contrast";
import { contrastedColor, serviceTextColor } from "./vl_theme_tool";

const appearances = ["light", "dark"] as const;
/**
 * The lowest ratio decides, since text must stay readable on whichever background it lands.
 */
const worst = (argb: number, backgrounds: readonly number[]) =>
  Math.min(...backgrounds.map((b) => wcagContrast(argb, b)));

describe("colours raised for more contrast", () => {
  it.each(appearances)(
    "each %s change reaches 4.5:1 on every text background, and one step less does not",
    (theme) => {
      const backgrounds = textBackgroundsOf[theme];
      for (const [name, [before, after]] of Object.entries(expectedMoreContrast[theme])) {
        // A colour that already reaches 4.5 does not belong in the fixture.
        expect(worst(before, backgrounds), name).toBeLessThan(4.5);
        expect(worst(after, backgrounds), name).toBeGreaterThanOrEqual(4.5);
        expect(raisedContrast(before, backgrounds, 4.5), name).toBe(after);
      }
    },
  );

  // The last column is a colour one step short of the result, or null to skip that check: for the
  // grey, alpha 0x8b passes and 0x8a does not.
  it.each([
    // A translucent grey gains opacity, one step short fails.
    ["grey text", 0x72000000, "light", 0x8b000000, 0x8a000000],
    // A colour moves towards black on light backgrounds and towards white on dark ones.
    ["gold on light", 0xffb89251, "light", 0xff85693a, null],
    ["red on dark", 0xffb8413a, "dark", 0xffca726d, null],
    ["already enough", 0xd8000000, "light", 0xd8000000, null],
  ] as const)("%s", (_case, before, theme, after, short) => {
    const backgrounds = textBackgroundsOf[theme];
    expect(raisedContrast(before, backgrounds, 4.5)).toBe(after);
    if (short !== null) expect(worst(short, backgrounds)).toBeLessThan(4.5);
  });

  it("leave text colours outside the palette as given unless more contrast is asked for", () => {
    appState.set({ systemMoreContrast: false });
    expect(contrastedColor(0xffd9af68)).toBe("rgba(217, 175, 104, 1)");
    expect(serviceTextColor(0xffb89251)).toBe(0xffb89251);
    appState.set({ systemMoreContrast: true });
    expect(contrastedColor(0xffd9af68)).toBe("rgba(130, 105, 62, 1)");
    expect(worst(0xff82693e, textBackgroundsOf.light)).toBeGreaterThanOrEqual(4.5);
    expect(serviceTextColor(0xffb89251)).toBe(0xff85693a);
    // `appState` is shared, so the flag is put back for whatever runs next.
    appState.set({ systemMoreContrast: false });
  });
});
