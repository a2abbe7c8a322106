import type { ArgbColor } from "./vl_theme_colors";

/** WCAG 2.1 AA: body text, and large text or an icon. */
export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;

type Rgb = readonly [number, number, number];

const channels = (argb: ArgbColor): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
const alphaOf = (argb: ArgbColor) => ((argb >>> 24) & 0xff) / 255;

/** The opaque colour `argb` shows over the opaque `background`. */
function over(argb: ArgbColor, background: Rgb): Rgb {
  const a = alphaOf(argb);
  const [r, g, b] = channels(argb);
  return [r * a + background[0] * (1 - a), g * a + background[1] * (1 - a), b * a + background[2] * (1 - a)];
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of `argb` drawn over the opaque `background`. */
export function contrastRatio(argb: ArgbColor, background: ArgbColor): number {
  const base = channels(background);
  const a = luminance(over(argb, base));
  const b = luminance(base);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const worstRatio = (argb: ArgbColor, backgrounds: readonly ArgbColor[]) =>
  Math.min(...backgrounds.map((background) => contrastRatio(argb, background)));

const argbOf = (alpha: number, [r, g, b]: Rgb): ArgbColor =>
  ((Math.round(alpha) << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;

/**
 * The least change to `argb` that reaches `min` over every one of `backgrounds` (all light or
 * all dark): a translucent black or white gains opacity; any other colour moves towards black
 * on light backgrounds, towards white on dark ones, one 8-bit step at a time. A colour that
 * already reaches it comes back unchanged.
 */
export function raisedContrast(argb: ArgbColor, backgrounds: readonly ArgbColor[], min: number): ArgbColor {
  if (worstRatio(argb, backgrounds) >= min) return argb;
  const rgb = channels(argb);
  const alpha = (argb >>> 24) & 0xff;
  const grey = rgb[0] === rgb[1] && rgb[1] === rgb[2] && (rgb[0] === 0 || rgb[0] === 255);
  if (grey && alpha < 0xff) {
    for (let a = alpha + 1; a <= 0xff; a++) {
      const candidate = argbOf(a, rgb);
      if (worstRatio(candidate, backgrounds) >= min) return candidate;
    }
  }
  const darkBackgrounds = backgrounds.every((background) => luminance(channels(background)) < 0.18);
  const target = darkBackgrounds ? 255 : 0;
  for (let step = 1; step <= 255; step++) {
    const t = step / 255;
    const moved: Rgb = [
      rgb[0] + (target - rgb[0]) * t,
      rgb[1] + (target - rgb[1]) * t,
      rgb[2] + (target - rgb[2]) * t,
    ];
    const candidate = argbOf(alpha, moved);
    if (worstRatio(candidate, backgrounds) >= min) return candidate;
  }
  return argbOf(alpha, [target, target, target]);
}
