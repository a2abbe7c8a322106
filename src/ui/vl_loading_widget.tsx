import type { ReactNode } from "react";
import { useAppState } from "../platform/reactive";
import { VLThemeTool } from "../theme/vl_theme_tool";
import { w } from "./units";
import { VLLoadAssetImage } from "./vl_load_asset_image";
import styles from "./vl_loading_widget.module.css";

export interface VlRotationWidgetProps {
  /** Drawn instead of the themed loading icon. */
  image?: ReactNode;
}

/** The loading icon, one full turn every 2 seconds for as long as it is on screen. */
export function VlRotationWidget({ image }: VlRotationWidgetProps) {
  useAppState();
  return (
    <div className={styles.rotation} data-testid="rotation">
      <span className={styles.turning}>
        {image ?? (
          <VLLoadAssetImage
            name={"chat/" + VLThemeTool.getThemeIconByName("loading")}
            width={w(16)}
            height={w(16)}
          />
        )}
      </span>
    </div>
  );
}
