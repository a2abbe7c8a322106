/*
 * Shows the agreement in a web view, choosing the dark or light document by the theme at render
 * time and matching the system navigation bar to it on opening.
 */
import { useEffect } from "react";
import { config } from "../../../config/config";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { useAppState } from "../../../platform/reactive";
import { VLStatusBarUtils } from "../../../theme/vl_status_bar_utils";
import { argbColorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { VLBaseWebView } from "../../../ui/vl_base_web_view";

export const privacyDarkPath = "/app/common/html/privacy-dark-202101281810.html";
export const privacyLightPath = "/app/common/html/privacy-light-202101281810.html";

/** The privacy policy and user agreement, in the variant of the current theme. */
export function VLPravicyPage() {
  useAppState();
  // Styling the system bar is a side effect, so it waits until after mounting; the empty list
  // keeps later renders from repeating it.
  useEffect(() => {
    VLStatusBarUtils.setSystemNavigationBarStyle(argbColorFromTheme("white1"), VLThemeTool.isDark());
  }, []);
  const path = VLThemeTool.isDark() ? privacyDarkPath : privacyLightPath;
  return (
    <VLBaseWebView title={localizedStringWithKey("mine_pravicy_title")} url={config().privacyHost + path} />
  );
}
