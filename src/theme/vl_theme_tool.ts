import { handleGlobalError } from "../platform/errors/global_error";
import { appState, type FrameworkThemeMode } from "../platform/reactive";
import { SpUtil } from "../utils/sp_util";
import { type ArgbColor, argbToCss, darkPalette, isColorName, lightPalette } from "./vl_theme_colors";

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
    return (dark ? darkPalette : lightPalette)[name];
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

/** The shared form screens use: an unknown name gives white. */
export function colorFromTheme(name: string, options?: ColorOptions): CssColor {
  return argbToCss(argbColorFromTheme(name, options));
}

/** As `colorFromTheme`, as an ARGB number (for host calls that take a colour value). */
export function argbColorFromTheme(name: string, options?: ColorOptions): ArgbColor {
  return VLThemeTool.argbFromTheme(name, options) ?? white;
}
