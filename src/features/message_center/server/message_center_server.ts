import type { FavorsDetail } from "../../../common_data/favors_detail";
import { config } from "../../../config/config";
import { HttpUtils } from "../../../network/http_utils";
import { isJsonObject } from "../../../platform/json/json_reader";
import { VLLogUtil } from "../../../platform/log/vl_log_util";
import { showToast } from "../../../ui/toast/vl_toast";

/** What the service did with a follow request. */
export type FollowOperate = "add" | "del";

/** The kind of item followed: a user, or a programme (subscriptions are followed as programmes). */
export type FollowResType = "user" | "program";

function answerOperate(body: unknown): FollowOperate | null {
  const data = isJsonObject(body) ? body.data : null;
  const operate = isJsonObject(data) ? data.operate : null;
  return operate === "add" || operate === "del" ? operate : null;
}

export class MessageCenterServer {
  /**
   * Follows or unfollows an item. The current follow flag decides the direction ("operate" true
   * removes the follow). On the answer the item's flag is set and the toast shown here, once for
   * every caller; `onAnswer` then adds the caller's own effects and redraws. A failure changes
   * nothing and shows nothing: its code goes to the debug log.
   */
  static follow(
    resId: string,
    favorsDetail: FavorsDetail | null,
    resType: FollowResType,
    onAnswer: (operate: FollowOperate | null) => void,
  ): void {
    HttpUtils.post(
      config().userServiceDevBase + "/favors/subscribe",
      {
        res_id: resId,
        operate: favorsDetail?.subscribe === 1,
        res_info: favorsDetail === null ? "null" : JSON.stringify(favorsDetail.toJson()),
        res_type: resType,
      },
      (body) => {
        const operate = answerOperate(body);
        if (operate === "del") {
          if (favorsDetail !== null) favorsDetail.subscribe = 0;
          showToast("已取消关注");
        } else if (operate === "add") {
          if (favorsDetail !== null) favorsDetail.subscribe = 1;
          showToast("关注成功");
        }
        onAnswer(operate);
      },
      (code) => VLLogUtil.debug(`关注请求失败：${code}`),
    );
  }
}
