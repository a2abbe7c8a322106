import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { ownEntry } from "../../../platform/json/own_entry";
import type { VlBaseMessageInfo } from "../model/vl_base_message_info";
import { VLMessageType } from "../model/vl_message_type";
import { type NotificationPage, VLNotificationListController } from "./vl_notification_list_controller";

const likeKeys: { [resourceType: string]: string } = {
  article: "mine_messagecenter_likearticle",
  dynamic: "mine_messagecenter_likedynamic",
  comment: "mine_messagecenter_likecomment",
  // A liked video shows the short-video text.
  video: "mine_messagecenter_likeawhile",
  awhile: "mine_messagecenter_likeawhile",
  ticker: "mine_messagecenter_liketicker",
  program: "mine_messagecenter_likeprogram",
  subscription: "mine_messagecenter_likeprogram",
};

/** The likes and collections; a like without a user is not shown. */
export class VLLikeController extends VLNotificationListController {
  protected readonly messageType = VLMessageType.praise;

  override onReady(): void {
    this.loadSystemDatas(1);
  }

  protected override accepts(info: VlBaseMessageInfo): boolean {
    return (info.users?.length ?? 0) > 0;
  }

  /**
   * The end is the count reaching "total", counted over the elements received (dropped likes
   * included, so they cannot keep the list asking), or a page that brings nothing.
   */
  protected override endsList(_page: number, answer: NotificationPage): boolean {
    return answer.raw === 0 || (answer.total !== null && this.heldRaw >= answer.total);
  }

  getLikeStrWithResType(resourceType: string): string {
    return localizedStringWithKey(ownEntry(likeKeys, resourceType) ?? "mine_messagecenter_likeyou");
  }
}
