/** What a single line of text needs: its CSS font and, where the engine supports it, its language. */
export interface TextMeasureRequest {
  text: string;
  /** A CSS font shorthand, such as `500 14px "PingFang SC", sans-serif`. */
  font: string;
  /** BCP 47 language of the text, which picks CJK glyph variants. */
  lang?: string;
}

/** The advance width of one line of text in logical pixels. */
export type TextMeasurer = (request: TextMeasureRequest) => number;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function createContext(): Context2D | null {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(1, 1).getContext("2d");
  if (typeof document === "undefined") return null;
  return document.createElement("canvas").getContext("2d");
}

let context: Context2D | null | undefined;

/** A measurer on canvas text metrics; null where there is no canvas (Node, jsdom). */
export function canvasTextMeasurer(): TextMeasurer | null {
  if (context === undefined) context = createContext();
  const ctx = context;
  if (ctx === null) return null;
  return ({ text, font, lang }) => {
    ctx.font = font;
    // `lang` on the context is recent; where it is missing the document's language applies.
    if (lang !== undefined && "lang" in ctx) ctx.lang = lang;
    ctx.direction = "ltr";
    return ctx.measureText(text).width;
  };
}
