import type { CSSProperties } from "react";
import { sanitizeHighlightHtml } from "./vl_html_sanitizer";
import styles from "./vl_html_view.module.css";

export interface VLHtmlViewProps {
  /** Service text with highlight markup; it is sanitised before it reaches the page. */
  html: string;
  className?: string;
  style?: CSSProperties;
}

/** Renders a highlighted title. */
export function VLHtmlView({ html, className, style }: VLHtmlViewProps) {
  return (
    <div
      className={className ? `${styles.html} ${className}` : styles.html}
      style={style}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is sanitised against a strict allow-list
      dangerouslySetInnerHTML={{ __html: sanitizeHighlightHtml(html) }}
    />
  );
}
