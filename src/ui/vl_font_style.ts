import type { CSSProperties } from "react";
import { argbToCss, type CssColor, colorFromTheme } from "../theme/vl_theme_tool";
import { VLScreenUtil } from "../utils/vl_screen_util";

export const vlFontFamily = '"PingFang SC", "Noto Sans CJK SC", sans-serif';

export interface VLTextStyle {
  /** Logical pixels, already scaled by the width factor. */
  fontSize: number;
  fontWeight: 400 | 500;
  color: CssColor;
  fontFamily: string;
  /** Overflowing text ends in an ellipsis. */
  ellipsis: boolean;
}

const designWidth = 375;

/** Screen width ÷ design width; 1 until the window has a width. */
let widthFactor: () => number = () => {
  const width = VLScreenUtil.get().screenWidth;
  return width > 0 ? width / designWidth : 1;
};

function style(size: number, fontWeight: 400 | 500, color: CssColor, ellipsis = false): VLTextStyle {
  return { fontSize: size * widthFactor(), fontWeight, color, fontFamily: vlFontFamily, ellipsis };
}

/** The shared text styles. Colours resolve when a style is asked for, so call them while rendering. */
export const VLFontStyle = {
  /** The app root feeds the screen adapter's width factor here. */
  setWidthFactorSource(source: () => number): void {
    widthFactor = source;
  },

  bodySmall(options?: { clolor?: CssColor }): VLTextStyle {
    return style(12, 400, options?.clolor ?? colorFromTheme("fontGray2"));
  },
  titleSmall(): VLTextStyle {
    return style(14, 500, colorFromTheme("fontGray1"), true);
  },
  titleMedium(options?: { color?: CssColor }): VLTextStyle {
    return style(16, 500, options?.color ?? colorFromTheme("fontGray2"));
  },
  titleLarge(): VLTextStyle {
    return style(18, 500, colorFromTheme("fontGray1"));
  },
  titleExtraLarge(options?: { color?: CssColor }): VLTextStyle {
    return style(20, 500, options?.color ?? colorFromTheme("fontGray1"));
  },
  markMedium(color: CssColor): VLTextStyle {
    return style(14, 500, color);
  },
  markExtraSmall(): VLTextStyle {
    return style(10, 500, argbToCss(0xe6ffffff));
  },
};

/** The style as inline CSS; an ellipsis style keeps to one line. */
export function textStyleCss(textStyle: VLTextStyle): CSSProperties {
  const css: CSSProperties = {
    fontSize: `${textStyle.fontSize}px`,
    fontWeight: textStyle.fontWeight,
    color: textStyle.color,
    fontFamily: textStyle.fontFamily,
  };
  if (textStyle.ellipsis) {
    css.overflow = "hidden";
    css.textOverflow = "ellipsis";
    css.whiteSpace = "nowrap";
  }
  return css;
}
