/*
 * Joins the page context, the snack bar hook and the web frame: the bar's back action closes the
 * page, and the frame reports through the same hook result whose `view` is drawn last.
 */
import { config } from "../config/config";
import { localizedStringWithKey } from "../i18n/vl_language_utils";
import { usePage } from "../platform/page_container/page_context";
import { VLWebFrame } from "../platform/webview/vl_web_frame";
import { VLBaseAppBar } from "./vl_base_app_bar";
import styles from "./vl_base_web_view.module.css";
import { useSnackBar } from "./vl_snack_bar";

export interface VLBaseWebViewProps {
  /**
   * An empty title reaches the app bar unchanged, but the frame gets the `a11y_web_page` text
   * instead, so its `title` has a fallback.
   */
  title: string;
  url: string;
}

/** A page with the app bar over a web view; the page's "Toaster" messages show as snack bars. */
export function VLBaseWebView({ title, url }: VLBaseWebViewProps) {
  const page = usePage();
  const snackBar = useSnackBar();
  return (
    <div className={styles.page} data-testid="web-page">
      <VLBaseAppBar title={title} onBack={() => page.close()} />
      <VLWebFrame
        className={styles.frame}
        title={title.length > 0 ? title : localizedStringWithKey("a11y_web_page")}
        url={url}
        blockedPrefix={config().webBlockedPrefix}
        onToaster={snackBar.show}
      />
      {snackBar.view}
    </div>
  );
}
