import type { ReactNode } from "react";
import { localizedStringWithKey } from "../i18n/vl_language_utils";
import { usePageTitle } from "../platform/page_container";
import { useAppState } from "../platform/reactive";
import { colorFromTheme, VLThemeTool } from "../theme/vl_theme_tool";
import { useTapAction } from "./tap_action";
import { useTopBarSystemStyle } from "./top_bar";
import styles from "./vl_base_app_bar.module.css";
import { VLLoadAssetImage } from "./vl_load_asset_image";

/** The back arrow: white on the dark theme, black otherwise. */
export function NavBackWidget() {
  useAppState();
  const name = VLThemeTool.isDark() ? "nav_images/icon_nav_back_white" : "nav_images/icon_nav_back_black";
  return <VLLoadAssetImage name={name} width={24} height={24} />;
}

export interface VLBaseAppBarProps {
  title: string;
  /** Shown in place of `title` when given. */
  titleView?: ReactNode;
  onBack: () => void;
  /** The back arrow's test id; a stand-in bar names its own, so tests wait for the screen's. */
  backTestId?: string;
}

/** The 56-pixel app bar every module page carries, below the status bar. */
export function VLBaseAppBar({ title, titleView, onBack, backTestId = "app-bar-back" }: VLBaseAppBarProps) {
  useTopBarSystemStyle();
  usePageTitle(title);
  // Back answers every tap, one that stops a list's fling included.
  const back = useTapAction(onBack);
  return (
    <header className={styles.bar} style={{ backgroundColor: colorFromTheme("backgroundThemeCard") }}>
      <button
        type="button"
        className={styles.back}
        {...back}
        aria-label={localizedStringWithKey("a11y_back")}
        data-testid={backTestId}
      >
        <NavBackWidget />
      </button>
      <div className={styles.title}>
        {titleView ?? (
          <span
            className={styles.titleText}
            style={{ color: VLThemeTool.colorFromTheme("appbarTitleColor") ?? undefined }}
          >
            {title}
          </span>
        )}
      </div>
      <div className={styles.actions}>
        <span />
      </div>
    </header>
  );
}
