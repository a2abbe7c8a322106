/**
 * Design lengths on the 375 × 812 design, as CSS length texts. The app root keeps the three
 * factors current in custom properties, so these stay right across resizes without re-rendering.
 */
export const w = (n: number): string => `calc(${n} * var(--vl-w, 1px))`;
export const h = (n: number): string => `calc(${n} * var(--vl-h, 1px))`;
export const sp = (n: number): string => `calc(${n} * var(--vl-sp, 1px))`;

/** The safe-area insets as the root decides them (src/app/app.css). */
export const insetTop = "var(--vl-inset-top, 0px)";
export const insetBottom = "var(--vl-inset-bottom, 0px)";

/** A plain logical-pixel length. */
export const px = (n: number): string => `${n}px`;
