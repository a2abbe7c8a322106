import type { ReactNode } from "react";
import { localizedStringWithKey } from "../i18n/vl_language_utils";
import { CodeLoadError } from "../platform/code_loading/code_loading";
import type { PageErrorProps } from "../platform/page_container";
import { usePage } from "../platform/page_container/page_context";
import { useAppState } from "../platform/reactive";
import { colorFromTheme } from "../theme/vl_theme_tool";
import styles from "./page_face.module.css";
import { VLBaseAppBar } from "./vl_base_app_bar";
import { VlRotationWidget } from "./vl_loading_widget";

/** A page's stand-in while its screen cannot show: the app bar, whose arrow closes the page, over `body`. */
function PageFace({ body, testId, backTestId }: { body: ReactNode; testId: string; backTestId?: string }) {
  useAppState();
  const page = usePage();
  return (
    <div className={styles.page} style={{ backgroundColor: colorFromTheme("white1") }} data-testid={testId}>
      <VLBaseAppBar title="" onBack={() => page.close()} backTestId={backTestId} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** While a screen's code is on its way. */
export function PageLoadingFace() {
  return <PageFace testId="page-loading" backTestId="page-loading-back" body={<VlRotationWidget />} />;
}

/**
 * After a screen failed to draw: a tap draws it again. When its code could not be fetched, the
 * message says the network failed and the retry fetches the code again.
 */
export function PageErrorFace({ error, retry }: PageErrorProps) {
  const key = error instanceof CodeLoadError ? "network_error_tip" : "page_error_retry";
  return (
    <PageFace
      testId="page-error"
      body={
        <button
          type="button"
          className={styles.retry}
          style={{ color: colorFromTheme("fontGray2") }}
          onClick={retry}
          data-testid="page-error-retry"
        >
          {localizedStringWithKey(key)}
        </button>
      }
    />
  );
}
