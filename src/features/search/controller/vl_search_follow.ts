import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { VLUserManager } from "../../../common_data/vl_user_manager";
import { type FollowResType, MessageCenterServer } from "../../message_center/server/message_center_server";
import type { VlSearchModel } from "../model/vl_search_model";
import { logFollowClick } from "./vl_search_analytics";

/**
 * The follow button of a programme, subscription or user result. Signed out, the host is asked
 * for its login view and nothing is sent. The follower count moves with the follow flag, so a
 * record without a follow state keeps both as they are.
 */
export function followSearchResult(model: VlSearchModel, resType: FollowResType, redraw: () => void): void {
  logFollowClick();
  if (!VLUserManager.getInstance().isLogin()) {
    VlChannelHelper.getInstance().showLoginView();
    return;
  }
  MessageCenterServer.follow(model.id ?? "", model.favorsDetail, resType, (operate) => {
    const counter = model.counter;
    if (operate !== null && model.favorsDetail !== null && counter !== null) {
      counter.subscribe = (counter.subscribe ?? 0) + (operate === "add" ? 1 : -1);
    }
    redraw();
  });
}
