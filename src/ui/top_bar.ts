import { useEffect } from "react";
import { useAppState } from "../platform/reactive";
import { VLStatusBarUtils } from "../theme/vl_status_bar_utils";
import { VLThemeTool } from "../theme/vl_theme_tool";

/**
 * A screen's top bar asks the host for system bars that match the theme, when it opens and on
 * a theme change. Its padding for the status bar comes from the root's --vl-inset-* properties
 * (src/app/app.css), the same for every bar.
 */
export function useTopBarSystemStyle(): void {
  useAppState();
  const dark = VLThemeTool.isDark();
  useEffect(() => VLStatusBarUtils.setTopBarStyle(dark), [dark]);
}
