/*
 * Draws the rows of a chat: text, picture and video messages, each on the user's side or the
 * team's. A cell reads the first payload of its message, picks the side by `isSelf`, and puts
 * avatar, bubble and marks into a shared frame that adds the time header and the row's tap
 * handling. The cells keep no state of their own: send status and progress come from the message,
 * while loading and failure of a picture are handled inside the picture widgets. Buttons inside a
 * row stop their clicks, so that the row's own tap action doesn't run as well.
 */
import type { ReactNode } from "react";
import { VLUserManager } from "../../../common_data/vl_user_manager";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { useAppState } from "../../../platform/reactive";
import { argbToCss, colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { w } from "../../../ui/units";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { VlRotationWidget } from "../../../ui/vl_loading_widget";
import { VLDateUtils } from "../../../utils/vl_date_utils";
import { HeaderWidget } from "../../message_center/widget/vl_message_center_widget";
import { timeHeaderText } from "../controller/feedback_time";
import { type Payload, SendStatus, type VlMessageModel } from "../model/vl_message_model";
import { ImageWidget, NetworkImageVideoWidget, NetworkImageWidget, type PixelSize } from "./chat_media";
import styles from "./message_cells.module.css";

export interface CellCallbacks {
  /** Closes the keyboard and the input panel. */
  onTap: () => void;
  /** Sends the message again (its failed mark). */
  onResend: (message: VlMessageModel) => void;
}

/**
 * `onOpen` gets no argument, so the caller has to bind the message it belongs to.
 */
export interface MediaCellCallbacks extends CellCallbacks {
  /** Opens the picture or video viewer. */
  onOpen: () => void;
}

/**
 * Opaque rgb(210, 176, 114) in both themes, so it can be computed once, while theme colours have
 * to be read at each render.
 */
const ownBubble = argbToCss(0xffd2b072);

/**
 * Null for a missing and for an empty payload list alike. Payloads after the first are not drawn.
 */
const firstPayload = (message: VlMessageModel): Payload | null => message.payload?.[0] ?? null;

/**
 * A size counts only when both sides are there and not zero: 0 × 500 gives null, and the picture
 * is then treated as having an unknown size.
 */
const sizeOf = (width: number | null | undefined, height: number | null | undefined): PixelSize | null =>
  width && height ? { width, height } : null;

/** A text bubble; the text is always drawn as text. */
export function messageWidget(text: string, background: string, textColour: string) {
  // The text is a React child and so is escaped: `<b>hi</b>` appears with its tags.
  return (
    <div className={styles.bubble} style={{ backgroundColor: background, color: textColour }}>
      {text}
    </div>
  );
}

/** The pending or failed mark beside an own message; the failed one is the resend button. */
export function messageStatus(message: VlMessageModel, onResend: (message: VlMessageModel) => void) {
  // Sending and failed are the only states with a mark. For others the result is null, and the
  // callers' slot around it stays in the row, empty.
  if (message.sendStatus === SendStatus.sending) {
    return (
      <span className={styles.mark} role="status" aria-label={localizedStringWithKey("chat_sending")}>
        <VlRotationWidget />
      </span>
    );
  }
  if (message.sendStatus === SendStatus.fail) {
    return (
      <button
        type="button"
        className={styles.markButton}
        aria-label={localizedStringWithKey("chat_resend")}
        data-testid="resend"
        onClick={(event) => {
          // Without this the click would bubble to the row in the frame and run its `onTap` too.
          event.stopPropagation();
          onResend(message);
        }}
      >
        <VLLoadAssetImage name="chat/failed" width={w(15)} height={w(15)} />
      </button>
    );
  }
  return null;
}

/** The signed-in user's avatar. */
export function chatHeader() {
  // Reads the user at render time, so a changed avatar shows when the cell is next drawn.
  return <HeaderWidget url={VLUserManager.getInstance().user.icon ?? ""} width={w(36)} height={w(36)} />;
}

function Logo() {
  return <VLLoadAssetImage name="common/logo" width={w(36)} height={w(36)} />;
}

/** The row frame every cell shares: the time header, then the row on its side. */
function CellFrame({
  message,
  onTap,
  children,
}: {
  message: VlMessageModel;
  /**
   * Runs for a tap anywhere in the row unless a button in it stops the click. The time header lies
   * outside the row and doesn't trigger it.
   */
  onTap: () => void;
  children: ReactNode;
}) {
  // The result isn't used; the call ties the frame to the shared app state, on which its localized
  // and themed parts depend.
  useAppState();
  // An empty string means no header, and the element is then left out instead of being drawn
  // empty.
  const header = timeHeaderText(message);
  // Only exactly 1 is the user's side; 0, null and undefined all fall to the team's. The cells
  // make the same test, and the two must agree or the content would sit in a row styled for the
  // other side.
  const own = message.isSelf === 1;
  return (
    <div
      className={styles.cell}
      data-testid="message-cell"
      data-side={own ? "own" : "team"}
      data-status={message.sendStatus ?? undefined}
      data-client-id={message.clientId ?? undefined}
    >
      {header.length > 0 && (
        <div
          className={styles.time}
          style={{ color: colorFromTheme("TextThemeThree") }}
          data-testid="time-header"
        >
          {header}
        </div>
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the bubbles only dismisses the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way to close */}
      <div
        className={own ? `${styles.row} ${styles.own}` : styles.row}
        style={{ backgroundColor: colorFromTheme("backgroundThemePage") }}
        onClick={onTap}
      >
        {children}
      </div>
    </div>
  );
}

function Tail({ own }: { own: boolean }) {
  // The tail has to match its bubble: the user's has one colour in both themes and needs one
  // image, the team's follows the theme like its card background.
  const name = own ? "chat/right_triangle" : "chat/" + VLThemeTool.getThemeIconByName("triangle");
  return (
    <span className={styles.tail}>
      <VLLoadAssetImage name={name} width={w(5.172)} height={w(12)} />
    </span>
  );
}

/** A text message. */
export function MessageCell({ message, onTap, onResend }: { message: VlMessageModel } & CellCallbacks) {
  // A message without a payload still gets its row, with an empty bubble; the media cells draw
  // nothing in that case.
  const content = firstPayload(message)?.content ?? "";
  if (message.isSelf !== 1) {
    return (
      <CellFrame message={message} onTap={onTap}>
        <span style={{ marginLeft: w(16), marginRight: w(8) }}>
          <Logo />
        </span>
        <Tail own={false} />
        {messageWidget(content, colorFromTheme("backgroundThemeCard"), colorFromTheme("TextThemeOne"))}
      </CellFrame>
    );
  }
  // The order mirrors the team's row: mark, bubble, tail, avatar, so that the tail again stands
  // between bubble and avatar.
  return (
    <CellFrame message={message} onTap={onTap}>
      <span className={styles.markSlot} style={{ marginRight: w(5) }}>
        {messageStatus(message, onResend)}
      </span>
      {messageWidget(
        content,
        ownBubble,
        // Dark text on the gold bubble in both themes: light text on it is unreadable (1.86:1).
        colorFromTheme("TextThemeOne", { reversal: VLThemeTool.isDark() }),
      )}
      <Tail own />
      <span style={{ marginLeft: w(8), marginRight: w(16) }}>{chatHeader()}</span>
    </CellFrame>
  );
}

/** How far a picture or video send is, drawn over its bubble. */
function SendProgressView({ message }: { message: VlMessageModel }) {
  const progress = message.sendProgress;
  // Both conditions are needed: progress left on a message that has since failed or been sent must
  // not be drawn, and a send that has not reported yet has nothing to show.
  if (message.sendStatus !== SendStatus.sending || progress === null) return null;
  // Clamped before rounding, so the value stays within the 0 to 100 announced to assistive
  // technology: 0.42 gives 42, and 1.2 gives 100. From 0.995 on it reads 100 although the send is
  // still running.
  const percent = Math.round(Math.min(1, Math.max(0, progress.fraction)) * 100);
  // Any stage other than "compress" is labelled as uploading.
  const label = localizedStringWithKey(progress.stage === "compress" ? "chat_compressing" : "chat_uploading");
  return (
    <span
      className={styles.progress}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-testid="send-progress"
      data-stage={progress.stage}
    >
      <span className={styles.progressText}>{`${label} ${percent}%`}</span>
      <span className={styles.progressTrack}>
        <span className={styles.progressBar} style={{ width: `${percent}%` }} />
      </span>
    </span>
  );
}

function OpenButton({ onOpen, label, children }: { onOpen: () => void; label: string; children: ReactNode }) {
  return (
    <button
      type="button"
      className={styles.open}
      aria-label={label}
      onClick={(event) => {
        // Keeps the tap from reaching the row, so opening doesn't run `onTap`; closing the
        // keyboard is then up to `onOpen`.
        event.stopPropagation();
        onOpen();
      }}
    >
      {children}
    </button>
  );
}

/** A picture message. */
export function ImageCell({
  message,
  onTap,
  onOpen,
  onResend,
}: { message: VlMessageModel } & MediaCellCallbacks) {
  const payload = firstPayload(message);
  // Leaves out the whole cell, time header included.
  if (payload === null) return null;
  if (message.isSelf !== 1) {
    // Chosen by position, whatever the file's type. With fewer than two files there is neither
    // address nor size, and the failure box is drawn.
    const shown = payload.files?.[1] ?? null;
    return (
      <CellFrame message={message} onTap={onTap}>
        <span style={{ marginLeft: w(16), marginTop: 4, marginRight: w(8) }}>
          <HeaderWidget url="" />
        </span>
        <OpenButton onOpen={onOpen} label={localizedStringWithKey("chat_open_picture")}>
          <NetworkImageWidget url={shown?.url ?? ""} size={sizeOf(shown?.width, shown?.height)} />
        </OpenButton>
      </CellFrame>
    );
  }
  // The size stored on the message comes first; for a service picture the size of its file fills
  // in when that one is missing or zero.
  const size = sizeOf(payload.mediaWidth, payload.mediaHeight);
  // A local path is preferred for as long as the message has one, even after sending. It has to be
  // null, not merely empty, for the service address to be used.
  const picture =
    payload.localImagePath !== null ? (
      <ImageWidget path={payload.localImagePath} size={size} />
    ) : (
      <NetworkImageWidget url={payload.getImageUrl()} size={size ?? imageFileSize(payload)} />
    );
  // The mark stands outside the open button, since a button can't be nested in another. The
  // progress lies inside it, so a tap on the progress opens the viewer as well.
  return (
    <CellFrame message={message} onTap={onTap}>
      <span className={styles.markSlot} style={{ marginRight: w(5) }}>
        {messageStatus(message, onResend)}
      </span>
      <OpenButton onOpen={onOpen} label={localizedStringWithKey("chat_open_picture")}>
        <span className={styles.media}>
          {picture}
          <SendProgressView message={message} />
        </span>
      </OpenButton>
      <span style={{ marginLeft: w(14), marginTop: 4, marginRight: w(16) }}>{chatHeader()}</span>
    </CellFrame>
  );
}

/** The size stored with the file `getImageUrl` shows. */
function imageFileSize(payload: Payload): PixelSize | null {
  // Takes the first file of type 2 and must stay in step with the choice in `getImageUrl`, or the
  // reserved box would have another picture's proportions. Without such a file the size is null
  // and the box starts as a square.
  const file = payload.files?.find((f) => f.type === 2);
  return sizeOf(file?.width, file?.height);
}

/** A video thumbnail with its length and the play mark. */
export function VideoBubble({ payload, children }: { payload: Payload; children?: ReactNode }) {
  // One size serves both sources. When it is unknown, a local snapshot takes no room until
  // decoded, while a service thumbnail starts in the square box.
  const size = sizeOf(payload.mediaWidth, payload.mediaHeight);
  // The mask, length and play mark don't depend on the thumbnail's state, so a video whose
  // thumbnail fails can still be recognised and opened. Children come last, after these layers.
  return (
    <span className={styles.video}>
      {payload.snapshotPath !== null ? (
        <ImageWidget path={payload.snapshotPath} size={size} />
      ) : (
        <NetworkImageVideoWidget url={payload.thumbUrl} size={size} />
      )}
      <span className={styles.videoMask}>
        <VLLoadAssetImage name="chat/mask" width={56} height={56} />
      </span>
      <span className={styles.duration}>{VLDateUtils.changeTime(payload.duration)}</span>
      <span className={styles.play}>
        <VLLoadAssetImage name="chat/play" width={22} height={24} />
      </span>
      {children}
    </span>
  );
}

/** A video message; its failed mark sends it again like the others. */
export function VideoCell({
  message,
  onTap,
  onOpen,
  onResend,
}: { message: VlMessageModel } & MediaCellCallbacks) {
  const payload = firstPayload(message);
  if (payload === null) return null;
  // Unlike the team's text and picture rows, this one has a mark slot too, placed after the
  // bubble; it stays empty unless the message is sending or failed.
  if (message.isSelf !== 1) {
    return (
      <CellFrame message={message} onTap={onTap}>
        <span style={{ marginLeft: w(16), marginRight: w(8) }}>
          <Logo />
        </span>
        <OpenButton onOpen={onOpen} label={localizedStringWithKey("chat_open_video")}>
          <VideoBubble payload={payload} />
        </OpenButton>
        <span className={styles.markSlot} style={{ marginLeft: w(5) }}>
          {messageStatus(message, onResend)}
        </span>
      </CellFrame>
    );
  }
  // The progress is passed as a child of the bubble so that it is drawn within the thumbnail's
  // area; it renders nothing unless a send is running.
  return (
    <CellFrame message={message} onTap={onTap}>
      <span className={styles.markSlot} style={{ marginRight: w(5) }}>
        {messageStatus(message, onResend)}
      </span>
      <OpenButton onOpen={onOpen} label={localizedStringWithKey("chat_open_video")}>
        <VideoBubble payload={payload}>
          <SendProgressView message={message} />
        </VideoBubble>
      </OpenButton>
      <span style={{ marginLeft: w(14), marginRight: w(16) }}>{chatHeader()}</span>
    </CellFrame>
  );
}
