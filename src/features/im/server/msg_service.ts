import { config } from "../../../config/config";
import { type HttpFailure, type HttpSuccess, HttpUtils } from "../../../network/http_utils";

/** The message service's requests. */
export class MsgService {
  /** The signed-in user's conversations: always the first page of 15. */
  static getMessageList(success: HttpSuccess, failure: HttpFailure): void {
    HttpUtils.get(
      `${config().messageServiceBase}/api/v1/chats`,
      { page: 1, page_size: 15 },
      success,
      failure,
    );
  }
}
