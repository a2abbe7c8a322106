import { appState } from "../platform/reactive";
import { canvasTextMeasurer, type TextMeasurer } from "../platform/screen";

const fontSize = 14;
export const measureFont = `500 ${fontSize}px "PingFang SC", "Noto Sans CJK SC", sans-serif`;

/** Ideographs, kana, Hangul, full-width forms and pictographs take a whole em. */
const wideGlyph =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{1f300}-\u{1faff}\u{20000}-\u{3fffd}]/u;

/** Where there is no canvas: whole ems for wide glyphs, 0.6 em for the rest. */
const estimate: TextMeasurer = ({ text }) => {
  let width = 0;
  for (const glyph of text) width += wideGlyph.test(glyph) ? fontSize : fontSize * 0.6;
  return width;
};

let measurer: TextMeasurer | null = null;

function currentLang(): string | undefined {
  const locale = appState.get().locale;
  if (locale === null) return undefined;
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

export const TextUtil = {
  /** Replaces the measurer (tests); null goes back to canvas metrics. */
  setMeasurer(next: TextMeasurer | null): void {
    measurer = next;
  },

  /**
   * The width one line of `text` takes in 14, weight 500, in whole pixels rounded up and capped
   * at `maxWidth`; 0 for an empty text. `locale` (BCP 47) defaults to the current locale.
   */
  calculateTextHeight(text: string, maxWidth: number, locale?: string): number {
    if (text.length === 0) return 0;
    measurer ??= canvasTextMeasurer() ?? estimate;
    const width = measurer({ text, font: measureFont, lang: locale ?? currentLang() });
    return Math.ceil(Math.min(width, maxWidth));
  },
};
