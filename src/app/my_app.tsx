import { type CSSProperties, useEffect, useState, useSyncExternalStore } from "react";
import { followDeviceLocales, localizedStringWithKey } from "../i18n/vl_language_utils";
import { guarded, handleGlobalError } from "../platform/errors/global_error";
import { PageContainerView, pageContainer, setThemeColor } from "../platform/page_container";
import { appState, useAppState } from "../platform/reactive";
import {
  subscribeWindowMetrics,
  watchSystemContrast,
  watchSystemDark,
  windowMetrics,
} from "../platform/screen";
import { colorFromTheme, VLThemeTool } from "../theme/vl_theme_tool";
import { PageErrorFace } from "../ui/page_face";
import { ToastOverlay } from "../ui/toast/vl_toast";
import { VLFontStyle } from "../ui/vl_font_style";
import { SpUtil } from "../utils/sp_util";
import { AppInit } from "./app_init";
import styles from "./my_app.module.css";

/** The design the screens are laid out on, in logical pixels. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** The adapter's scale factors as CSS lengths: one design unit in screen pixels. */
export function screenAdapterProperties(width: number, height: number): CSSProperties {
  const wFactor = width / DESIGN_WIDTH;
  return {
    "--vl-w": `${wFactor}px`,
    "--vl-h": `${height / DESIGN_HEIGHT}px`,
    // Font sizes follow the width factor.
    "--vl-sp": `${wFactor}px`,
  } as CSSProperties;
}

let initStarted = false;

/** Re-reads the stored theme mode; the preferences may finish loading after the first build. */
const applyStoredThemeMode = () => appState.set({ themeMode: VLThemeTool.getlocalprofileaboutThemeModel() });

/** The application root: screen adapter, theme, locale, toast overlay and the page container. */
export function MyApp() {
  useState(() => {
    if (initStarted) return;
    initStarted = true;
    VLFontStyle.setWidthFactorSource(() => windowMetrics().width / DESIGN_WIDTH);
    AppInit.init().catch(handleGlobalError);
    applyStoredThemeMode();
    guarded(async () => {
      await SpUtil.getInstance();
      applyStoredThemeMode();
    })();
  });
  const metrics = useSyncExternalStore(subscribeWindowMetrics, windowMetrics, windowMetrics);
  const { locale } = useAppState();
  useEffect(() => {
    VLThemeTool.setHasViewContext(true);
    const stopWatching = watchSystemDark();
    const stopContrast = watchSystemContrast();
    const stopLocales = followDeviceLocales();
    return () => {
      stopWatching();
      stopContrast();
      stopLocales();
      VLThemeTool.setHasViewContext(false);
    };
  }, []);
  const theme = VLThemeTool.getlocalprofileaboutThemeData();
  // Browsers that colour their own bars take the top bars' colour of the theme.
  const barColor = colorFromTheme("backgroundThemeCard");
  useEffect(() => setThemeColor(barColor), [barColor]);
  const style: CSSProperties = {
    ...screenAdapterProperties(metrics.width, metrics.height),
    colorScheme: theme.brightness,
    color: theme.textColor,
  };
  return (
    <div
      className={styles.root}
      style={style}
      lang={locale ? [locale.languageCode, locale.countryCode].filter(Boolean).join("-") : undefined}
      data-theme={theme.brightness}
      data-testid="module-root"
    >
      <PageContainerView
        stack={pageContainer()}
        renderError={PageErrorFace}
        appTitle={localizedStringWithKey("mine_about_velvios")}
      />
      <ToastOverlay />
    </div>
  );
}
