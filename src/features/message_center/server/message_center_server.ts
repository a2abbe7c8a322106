import type { FavorsDetail } from "../../../common_data/favors_detail";
import { config } from "../../../config/config";
import { type HttpFailure, type HttpSuccess, HttpUtils } from "../../../network/http_utils";
import { isJsonObject } from "../../../platform/json/json_reader";
import { VLLogUtil } from "../../../platform/log/vl_log_util";
import { showToast } from "../../../ui/toast/vl_toast";
import type { VlBaseMessageInfo } from "../model/vl_base_message_info";
import { messageTypePath, type VLMessageType } from "../model/vl_message_type";

/** What the service did with a like or follow request. */
export type FollowOperate = "add" | "del";

/** The kind of item followed: a user, or a programme (subscriptions are followed as programmes). */
export type FollowResType = "user" | "program";

/** Fixed page size of every notification page. */
export const NOTIFICATION_PAGE_SIZE = 15;

/** Failure code of a request that was not sent because an id it needs is absent. */
export const NOT_SENT_CODE = -1;
const NOT_SENT_MESSAGE = "缺少请求参数";

/** The answer's "data"."operate" when it is one the module knows. */
export function answerOperate(body: unknown): FollowOperate | null {
  const data = isJsonObject(body) ? body.data : null;
  const operate = isJsonObject(data) ? data.operate : null;
  return operate === "add" || operate === "del" ? operate : null;
}

/** Path segments from the service's ids, each percent-encoded; null when one is absent or empty. */
function idSegments(ids: (string | null | undefined)[]): string | null {
  if (ids.some((id) => id === null || id === undefined || id.length === 0)) return null;
  return ids.map((id) => encodeURIComponent(id as string)).join("/");
}

const ignore: HttpFailure = () => {};

export class MessageCenterServer {
  /** One page (from 1) of a notification category, 15 to a page. */
  static loadSystemDatas(
    type: VLMessageType,
    page: number,
    success: HttpSuccess,
    failure: HttpFailure,
  ): void {
    HttpUtils.get(
      `${config().messageServiceDevBase}/api/v1/notifications/${messageTypePath(type)}?page=${page}&page_size=${NOTIFICATION_PAGE_SIZE}`,
      {},
      success,
      failure,
    );
  }

  /** Marks every notification of the category read; the caller clears its badge on success. */
  static cleanMessageBadgeWithType(type: VLMessageType, success: HttpSuccess, failure: HttpFailure): void {
    HttpUtils.post(
      `${config().messageServiceDevBase}/api/v1/notifications/${messageTypePath(type)}/read_all`,
      {},
      success,
      failure,
    );
  }

  /**
   * Likes the notification's comment, or removes the like when its marker is 1 ("operate" true).
   * Without a comment id nothing is sent and `failure` hears so.
   */
  static like(info: VlBaseMessageInfo, success: HttpSuccess, failure: HttpFailure = ignore): void {
    const comment = info.comment;
    const resId = comment?.id ?? "";
    if (resId.length === 0) {
      failure(NOT_SENT_CODE, NOT_SENT_MESSAGE);
      return;
    }
    HttpUtils.post(
      `${config().userServiceDevBase}/favors/marker`,
      { operate: comment?.favorsDetail?.marker === 1, res_id: resId, res_type: "comment" },
      success,
      failure,
    );
  }

  /**
   * Replies to the notification's comment under its resource. A notification without the
   * resource type, resource id or comment parent id has no address: nothing is sent and
   * `failure` hears so.
   */
  static comment(
    content: string,
    info: VlBaseMessageInfo,
    success: HttpSuccess,
    failure: HttpFailure = ignore,
  ): void {
    const path = idSegments([info.resource?.resourceType, info.resource?.resourceId, info.comment?.parentId]);
    if (path === null) {
      failure(NOT_SENT_CODE, NOT_SENT_MESSAGE);
      return;
    }
    HttpUtils.post(
      `${config().snsDevBase}/comment/${path}`,
      { content, resource_title: info.resource?.title ?? "" },
      success,
      failure,
    );
  }

  /**
   * Follows or unfollows an item. The current follow flag decides the direction ("operate" true
   * removes the follow). On the answer the item's flag is set and the toast shown here, once for
   * every caller; `onAnswer` then adds the caller's own effects and redraws. A failure changes
   * nothing and shows nothing: its code goes to the debug log. Without an id nothing is sent.
   */
  static follow(
    resId: string,
    favorsDetail: FavorsDetail | null,
    resType: FollowResType,
    onAnswer: (operate: FollowOperate | null) => void,
  ): void {
    if (resId.length === 0) {
      VLLogUtil.debug("关注请求缺少 res_id，未发送");
      return;
    }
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
