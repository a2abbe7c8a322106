/*
 * Shows the comment notifications as a list in which each cell can open its resource, like the
 * comment or reply to it. The page creates one VLCommentController and hands it to the list, the
 * cells and the reply flow, so they all work on the same notifications. A reply goes from the
 * cell's button through useReply, which asks for the text in an input, sends it through the
 * controller and keeps the text if sending failed.
 */
import { useRef } from "react";
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import { handleGlobalError } from "../../../platform/errors/global_error";
import { type PageHandle, usePage } from "../../../platform/page_container";
import { useAppState, useController } from "../../../platform/reactive";
import { colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { h, sp, w } from "../../../ui/units";
import { VLBaseAppBar } from "../../../ui/vl_base_app_bar";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { VLCommentController } from "../controller/vl_comment_controller";
import type { VlBaseMessageInfo } from "../model/vl_base_message_info";
import {
  CellAvatar,
  CellRow,
  NameAndAction,
  openNotificationResource,
  QuotedLine,
  ResourceSide,
} from "../widget/notification_cells";
import { NotificationList } from "../widget/notification_list";
import { VLInputWidget } from "../widget/vl_input_widget";
import { shownText } from "../widget/vl_message_center_widget";
import styles from "./notification_pages.module.css";

interface CommentCellProps {
  info: VlBaseMessageInfo;
  controller: VLCommentController;
  /**
   * Supplied by the page, because the reply drafts live there and not in the single cell.
   */
  onReply: (info: VlBaseMessageInfo) => void;
}

function CommentCell({ info, controller, onReply }: CommentCellProps) {
  useAppState();
  // Only a marker of exactly 1 counts as liked. If the comment or its favors detail is missing,
  // the chain yields undefined and the heart is shown unselected.
  const liked = info.comment?.favorsDetail?.marker === 1;
  // Can be null when the notification names no user, hence the optional access and the fallbacks
  // below.
  const user = info.firstUser;
  const action = controller.getContentStrWithResType(info.resourceType ?? "");
  return (
    <CellRow
      onTap={() => openNotificationResource(info)}
      label={`${shownText(user?.nickname)} ${action} ${shownText(info.comment?.content)}`}
      background="backgroundThemeCard"
      testId="comment-cell"
    >
      <span style={{ marginLeft: w(16), marginTop: 16 }}>
        <CellAvatar
          info={info}
          open={() => VlChannelHelper.getInstance().openResourcePage(user?.type ?? "null", user?.id ?? "")}
        />
      </span>
      <span className={styles.middle} style={{ marginLeft: w(12), paddingTop: 16, paddingBottom: 16 }}>
        <NameAndAction info={info} action={action} />
        <span
          className={styles.commentText}
          style={{ fontSize: sp(16), color: colorFromTheme("TextThemeOne") }}
          data-testid="comment-content"
        >
          {shownText(info.comment?.content)}
        </span>
        <QuotedLine info={info} />
        <span className={styles.actions}>
          <button
            type="button"
            className={styles.replyButton}
            style={{
              width: w(60),
              marginRight: w(16),
              backgroundColor: colorFromTheme("backgroundThemeOne"),
              color: colorFromTheme("TextThemeTwo"),
              fontSize: sp(14),
            }}
            onClick={(event) => {
              // The button sits inside the row, whose own tap opens the resource. Without this the
              // click would bubble up, and replying would also navigate away.
              event.stopPropagation();
              onReply(info);
            }}
            data-testid="comment-reply"
          >
            {localizedStringWithKey("comment_comment_reply")}
          </button>
          <button
            type="button"
            className={styles.likeButton}
            aria-pressed={liked}
            aria-label={localizedStringWithKey("a11y_like")}
            onClick={(event) => {
              // Needed for the same reason as on the reply button: a like must not open the
              // resource too.
              event.stopPropagation();
              controller.like(info);
            }}
            data-testid="comment-like"
          >
            <VLLoadAssetImage
              name={`message_center/${VLThemeTool.getThemeIconByName(liked ? "message_icon_like_selected" : "message_icon_like")}`}
              width={w(30)}
              height={w(30)}
            />
          </button>
        </span>
      </span>
      <ResourceSide info={info} titleTop={h(16)} titleHeight={h(48)} />
    </CellRow>
  );
}

/** The reply flow of a cell: the input, then the reply; a failed reply keeps its text for the next try. */
function useReply(page: PageHandle, controller: VLCommentController) {
  // Unsent texts, keyed by the notification object itself, not by its id, so a different object
  // for the same notification finds no draft. Being a ref, the map survives redraws without
  // causing any, and it is gone once the page unmounts.
  const drafts = useRef(new Map<VlBaseMessageInfo, string>());
  return (info: VlBaseMessageInfo) => {
    // Looked up at each tap, so the input opens with the text of the last failed attempt for this
    // very notification, or empty.
    const draft = drafts.current.get(info) ?? "";
    VLInputWidget.show2(page, info.firstUser?.nickname ?? "", draft)
      .then(async (text) => {
        // Returns before the draft is deleted. If "thanks" failed earlier and the input now gives
        // back an empty text, "thanks" is still offered next time.
        if (text.length === 0) return;
        // Dropped before sending and put back only on failure. A reply that went through therefore
        // leaves nothing behind, and reopening the input while one is being sent starts empty.
        drafts.current.delete(info);
        const sent = await controller.comment(info, text);
        // Stores the text just typed, not the earlier draft: if "thanks" was edited to "thanks a
        // lot" and failed again, the longer text is kept.
        if (!sent) drafts.current.set(info, text);
      })
      .catch(handleGlobalError);
  };
}

/** The comment notifications, with like and reply on each. */
export function VLCommentPage() {
  useAppState();
  const page = usePage();
  const controller = useController(() => new VLCommentController());
  // Created once per render of the page and shared by its cells; the drafts persist because they
  // sit in the hook's ref, not in this function.
  const reply = useReply(page, controller);
  return (
    <div className={styles.page} data-testid="comment-page">
      <VLBaseAppBar
        title={localizedStringWithKey("comment_replycomment")}
        onBack={() => VLRouterUtils.goBack()}
      />
      <NotificationList
        controller={controller}
        emptyText={localizedStringWithKey("message_new_comment_none")}
        background="backgroundThemeCard"
        cell={(info) => <CommentCell info={info} controller={controller} onReply={reply} />}
        estimateHeight={170}
        testId="comment-list"
      />
    </div>
  );
}
