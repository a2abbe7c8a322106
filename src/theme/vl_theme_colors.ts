/** Colours are 32-bit ARGB numbers: alpha in the top byte, then red, green, blue. */
export type ArgbColor = number;

export const VLColorNames = [
  "appbarColor",
  "appbarTitleColor",
  "bgColor",
  "TextThemeOne",
  "TextThemeTwo",
  "TextThemeThree",
  "textThemeFour",
  "backgroundThemePage",
  "backgroundThemeCard",
  "backgroundThemeOne",
  "backgroundThemeTwo",
  "backgroundThemeThree",
  "lineColor",
  "gray1",
  "gray2",
  "gray3",
  "gray4",
  "white1",
  "fontGray1",
  "fontGray2",
  "fontGray3",
  "fontGray4",
  "brand1Light1",
  "brand2Focus",
  "brand3Disabled",
  "brand4",
  "brand5",
  "brand6",
  "brand7",
  "brand8",
  "brand9",
  "brand10",
  "error1",
  "error2",
  "error3",
  "error4",
  "error5",
  "error6",
] as const;

export type VLColorName = (typeof VLColorNames)[number];

/** One palette type for both appearances, so neither table can miss a name. */
export type VLPalette = Readonly<Record<VLColorName, ArgbColor>>;

export const lightPalette: VLPalette = {
  appbarColor: 0xffffffff,
  appbarTitleColor: 0xd8000000,
  bgColor: 0xffffffff,
  TextThemeOne: 0xd8000000,
  TextThemeTwo: 0xa5000000,
  TextThemeThree: 0x72000000,
  textThemeFour: 0x3f000000,
  backgroundThemePage: 0xfff0f0f0,
  backgroundThemeCard: 0xffffffff,
  backgroundThemeOne: 0x0f000000,
  backgroundThemeTwo: 0x0a000000,
  backgroundThemeThree: 0x05000000,
  lineColor: 0x0c000000,
  gray1: 0xfff3f3f3,
  gray2: 0xffeeeeee,
  gray3: 0xffe7e7e7,
  gray4: 0xffdcdcdc,
  white1: 0xffffffff,
  fontGray1: 0xe6000000,
  fontGray2: 0x99000000,
  fontGray3: 0x66000000,
  fontGray4: 0x42000000,
  brand1Light1: 0xfff8f4ee,
  brand2Focus: 0xffeee5d5,
  brand3Disabled: 0xffe0d0b4,
  brand4: 0xffd2ba91,
  brand5: 0xffc5a670,
  brand6: 0xffb89251,
  brand7: 0xff9c7c45,
  brand8: 0xff83683a,
  brand9: 0xff69532e,
  brand10: 0xff534224,
  error1: 0xfffff0ed,
  error2: 0xffffd8d2,
  error3: 0xffffb9b0,
  error4: 0xffff9285,
  error5: 0xfff6685d,
  error6: 0xffd54941,
};

export const darkPalette: VLPalette = {
  appbarColor: 0xff151516,
  appbarTitleColor: 0xd8ffffff,
  bgColor: 0xff151516,
  TextThemeOne: 0xd8ffffff,
  TextThemeTwo: 0xa5ffffff,
  TextThemeThree: 0x72ffffff,
  textThemeFour: 0x3fffffff,
  backgroundThemePage: 0xff000000,
  backgroundThemeCard: 0xff151516,
  backgroundThemeOne: 0x0fffffff,
  backgroundThemeTwo: 0x0affffff,
  backgroundThemeThree: 0x05000000,
  lineColor: 0x0cffffff,
  gray1: 0xff191919,
  gray2: 0xff1e1e1e,
  gray3: 0xff252525,
  gray4: 0xff303030,
  white1: 0xff0d0d0d,
  fontGray1: 0xe6ffffff,
  fontGray2: 0x8cffffff,
  fontGray3: 0x59ffffff,
  fontGray4: 0x59ffffff,
  brand1Light1: 0xff211c16,
  brand2Focus: 0xff332b1d,
  brand3Disabled: 0xff453a26,
  brand4: 0xff5e4d2f,
  brand5: 0xff7f663c,
  brand6: 0xff9f7f48,
  brand7: 0xffb29b6c,
  brand8: 0xffc8b998,
  brand9: 0xffd8d3c6,
  brand10: 0xffe7e3d9,
  error1: 0xff261516,
  error2: 0xff3b1b1b,
  error3: 0xff4e2422,
  error4: 0xff6b2c28,
  error5: 0xff913631,
  error6: 0xffb8413a,
};

export function isColorName(name: string): name is VLColorName {
  return Object.hasOwn(lightPalette, name);
}

/** CSS text of an ARGB colour; alpha keeps three decimals, enough to round-trip its 8 bits. */
export function argbToCss(argb: ArgbColor): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export type Appearance = "light" | "dark";

/**
 * With the system asking for more contrast (prefers-contrast: more): each palette colour that
 * text or an icon is drawn in, moved by the least that reaches WCAG AA (4.5:1) over every
 * background of its appearance that text sits on (`textBackgrounds`). A translucent grey gains
 * opacity; any other colour moves towards black (light) or white (dark). Colours not listed
 * already reach it, or only fill areas.
 */
export const moreContrastPalette: Readonly<Record<Appearance, Partial<VLPalette>>> = {
  light: {
    TextThemeThree: 0x8b000000,
    textThemeFour: 0x8b000000,
    fontGray3: 0x8b000000,
    brand6: 0xff85693a,
    error6: 0xffc0423b,
  },
  dark: {
    TextThemeThree: 0x78ffffff,
    textThemeFour: 0x78ffffff,
    fontGray3: 0x78ffffff,
    brand6: 0xffa58753,
    error6: 0xffca726d,
  },
};

/**
 * The same for colours outside the palette, by value: text drawn in them, or (the dialog's gold
 * confirm button) the fill behind white text, darkened until that text reaches 4.5:1.
 */
export const moreContrastColors: Readonly<Record<Appearance, ReadonlyMap<ArgbColor, ArgbColor>>> = {
  light: new Map([
    [0xffd9af68, 0xff82693e],
    [0xffd2b072, 0xff7f6a45],
    [0xffb89251, 0xff85693a],
  ]),
  dark: new Map(),
};

/** The opaque backgrounds text is drawn on: cards, pages, grey and gold chips. */
export const textBackgrounds: Readonly<Record<Appearance, readonly ArgbColor[]>> = {
  light: [0xffffffff, 0xfff0f0f0, 0xfff3f3f3, 0xfff8f4ee, 0xfffbf7f0],
  dark: [0xff000000, 0xff151516, 0xff0d0d0d, 0xff191919, 0xff211d16, 0xff28241e],
};
