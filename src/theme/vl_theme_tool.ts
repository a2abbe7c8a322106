// CONTRACT STUB (owner: theme/i18n/formatting). Keep these signatures.
export const VLThemeMode = { system: 0, light: 1, dark: 2 } as const;
export type VLThemeMode = (typeof VLThemeMode)[keyof typeof VLThemeMode];

/** A colour as a CSS colour text, such as "rgba(0, 0, 0, 0.9)". */
export type CssColor = string;

export const VLThemeTool = {
  colorFromTheme(_name: string, _options?: { reversal?: boolean }): CssColor | null {
    return null;
  },
  isDark(): boolean {
    return false;
  },
  getThemeIconByName(name: string): string {
    return name;
  },
  changeTheme(_mode: VLThemeMode): void {},
};

/** The shared form screens use: an unknown name gives white. */
export function colorFromTheme(name: string, options?: { reversal?: boolean }): CssColor {
  return VLThemeTool.colorFromTheme(name, options) ?? "#ffffff";
}
