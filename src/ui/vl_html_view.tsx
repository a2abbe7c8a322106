import type { CSSProperties } from "react";
import { useAppState } from "../platform/reactive";
import { serviceTextColor, wantsMoreContrast } from "../theme/vl_theme_tool";
import { recolorHighlightHtml, sanitizeHighlightHtml } from "./vl_html_sanitizer";
import styles from "./vl_html_view.module.css";

export interface VLHtmlViewProps {
  /** Service text with highlight markup; it is sanitised before it reaches the page. */
  html: string;
  className?: string;
  style?: CSSProperties;
}

/** Renders a highlighted title. */
export function VLHtmlView({ html, className, style }: VLHtmlViewProps) {
  useAppState();
  const clean = sanitizeHighlightHtml(html);
  // The service's highlight colours are its own; with more contrast asked for they are raised too.
  const shown = wantsMoreContrast() ? recolorHighlightHtml(clean, serviceTextColor) : clean;
  return (
    <div
      className={className ? `${styles.html} ${className}` : styles.html}
      style={style}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is sanitised against a strict allow-list
      dangerouslySetInnerHTML={{ __html: shown }}
    />
  );
}
