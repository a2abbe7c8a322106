import { useEffect, useRef, useState } from "react";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import {
  type ArgbColor,
  argbToCss,
  colorFromTheme,
  contrastedColor,
  VLThemeTool,
} from "../../../theme/vl_theme_tool";
import { modalKeyDown, useModalFocus } from "../../../ui/modal_keys";
import { w } from "../../../ui/units";
import styles from "./my_dialog.module.css";

const confirmBackground: ArgbColor = 0xffb89251;
/** The modal barrier of the platform's bottom sheets (54 % black). */
const barrierColor: ArgbColor = 0x8a000000;
/**
 * In the dark theme the page's own black would make the panel vanish under the barrier: it
 * and its cancel button are drawn on raised greys instead.
 */
const darkPanel: ArgbColor = 0xff2c2c2e;
const darkCancel: ArgbColor = 0xff3a3a3c;

export interface MyDialogProps {
  title: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** A tap outside the panel: closes it without either callback. */
  onDismiss: () => void;
}

/** The confirmation panel at the bottom of the screen, over a modal barrier. */
export function MyDialog({ title, confirmText, cancelText, onConfirm, onCancel, onDismiss }: MyDialogProps) {
  const [shown, setShown] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  useModalFocus(panel);
  // One frame closed first, so the panel slides up.
  useEffect(() => {
    const id = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(id);
  }, []);
  const buttonText = colorFromTheme("fontGray1");
  const dark = VLThemeTool.isDark();
  return (
    <div className={styles.layer} role="presentation">
      <button
        type="button"
        className={shown ? `${styles.barrier} ${styles.shown}` : styles.barrier}
        style={{ backgroundColor: argbToCss(barrierColor) }}
        aria-label={localizedStringWithKey("a11y_close")}
        // A tap beside the panel; the keyboard closes the panel with Escape.
        tabIndex={-1}
        data-testid="dialog-barrier"
        onClick={onDismiss}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={modalKeyDown(onDismiss)}
        aria-labelledby="my-dialog-title"
        className={shown ? `${styles.panel} ${styles.shown}` : styles.panel}
        style={{ backgroundColor: dark ? argbToCss(darkPanel) : colorFromTheme("white1") }}
        data-testid="my-dialog"
      >
        <div id="my-dialog-title" className={styles.title} style={{ color: colorFromTheme("fontGray1") }}>
          {title}
        </div>
        <div className={styles.buttons} style={{ gap: w(12) }}>
          <button
            type="button"
            className={styles.button}
            style={{
              width: w(165),
              backgroundColor: dark ? argbToCss(darkCancel) : colorFromTheme("gray1"),
              color: buttonText,
            }}
            data-testid="dialog-cancel"
            onClick={onCancel}
          >
            {cancelText}
          </button>
          <button
            type="button"
            className={styles.button}
            style={{
              width: w(165),
              backgroundColor: contrastedColor(confirmBackground),
              color: colorFromTheme("fontGray1", { reversal: true }),
            }}
            data-testid="dialog-confirm"
            onClick={onConfirm}
          >
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
