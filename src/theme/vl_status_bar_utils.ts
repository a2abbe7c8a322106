import { handleGlobalError } from "../platform/errors/global_error";
import { currentHostInfo } from "../platform/host_info/host_info";
import type { ArgbColor } from "./vl_theme_colors";

export type Brightness = "light" | "dark";

/** The system-bar style the host applies; members left out are not set. */
export interface SystemBarsStyle {
  navigationBarColor?: ArgbColor;
  statusBarColor?: ArgbColor;
  /** The brightness of what lies under the status bar (iOS picks its text colour from it). */
  statusBarBrightness?: Brightness;
  statusBarIconBrightness?: Brightness;
  navigationBarIconBrightness?: Brightness;
}

export type SystemBarsSender = (style: SystemBarsStyle) => void;

let sender: SystemBarsSender | null = null;
/** The last style sent: every bar of every open page asks on a theme change, the host hears it once. */
let lastSent: string | null = null;

/** Sent right after the current step, as the platform's own overlay-style request is. */
function send(style: SystemBarsStyle): void {
  queueMicrotask(() => {
    const text = JSON.stringify(style);
    if (sender === null || text === lastSent) return;
    lastSent = text;
    try {
      sender(style);
    } catch (e) {
      handleGlobalError(e);
    }
  });
}

/** Icons that read on the theme's bars: light on dark, dark on light. */
const iconsFor = (isDark: boolean): Brightness => (isDark ? "light" : "dark");

export const VLStatusBarUtils = {
  /** The page container installs the host call here; until then nothing is sent. */
  setSender(next: SystemBarsSender | null): void {
    sender = next;
    lastSent = null;
  },

  /** Android only: transparent status bar, `color` behind the navigation bar, icons readable on it. */
  setSystemNavigationBarStyle(color: ArgbColor, isDark: boolean): void {
    if (currentHostInfo()?.platform !== "android") return;
    const icons = iconsFor(isDark);
    send({
      navigationBarColor: color,
      statusBarColor: 0,
      statusBarIconBrightness: icons,
      navigationBarIconBrightness: icons,
    });
  },

  /**
   * The style of a screen's top bar, on every platform: a transparent status bar over the bar,
   * with the brightness of the theme and icons that read on it.
   */
  setTopBarStyle(isDark: boolean): void {
    const icons = iconsFor(isDark);
    send({
      statusBarColor: 0,
      statusBarBrightness: isDark ? "dark" : "light",
      statusBarIconBrightness: icons,
      navigationBarIconBrightness: icons,
    });
  },
};
