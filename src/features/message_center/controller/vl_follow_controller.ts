import { FavorsDetail } from "../../../common_data/favors_detail";
import type { VlBaseMessageInfo } from "../model/vl_base_message_info";
import { VLMessageType } from "../model/vl_message_type";
import { MessageCenterServer } from "../server/message_center_server";
import { VLNotificationListController } from "./vl_notification_list_controller";

/** The new followers, with following back. */
export class VLFollowController extends VLNotificationListController {
  protected readonly messageType = VLMessageType.follow;

  override onReady(): void {
    this.loadSystemDatas(1);
  }

  /**
   * Follows the follower back, or unfollows. A follower without a favors record gets one from
   * the answer, so its button flips too.
   */
  focus(info: VlBaseMessageInfo): void {
    const user = info.firstUser;
    const favors = user?.favorsDetail ?? null;
    MessageCenterServer.follow(info.resourceId ?? "", favors, "user", (operate) => {
      if (user !== null && favors === null && operate !== null) {
        const created = new FavorsDetail();
        created.subscribe = operate === "add" ? 1 : 0;
        user.favorsDetail = created;
      }
      this.update();
    });
  }
}
