import { localizedStringWithKey } from "../i18n/vl_language_utils";
import { colorFromTheme } from "../theme/vl_theme_tool";
import styles from "./offline_marker.module.css";

/**
 * Says that the content below is the last one kept, as the service could not be reached, with
 * the screen's retry. Its parent is the positioned box it floats in.
 */
export function OfflineMarker({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      className={styles.marker}
      role="status"
      style={{ backgroundColor: colorFromTheme("white1"), color: colorFromTheme("fontGray2") }}
      data-testid="offline-marker"
    >
      <span className={styles.text}>{localizedStringWithKey("offline_last_content")}</span>
      <button
        type="button"
        className={styles.retry}
        style={{ color: colorFromTheme("fontGray1") }}
        onClick={onRetry}
        data-testid="offline-retry"
      >
        {localizedStringWithKey("offline_retry")}
      </button>
    </div>
  );
}
