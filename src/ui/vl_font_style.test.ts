/*
 * Checks the size, weight, colour and ellipsis of shared text styles and their conversion to
 * inline CSS. Each test starts in mode 1 with a width factor of 2, and the module-level factor
 * goes back to a constant afterwards. Theme colours are checked in both modes by changing the one
 * variable the mocked preference getter returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cssOfArgb, expectedColors } from "../../tests/fixtures/expected_colors";
import { SpUtil } from "../utils/sp_util";
import { textStyleCss, VLFontStyle, type VLTextStyle, vlFontFamily } from "./vl_font_style";

/**
 * The mock reads this on every call, so assigning 2 inside a test switches the next style to dark
 * colours without a new spy.
 */
let mode = 1;
beforeEach(() => {
  mode = 1;
  vi.spyOn(SpUtil, "getInt").mockImplementation(() => mode);
  // A factor other than 1 makes the scaling visible: bodySmall's 12 comes out as 24.
  VLFontStyle.setWidthFactorSource(() => 2);
});
afterEach(() => VLFontStyle.setWidthFactorSource(() => 1));

const red = "rgba(255, 0, 0, 1)";

/** A CSS colour in the form the DOM writes it, so that two spellings of one colour compare equal. */
function normal(color: string): string {
  const probe = document.createElement("i");
  probe.style.color = color;
  return probe.style.color;
}

describe("VLFontStyle", () => {
  it.each<[string, () => VLTextStyle, number, number, string, boolean]>([
    ["bodySmall", () => VLFontStyle.bodySmall(), 24, 400, "fontGray2", false],
    ["titleSmall", () => VLFontStyle.titleSmall(), 28, 500, "fontGray1", true],
    ["titleMedium", () => VLFontStyle.titleMedium(), 32, 500, "fontGray2", false],
    ["titleLarge", () => VLFontStyle.titleLarge(), 36, 500, "fontGray1", false],
    ["titleExtraLarge", () => VLFontStyle.titleExtraLarge(), 40, 500, "fontGray1", false],
  ])("%s", (_name, make, fontSize, fontWeight, colorName, ellipsis) => {
    const { color, ...rest } = make();
    expect(rest).toEqual({ fontSize, fontWeight, fontFamily: vlFontFamily, ellipsis });
    expect(normal(color)).toBe(normal(cssOfArgb(expectedColors[colorName].light)));
    // Colours resolve when a style is made, hence the second `make()` after the switch.
    mode = 2;
    expect(normal(make().color)).toBe(normal(cssOfArgb(expectedColors[colorName].dark)));
  });

  // Colour text is compared exactly here: markExtraSmall's alpha 0xe6 is 230, and 230 / 255 rounds
  // to 0.902.
  it.each<[string, () => VLTextStyle, string]>([
    ["bodySmall", () => VLFontStyle.bodySmall({ clolor: red }), red],
    ["titleMedium", () => VLFontStyle.titleMedium({ color: red }), red],
    ["titleExtraLarge", () => VLFontStyle.titleExtraLarge({ color: red }), red],
    ["markMedium", () => VLFontStyle.markMedium(red), red],
    ["markExtraSmall", () => VLFontStyle.markExtraSmall(), "rgba(255, 255, 255, 0.902)"],
  ])("%s colour", (_name, make, color) => {
    expect(make().color).toBe(color);
  });

  it("gives inline CSS, one line with an ellipsis where the style asks for it", () => {
    expect(textStyleCss(VLFontStyle.markMedium(red))).toEqual({
      fontSize: "28px",
      fontWeight: 500,
      color: red,
      fontFamily: vlFontFamily,
    });
    expect(textStyleCss(VLFontStyle.titleSmall())).toMatchObject({
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "nowrap",
    });
  });
});
