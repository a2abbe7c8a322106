import { FavorsDetail } from "../../../common_data/favors_detail";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { ownEntry } from "../../../platform/json/own_entry";
import { showToast } from "../../../ui/toast/vl_toast";
import type { VlBaseMessageInfo } from "../model/vl_base_message_info";
import { VLMessageType } from "../model/vl_message_type";
import { answerOperate, MessageCenterServer } from "../server/message_center_server";
import { VLNotificationListController } from "./vl_notification_list_controller";

export const REPLY_SENT_TOAST = "評論發送成功，稍後顯示";
export const REPLY_FAILED_TOAST = "評論發送失敗，請稍後重試";

const commentKeys: { [resourceType: string]: string } = {
  article: "mine_messagecenter_commentarticle",
  dynamic: "mine_messagecenter_commentdynamic",
  comment: "mine_messagecenter_comment",
  video: "mine_messagecenter_commentvideo",
  awhile: "mine_messagecenter_commentawhile",
  ticker: "mine_messagecenter_commentticker",
  program: "mine_messagecenter_commentprogram",
  subscription: "mine_messagecenter_commentprogram",
};

/** The comment notifications, with liking and replying to the new comment. */
export class VLCommentController extends VLNotificationListController {
  protected readonly messageType = VLMessageType.comment;

  /** The service's pages start at 1, so the first load asks for page 1. */
  override onReady(): void {
    this.loadSystemDatas(1);
  }

  /**
   * Likes the comment, or removes the like; the icon follows the answer. A comment without a
   * favors record gets one from the answer, so its icon flips too.
   */
  like(info: VlBaseMessageInfo): void {
    MessageCenterServer.like(info, (body) => {
      const operate = answerOperate(body);
      const comment = info.comment;
      if (comment !== null && operate !== null) {
        comment.favorsDetail ??= new FavorsDetail();
        comment.favorsDetail.marker = operate === "add" ? 1 : 0;
      }
      this.update();
    });
  }

  /** Sends a reply; resolves whether it was taken. Both outcomes show their toast. */
  comment(info: VlBaseMessageInfo, text: string): Promise<boolean> {
    return new Promise((resolve) => {
      MessageCenterServer.comment(
        text,
        info,
        () => {
          showToast(REPLY_SENT_TOAST);
          resolve(true);
        },
        () => {
          showToast(REPLY_FAILED_TOAST);
          resolve(false);
        },
      );
    });
  }

  getContentStrWithResType(resourceType: string): string {
    return localizedStringWithKey(ownEntry(commentKeys, resourceType) ?? "mine_messagecenter_commentyou");
  }
}
