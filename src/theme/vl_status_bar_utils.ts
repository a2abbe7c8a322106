import { handleGlobalError } from "../platform/errors/global_error";
import { currentHostInfo } from "../platform/host_info/host_info";
import type { ArgbColor } from "./vl_theme_colors";

export type IconBrightness = "light" | "dark";

/** The system-bar style the host applies; members left out are not set. */
export interface SystemBarsStyle {
  navigationBarColor: ArgbColor;
  statusBarColor: ArgbColor;
  statusBarIconBrightness: IconBrightness;
  navigationBarIconBrightness: IconBrightness;
}

export type SystemBarsSender = (style: SystemBarsStyle) => void;

let sender: SystemBarsSender | null = null;

export const VLStatusBarUtils = {
  /** The page container installs the host call here; until then nothing is sent. */
  setSender(next: SystemBarsSender | null): void {
    sender = next;
  },

  /** Android only: transparent status bar, `color` behind the navigation bar, icons readable on it. */
  setSystemNavigationBarStyle(color: ArgbColor, isDark: boolean): void {
    if (currentHostInfo()?.platform !== "android") return;
    const icons: IconBrightness = isDark ? "light" : "dark";
    const style: SystemBarsStyle = {
      navigationBarColor: color,
      statusBarColor: 0,
      statusBarIconBrightness: icons,
      navigationBarIconBrightness: icons,
    };
    // Runs right after the current step, as the platform's own overlay-style request does.
    queueMicrotask(() => {
      try {
        sender?.(style);
      } catch (e) {
        handleGlobalError(e);
      }
    });
  },
};
