import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { type PageHandle, pageContainer, usePage } from "../../../platform/page_container";
import { useAppState } from "../../../platform/reactive";
import { colorFromTheme, contrastedColor } from "../../../theme/vl_theme_tool";
import { modalKeyDown } from "../../../ui/modal_keys";
import { h, sp, w } from "../../../ui/units";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import styles from "./vl_input_widget.module.css";

/** Delay before the field asks for the keyboard, so the sheet is in place first. */
const FOCUS_DELAY_MS = 50;

/** Whether the page is still open (not closing) in the stack. */
function useIsOpen(opener: PageHandle): boolean {
  const stack = pageContainer();
  return useSyncExternalStore(stack.subscribe, () =>
    stack.livePages().some((p) => p.uniqueId === opener.uniqueId),
  );
}

function InputSheet({ nickname, draft, opener }: { nickname: string; draft: string; opener: PageHandle }) {
  useAppState();
  const page = usePage();
  const [text, setText] = useState(draft);
  const field = useRef<HTMLTextAreaElement>(null);
  const openerOpen = useIsOpen(opener);

  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // The page below went away (closed by the host or disposed): the sheet goes with it.
  useEffect(() => {
    if (!openerOpen) page.close("");
  }, [openerOpen, page]);

  const hasText = text.length > 0;
  return (
    <div
      className={styles.sheet}
      style={{ backgroundColor: "rgba(0, 0, 0, 0.4)" }}
      role="dialog"
      aria-modal="true"
      aria-label={localizedStringWithKey("comment_comment_reply") + nickname}
      onKeyDown={modalKeyDown(() => page.close(""))}
      data-testid="reply-input"
    >
      <button
        type="button"
        className={styles.dismiss}
        aria-label={localizedStringWithKey("a11y_close")}
        data-testid="reply-dismiss"
        onClick={() => page.close("")}
      />
      <div className={styles.bar} style={{ backgroundColor: colorFromTheme("backgroundThemeCard") }}>
        <span style={{ width: w(16) }} className={styles.gap} />
        <VLLoadAssetImage name="message_center/avatar_default" width={w(48)} height={h(48)} />
        <span
          className={styles.box}
          style={{
            width: w(hasText ? 245 : 280),
            backgroundColor: colorFromTheme("textThemeFour", { surface: true }),
          }}
        >
          <textarea
            ref={field}
            className={styles.field}
            rows={3}
            value={text}
            placeholder={localizedStringWithKey("comment_comment_reply") + nickname}
            style={{ color: colorFromTheme("fontGray3") }}
            onChange={(event) => setText(event.target.value)}
            data-testid="reply-field"
          />
        </span>
        {hasText && (
          <button
            type="button"
            className={styles.send}
            style={{ fontSize: sp(16), color: contrastedColor(0xffd9af68) }}
            onClick={() => page.close(text)}
            data-testid="reply-send"
          >
            {localizedStringWithKey("comment_comment_send")}
          </button>
        )}
      </div>
    </div>
  );
}

export const VLInputWidget = {
  /**
   * Opens the reply input over the current page, which stays visible below, and completes with
   * the text it closes with: the typed text on send, "" for any other way out (a tap above the
   * bar, back, a swipe, the host closing it, or the page below going away).
   */
  async show2(context: PageHandle, nickname: string, draft = ""): Promise<string> {
    const result = await pageContainer().pushRoute(
      "VLInputWidget",
      { kind: "page", build: () => <InputSheet nickname={nickname} draft={draft} opener={context} /> },
      false,
    );
    return typeof result === "string" ? result : "";
  },
};
