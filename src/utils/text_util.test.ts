/*
 * Checks the one-line text width: rounding, the cap, the language passed on and the fallback
 * estimate. The measurer and locale are shared state, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appState } from "../platform/reactive";
import type { TextMeasureRequest } from "../platform/screen";
import { measureFont, TextUtil } from "./text_util";

afterEach(() => {
  TextUtil.setMeasurer(null);
  appState.set({ locale: null });
});

describe("TextUtil.calculateTextHeight", () => {
  // The fake measurer gives 10 per character plus 0.2, so every width rounds up.
  it.each([
    ["", 100, 0],
    ["ab", 100, 21],
    ["热点内", 30.5, 31],
    ["热点内容", 30.5, 31],
    ["很长很长的搜索历史", 50, 50],
  ])("%j within %d takes %d", (text, maxWidth, width) => {
    // An empty text returns before measuring, which leaves this list empty and the font check
    // trivially true.
    const seen: TextMeasureRequest[] = [];
    TextUtil.setMeasurer((request) => {
      seen.push(request);
      return request.text.length * 10 + 0.2;
    });
    // Four characters measure 40.2, are capped at 30.5 and only then rounded up, so the result 31
    // can exceed the cap.
    expect(TextUtil.calculateTextHeight(text, maxWidth)).toBe(width);
    expect(seen.every((r) => r.font === measureFont)).toBe(true);
  });

  it("measures in the given locale, else the current one", () => {
    const langs: (string | undefined)[] = [];
    TextUtil.setMeasurer(({ lang }) => {
      langs.push(lang);
      return 1;
    });
    TextUtil.calculateTextHeight("字", 10);
    appState.set({ locale: { languageCode: "zh", countryCode: "HK" } });
    TextUtil.calculateTextHeight("字", 10);
    TextUtil.calculateTextHeight("字", 10, "zh-CN");
    expect(langs).toEqual([undefined, "zh-HK", "zh-CN"]);
  });

  it("estimates without a canvas: an em per ideograph, less for Latin text", () => {
    // Three ideographs give 3 × 14 = 42; "abc" gives 3 × 8.4 = 25.2, rounded up to 26.
    expect(TextUtil.calculateTextHeight("星澜汇", 1000)).toBe(42);
    expect(TextUtil.calculateTextHeight("abc", 1000)).toBe(26);
    expect(TextUtil.calculateTextHeight("星澜汇星澜汇", 50.5)).toBe(51);
  });
});
