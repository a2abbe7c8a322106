/*
 * Draws the feedback chat from a controller that owns the messages, the connection state and the
 * open or closed panel. The page turns the controller's list round into rows, and each row picks a
 * cell by the kind of its first payload. User actions go back to the controller, which changes its
 * state and makes the page draw again. Older history has its own loading state in the refresh
 * controller, shown in a row at the top. The page also updates the chat list's last message when
 * it is hidden or popped.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import { handleGlobalError } from "../../../platform/errors/global_error";
import { pageContainer, usePage } from "../../../platform/page_container";
import { useController } from "../../../platform/reactive";
import { colorFromTheme } from "../../../theme/vl_theme_tool";
import { OfflineMarker } from "../../../ui/offline_marker";
import { w } from "../../../ui/units";
import { VLBaseAppBar } from "../../../ui/vl_base_app_bar";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { VlRotationWidget } from "../../../ui/vl_loading_widget";
import { ScrollParent, WindowedList } from "../../../ui/windowed_list";
import { VLFeedbackController } from "../controller/vl_feedback_controller";
import { PayloadType, type VlMessageModel } from "../model/vl_message_model";
import { ChatInputBar } from "../widget/chat_input_bar";
import { ImageCell, MessageCell, VideoCell } from "../widget/message_cells";
import styles from "./vl_im_chat_page.module.css";

export interface VlImChatPageProps {
  /**
   * Null is passed to the controller as an empty string.
   */
  receiver: string | null;
  /**
   * Null falls back to the localized team name, the same text that `TitleView` shows.
   */
  title: string | null;
}

/** A row's key: the service id, else this device's client id, else its place from the oldest. */
const messageKey = (message: VlMessageModel, index: number): string =>
  message.id ?? (message.clientId !== null ? `c:${message.clientId}` : `i:${index}`);

function TitleView() {
  return (
    <div className={styles.titleView} style={{ width: w(200) }}>
      <VLLoadAssetImage name="common/logo" width={w(20)} height={w(20)} />
      <span style={{ marginLeft: w(8), color: colorFromTheme("appbarTitleColor") }}>
        {localizedStringWithKey("mine_messagecenter_velvteam")}
      </span>
    </div>
  );
}

/**
 * The top of the list: a spinner while older messages load, a retry after a failure, nothing
 * otherwise. It is always there with the same height, so the rows below never move for it.
 */
function OlderHistoryRow({ controller }: { controller: VLFeedbackController }) {
  // The refresh controller is a store of its own, so this row subscribes to it directly and
  // follows the footer state without relying on the page to draw again.
  const state = useSyncExternalStore(
    controller.refreshController.subscribe,
    controller.refreshController.getSnapshot,
  );
  return (
    <div className={styles.older}>
      {state.footer === "loading" && (
        <span role="status" data-testid="older-loading">
          <VlRotationWidget />
        </span>
      )}
      {state.footer === "failed" && (
        <button
          type="button"
          className={styles.olderRetry}
          style={{ color: colorFromTheme("TextThemeThree") }}
          onClick={() => loadOlder(controller)}
          data-testid="older-retry"
        >
          {localizedStringWithKey("chat_load_failed_retry")}
        </button>
      )}
    </div>
  );
}

/**
 * Shared by the retry button and by reaching the start of the list. Both can fire repeatedly, so
 * the check here, not at the callers, decides whether a request starts.
 */
function loadOlder(controller: VLFeedbackController): void {
  const refresh = controller.refreshController;
  if (!controller.hasMore || !refresh.canLoad) return;
  // The loading state is set before the request goes out, so it is already in place when an answer
  // or a failure arrives.
  refresh.beginLoading();
  controller.getMoreHistoryMessage();
}

interface ChatRowProps {
  message: VlMessageModel;
  /** The controller's version: messages change in place, so a row redraws on every update. */
  version: number;
  controller: VLFeedbackController;
  onTap: () => void;
}

/** One message by its kind; a row the list merely moves while scrolling is not drawn again. */
const ChatRow = memo(function ChatRow({ message, controller, onTap }: ChatRowProps) {
  // A message with a null or empty payload list gives undefined here and ends in the default
  // branch instead of throwing.
  const payload = message.payload?.[0];
  const onResend = (m: VlMessageModel) => controller.resendMessage(m);
  switch (payload?.type) {
    case PayloadType.text:
      return <MessageCell message={message} onTap={onTap} onResend={onResend} />;
    case PayloadType.picture:
      return (
        <ImageCell
          message={message}
          onTap={onTap}
          onOpen={() => controller.openPictureVerview(payload)}
          onResend={onResend}
        />
      );
    case PayloadType.video:
      return (
        <VideoCell
          message={message}
          onTap={onTap}
          onOpen={() => controller.openVideoPage(payload)}
          onResend={onResend}
        />
      );
    // Payloads keep kinds the chat does not draw, so a type such as 7 can arrive. It still gets an
    // element, which keeps one rendered row for each message in the windowed list.
    default:
      return <div className={styles.emptyRow} />;
  }
});

/** The feedback chat with the service team. */
/** Why own messages are still sending: no connection, or the IM login is not done yet. */
function PausedNotice({ controller }: { controller: VLFeedbackController }) {
  // Being offline alone shows nothing; at least one own message must also be waiting.
  if (controller.linkState === "online" || !controller.hasSending) return null;
  // Any link state other than "online" and "offline" gets the signing-in text, so a new state
  // added to the controller would be described that way too.
  const key = controller.linkState === "offline" ? "chat_paused_offline" : "chat_paused_signing_in";
  return (
    <div
      role="status"
      className={styles.paused}
      style={{
        color: colorFromTheme("TextThemeThree"),
        backgroundColor: colorFromTheme("backgroundThemeCard"),
      }}
      data-testid="chat-paused"
      data-reason={controller.linkState}
    >
      {localizedStringWithKey(key)}
    </div>
  );
}

export function VlImChatPage({ receiver, title }: VlImChatPageProps) {
  const page = usePage();
  // The receiver is set inside the factory, before the controller is handed over, so nothing
  // outside sees it without one.
  const controller = useController(() => {
    const created = new VLFeedbackController();
    created.receiver = receiver ?? "";
    return created;
  });
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Held in state rather than a ref because the list needs the element itself: it is null on the
  // first render, and setting it causes the render that passes the real element through
  // `ScrollParent`.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Older pages load when the user moves towards them, not while the newest page settles at the end.
  const touched = useRef(false);
  // A ref is enough here, since the flag is only read in the list's callback and changing it need
  // not redraw the page. It is never reset while the page lives.
  const markTouched = () => {
    touched.current = true;
  };

  useEffect(() => {
    // The home's entry follows the chat however the page goes: covered, sent to the background,
    // closed by the back button, a swipe or the host.
    const update = () => controller.updateChatListLastMessage();
    const offHide = page.onHide(update);
    // The observer hears of other pages being popped as well, hence the comparison by `uniqueId`.
    const offPop = pageContainer().addObserver({
      onPagePop: (popped) => {
        if (popped.uniqueId === page.uniqueId) update();
      },
    });
    // Both registrations hold on to this controller. Leaving either in place would keep updating
    // the chat list from a chat that is gone.
    return () => {
      offHide();
      offPop();
    };
  }, [controller, page]);

  // Kept stable with `useCallback` because it is a prop of the memoized rows; a new function on
  // each render would redraw every visible row while scrolling.
  const closeInput = useCallback(() => {
    inputRef.current?.blur();
    // The status changes only when the panel is open, so a tap on a message does not cause a
    // needless controller update.
    if (controller.showMorePanel) controller.inputWidgetStatusChange(false);
  }, [controller]);

  // The panel closes only after the album returns, and before sending begins. If picking fails,
  // the first step is skipped and the panel stays open for another try.
  const openAlbum = () => {
    VlChannelHelper.getInstance()
      .openSelectedPicPage()
      .then((assets) => {
        controller.inputWidgetStatusChange(false);
        // Returned so that a rejected send reaches the same `catch` as a failed pick.
        return controller.sendAssetsMessage(assets);
      })
      .catch(handleGlobalError);
  };

  // Copied first because `reverse` works in place and would flip the controller's own list on
  // every render. Messages held as c, b, a become rows a, b, c, with the oldest at the start,
  // which is the edge where more history is requested.
  const rows = [...controller.messages].reverse();
  // A changed message is still the same object, so memo would see no difference in the row's
  // props; this value is what differs after an update.
  const version = controller.getSnapshot();
  const renderRow = (message: VlMessageModel) => (
    <ChatRow message={message} version={version} controller={controller} onTap={closeInput} />
  );

  return (
    <div className={styles.page} style={{ backgroundColor: colorFromTheme("backgroundThemePage") }}>
      <VLBaseAppBar
        title={title ?? localizedStringWithKey("mine_messagecenter_velvteam")}
        titleView={<TitleView />}
        onBack={() => {
          VLRouterUtils.goBack();
          controller.updateChatListLastMessage();
        }}
      />
      <div className={styles.body}>
        {controller.historyStale && <OfflineMarker onRetry={() => controller.getHistoryMessage()} />}
        <PausedNotice controller={controller} />
        <div
          ref={setScroller}
          onTouchStart={markTouched}
          onWheel={markTouched}
          onPointerDown={markTouched}
          onKeyDown={markTouched}
          className={styles.scroller}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus so that the keys scroll it
          tabIndex={0}
          role="log"
          aria-live="polite"
          aria-relevant="additions"
          aria-label={localizedStringWithKey("chat_message_list")}
          data-testid="chat-list"
          data-history={controller.historyState}
        >
          <ScrollParent.Provider value={scroller}>
            <OlderHistoryRow controller={controller} />
            {controller.historyState === "failed" && controller.messages.length === 0 && (
              <button
                type="button"
                className={styles.olderRetry}
                style={{ color: colorFromTheme("TextThemeThree") }}
                onClick={() => controller.getHistoryMessage()}
                data-testid="history-retry"
              >
                {localizedStringWithKey("chat_load_failed_retry")}
              </button>
            )}
            <WindowedList
              items={rows}
              itemKey={messageKey}
              estimateHeight={72}
              renderItem={renderRow}
              reversed
              onReachStart={() => {
                // Without a touch, wheel, pointer or key event first, reaching the start does
                // nothing. The retry button calls `loadOlder` directly and skips this check.
                if (touched.current) loadOlder(controller);
              }}
            />
            <div className={styles.bottomSpace} />
          </ScrollParent.Provider>
        </div>
        <ChatInputBar
          inputRef={inputRef}
          showMorePanel={controller.showMorePanel}
          canSend={controller.canSend}
          onSubmit={(text) => controller.sendMessage(text)}
          onFieldTap={() => controller.inputWidgetStatusChange(false)}
          onPlus={() => {
            // Plus swaps panel and keyboard: with the panel open it focuses the field, with it
            // closed it drops focus to make room. This runs before the status change below,
            // because afterwards `showMorePanel` could already hold the new value and the branch
            // would be reversed.
            if (controller.showMorePanel) inputRef.current?.focus();
            else inputRef.current?.blur();
            controller.inputWidgetStatusChange(!controller.showMorePanel);
          }}
          onAlbum={openAlbum}
          onSignIn={() => controller.requestSignIn()}
        />
      </div>
    </div>
  );
}
