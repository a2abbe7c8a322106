/*
 * Draws the chat's input row and, when asked, the panel beneath it. Only the draft text is kept
 * here; whether the panel is open and whether the user may send come from the parent. Typing
 * updates the draft, and Enter clears it and hands the text to `onSubmit`. Taps on the field, the
 * plus button, the album entry and the sign-in button are reported through callbacks, and the
 * parent answers with new props.
 */
import { type CSSProperties, type KeyboardEvent, type RefObject, useState } from "react";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { useAppState } from "../../../platform/reactive";
import { colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { sp, w } from "../../../ui/units";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import styles from "./chat_input_bar.module.css";

/**
 * Used both as the visible hint and as the field's accessible name, so a change here alters what
 * screen readers announce.
 */
export const inputPlaceholder = "請發送您需要反饋的問題...";

/** The album entry of the input panel: a round icon over its caption. */
export function ChatImageAndText({ text, onPress }: { text: string; onPress: () => void }) {
  // The colours and the icon name below are read during render, so a theme change shows only once
  // this entry renders again.
  useAppState();
  return (
    <button type="button" className={styles.entry} onClick={onPress} data-testid="album-entry">
      <span
        className={styles.entryIcon}
        style={{
          width: w(56),
          height: w(56),
          borderRadius: w(28),
          backgroundColor: colorFromTheme("backgroundThemeTwo"),
        }}
      >
        <VLLoadAssetImage
          name={"chat/" + VLThemeTool.getThemeIconByName("album")}
          width={w(24)}
          height={w(24)}
        />
      </span>
      <span className={styles.entryText} style={{ fontSize: sp(14), color: colorFromTheme("TextThemeTwo") }}>
        {text}
      </span>
    </button>
  );
}

export interface ChatInputBarProps {
  /**
   * Points at the text box, which exists only while `canSend` is true. With the sign-in button in
   * its place `current` is null, so callers need optional chaining.
   */
  inputRef: RefObject<HTMLTextAreaElement | null>;
  /**
   * Owned by the parent: the plus button only reports the press, and the panel appears when this
   * prop comes back true.
   */
  showMorePanel: boolean;
  /** Without a signed-in user the field is replaced by a button that asks for one. */
  canSend: boolean;
  /**
   * Receives the text exactly as typed, without trimming and possibly empty; this component does
   * no check of its own.
   */
  onSubmit: (text: string) => void;
  onFieldTap: () => void;
  onPlus: () => void;
  onAlbum: () => void;
  onSignIn: () => void;
}

/**
 * Links the plus button's `aria-controls` to the panel's `id`. It is a fixed value, so two bars in
 * one document would share it.
 */
const panelId = "vl-chat-more-panel";

/** The text box, the plus button and, while open, the panel with the album entry. */
export function ChatInputBar(props: ChatInputBarProps) {
  useAppState();
  const { inputRef, showMorePanel, canSend } = props;
  // The draft lives here and not in the text box, so it survives when `canSend` turns false and
  // the box is swapped for the sign-in button, and it is back once sending is possible again.
  const [text, setText] = useState("");
  const card = colorFromTheme("backgroundThemeCard");
  // The box is emptied without waiting for the send, so the user can type the next message at
  // once. A failed send does not put the text back in the field.
  const submit = () => {
    const submitted = text;
    setText("");
    props.onSubmit(submitted);
  };
  // Shift+Enter returns early and keeps the browser's own behaviour, a line break. The 229 check
  // is there beside `isComposing` because browsers report that key code for keys an input method
  // is handling, and some no longer flag composition on the Enter that ends it.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter while an input method is composing picks its candidate; it never sends.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing || event.keyCode === 229)
      return;
    // Stops the browser from adding a line break, which would otherwise land in the box as the
    // message is sent.
    event.preventDefault();
    submit();
  };
  // The plus button is disabled without a signed-in user, so the panel cannot be opened from here
  // in that state. An open panel is drawn from `showMorePanel` alone.
  return (
    <div className={styles.bar} style={{ backgroundColor: card }} data-testid="chat-input-bar">
      <div className={styles.row} style={{ backgroundColor: card }}>
        <div
          className={styles.box}
          style={{ width: w(300), paddingLeft: w(10), backgroundColor: colorFromTheme("backgroundThemeOne") }}
        >
          {canSend ? (
            <textarea
              ref={inputRef}
              className={styles.field}
              rows={1}
              value={text}
              placeholder={inputPlaceholder}
              enterKeyHint="send"
              aria-label={inputPlaceholder}
              data-testid="chat-input"
              style={
                {
                  color: colorFromTheme("TextThemeOne"),
                  "--vl-placeholder": colorFromTheme("TextThemeThree"),
                } as CSSProperties
              }
              onChange={(event) => setText(event.target.value)}
              onKeyDown={onKeyDown}
              onClick={props.onFieldTap}
            />
          ) : (
            <button
              type="button"
              className={styles.signIn}
              style={{ color: colorFromTheme("TextThemeThree") }}
              onClick={props.onSignIn}
              data-testid="chat-sign-in"
            >
              {localizedStringWithKey("chat_sign_in_to_send")}
            </button>
          )}
        </div>
        <button
          type="button"
          className={styles.plus}
          style={{ paddingLeft: w(6) }}
          aria-label={localizedStringWithKey("chat_more")}
          aria-expanded={showMorePanel}
          aria-controls={panelId}
          disabled={!canSend}
          onClick={props.onPlus}
          data-testid="chat-plus"
        >
          <VLLoadAssetImage
            name={"chat/" + VLThemeTool.getThemeIconByName("keyboadAdd")}
            width={w(24)}
            height={w(24)}
          />
        </button>
      </div>
      {showMorePanel && (
        <div id={panelId} className={styles.panel} style={{ backgroundColor: card }} data-testid="chat-panel">
          <span style={{ marginLeft: w(48), marginTop: 10 }}>
            <ChatImageAndText text={localizedStringWithKey("alert_camera_library")} onPress={props.onAlbum} />
          </span>
        </div>
      )}
    </div>
  );
}
