/*
 * Draws the toast store's entries as a stack of boxes, oldest first, and draws nothing while there
 * are none. The overlay subscribes to the store and holds no toast state of its own, so a box
 * appears and leaves only as the store's list changes.
 */
import { type CSSProperties, useSyncExternalStore } from "react";
import { useAppState } from "../../platform/reactive";
import { VLThemeTool } from "../../theme/vl_theme_tool";
import { type ToastEntry, type ToastType, toastStore } from "./toast_store";
import styles from "./vl_toast_overlay.module.css";

/**
 * Text toasts have no icon, so the type leaves them out and ToastBox has to check for them first.
 */
function ToastIcon({ type }: { type: Exclude<ToastType, "text"> }) {
  if (type === "loading") return <span className={styles.spinner} role="progressbar" />;
  return (
    <svg
      width="30"
      height="30"
      viewBox="0 0 30 30"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.2"
      aria-hidden="true"
    >
      <circle cx="15" cy="15" r="13" />
      {type === "success" && <path d="M9 15.5l4 4 8-9" strokeLinecap="round" strokeLinejoin="round" />}
      {type === "error" && <path d="M10.5 10.5l9 9M19.5 10.5l-9 9" strokeLinecap="round" />}
      {type === "info" && (
        <>
          <path d="M15 13.5v7.5" strokeLinecap="round" />
          <circle cx="15" cy="9.2" r="1.3" fill="currentColor" stroke="none" />
        </>
      )}
    </svg>
  );
}

function ToastBox({ entry }: { entry: ToastEntry }) {
  // Hands the toast's lifetime to the stylesheet, for example "1500ms". The cast is needed because
  // CSSProperties does not know custom properties.
  const style = { "--vl-toast-ms": `${entry.durationMs}ms` } as CSSProperties;
  return (
    <div className={styles.box} style={style} role="status" data-testid="toast" data-toast-type={entry.type}>
      {entry.type !== "text" && (
        <div className={styles.icon}>
          <ToastIcon type={entry.type} />
        </div>
      )}
      <span className={styles.text}>{entry.text}</span>
    </div>
  );
}

/** Draws the live toasts above every page; it lets every touch through. */
export function ToastOverlay() {
  useAppState();
  // Both store functions are arrow fields, so they keep their `this` when passed bare like this.
  const entries = useSyncExternalStore(toastStore.subscribe, toastStore.getSnapshot, toastStore.getSnapshot);
  if (entries.length === 0) return null;
  // On a dark page the dark box would vanish: there it is drawn light, with the same contrast.
  const className = VLThemeTool.isDark() ? `${styles.overlay} ${styles.onDark}` : styles.overlay;
  // Keying by entry id lets the remaining boxes keep their elements when an older toast leaves; an
  // index key would shift them all.
  return (
    <div className={className} data-testid="toast-overlay">
      {entries.map((entry) => (
        <ToastBox key={entry.id} entry={entry} />
      ))}
    </div>
  );
}
