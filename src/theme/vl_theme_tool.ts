import { handleGlobalError } from "../platform/errors/global_error";
import { appState, type FrameworkThemeMode } from "../platform/reactive";
import { SpUtil } from "../utils/sp_util";
import { raisedContrast, TEXT_CONTRAST } from "./contrast";
import {
  type ArgbColor,
  argbToCss,
  darkPalette,
  isColorName,
  lightPalette,
  moreContrastColors,
  moreContrastPalette,
  textBackgrounds,
} from "./vl_theme_colors";

export { type ArgbColor, argbToCss } from "./vl_theme_colors";

export const VLThemeMode = { system: 0, light: 1, dark: 2 } as const;
export type VLThemeMode = (typeof VLThemeMode)[keyof typeof VLThemeMode];

/** A colour as a CSS colour text, such as "rgba(0, 0, 0, 0.9)". */
export type CssColor = string;

export type Brightness = "light" | "dark";

/** The framework's default theme for one brightness. */
export interface VLThemeData {
  brightness: Brightness;
  /** The default body text colour of that theme. */
  textColor: CssColor;
}

export interface ColorOptions {
  /** Look the name up in the opposite appearance's table. */
  reversal?: boolean;
  /** The colour fills an area (no text or icon is drawn in it): it stays as given with more contrast. */
  surface?: boolean;
}

const themeTypeKey = "vlThemeType";
const rebuildDelayMs = 250;
const white: ArgbColor = 0xffffffff;
const defaultTextColor: Record<Brightness, ArgbColor> = { light: 0xdd000000, dark: 0xffffffff };

/** The platform brightness counts only once the app root is mounted; before that there is no view. */
let hasViewContext = false;

/** Every read goes back to storage: the stored mode is the only theme state. */
function storedMode(): VLThemeMode {
  const value = SpUtil.getInt(themeTypeKey);
  if (value === VLThemeMode.system) return VLThemeMode.system;
  if (value === VLThemeMode.dark) return VLThemeMode.dark;
  return VLThemeMode.light;
}

export const VLThemeTool = {
  /** The colour of `name` in the current appearance (the opposite one with `reversal`); null when unknown. */
  colorFromTheme(name: string, options?: ColorOptions): CssColor | null {
    const argb = VLThemeTool.argbFromTheme(name, options);
    return argb === null ? null : argbToCss(argb);
  },

  argbFromTheme(name: string, options?: ColorOptions): ArgbColor | null {
    if (!isColorName(name)) return null;
    const dark = VLThemeTool.isDark() !== (options?.reversal ?? false);
    const color = (dark ? darkPalette : lightPalette)[name];
    if (options?.surface || !appState.get().systemMoreContrast) return color;
    return moreContrastPalette[dark ? "dark" : "light"][name] ?? color;
  },

  isDark(): boolean {
    switch (storedMode()) {
      case VLThemeMode.dark:
        return true;
      case VLThemeMode.light:
        return false;
      default:
        return hasViewContext && appState.get().systemDark;
    }
  },

  /** Called by the app root when it mounts (true) and unmounts (false). */
  setHasViewContext(mounted: boolean): void {
    hasViewContext = mounted;
  },

  getThemeIconByName(name: string): string {
    return VLThemeTool.isDark() ? `dark_mode/${name}_dark` : name;
  },

  changeTheme(mode: VLThemeMode): void {
    VLThemeTool.setThemeType(mode);
    appState.set({ themeMode: VLThemeTool.getlocalprofileaboutThemeModel() });
    VLThemeTool.updateTheme();
  },

  /** Stored at once in memory; a mode set while the preferences still load is written once they are in. */
  setThemeType(mode: VLThemeMode): void {
    SpUtil.putInt(themeTypeKey, mode).catch(handleGlobalError);
  },

  getlocalprofileaboutThemeModel(): FrameworkThemeMode {
    switch (storedMode()) {
      case VLThemeMode.system:
        return "system";
      case VLThemeMode.dark:
        return "dark";
      default:
        return "light";
    }
  },

  getlocalprofileaboutThemeData(): VLThemeData {
    const brightness: Brightness = VLThemeTool.isDark() ? "dark" : "light";
    return { brightness, textColor: argbToCss(defaultTextColor[brightness]) };
  },

  /** Rebuilds every screen after the delay, so colour and icon lookups run again. */
  updateTheme(): void {
    setTimeout(() => appState.rebuildAll(), rebuildDelayMs);
  },
};

/**
 * A colour outside the palette that text is drawn in (or on), as CSS: with more contrast asked
 * for, moved as the palette's text colours are (see `moreContrastColors`).
 */
export function contrastedColor(argb: ArgbColor): CssColor {
  if (!appState.get().systemMoreContrast) return argbToCss(argb);
  return argbToCss(moreContrastColors[VLThemeTool.isDark() ? "dark" : "light"].get(argb) ?? argb);
}

/** The shared form screens use: an unknown name gives white. */
export function colorFromTheme(name: string, options?: ColorOptions): CssColor {
  return argbToCss(argbColorFromTheme(name, options));
}

/** As `colorFromTheme`, as an ARGB number (for host calls that take a colour value). */
export function argbColorFromTheme(name: string, options?: ColorOptions): ArgbColor {
  return VLThemeTool.argbFromTheme(name, options) ?? white;
}

/**
 * A text colour that comes from the service (a highlight): with more contrast asked for, moved
 * by the least that reaches 4.5:1 over the current appearance's text backgrounds.
 */
export function serviceTextColor(argb: ArgbColor): ArgbColor {
  if (!appState.get().systemMoreContrast) return argb;
  return raisedContrast(argb, textBackgrounds[VLThemeTool.isDark() ? "dark" : "light"], TEXT_CONTRAST);
}

/** Whether the system asks for more contrast. */
export function wantsMoreContrast(): boolean {
  return appState.get().systemMoreContrast;
}
