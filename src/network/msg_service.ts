import { config } from "../config/config";
import { type HttpFailure, type HttpSuccess, HttpUtils } from "./http_utils";

/** Size of one chat-history page. */
const HISTORY_PAGE_SIZE = 15;

/** The message service's requests; each returns once the request is handed to the HTTP client. */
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

  /** The IM user signature for `userId`, at "data"."usersig" of the decoded body. */
  static getUserSignature(userId: string, failure: HttpFailure, success: HttpSuccess): void {
    HttpUtils.post(
      `${config().messageServiceBase}/api/v1/im/user/signature`,
      { user_id: userId },
      success,
      failure,
    );
  }

  /**
   * One page of the chat with `chatId`, newest first, of the messages before `until` (ms since the
   * epoch). The query is part of the address; the chat id is encoded so it stays one path segment.
   */
  static getHistoryMessage(chatId: string, until: number, failure: HttpFailure, success: HttpSuccess): void {
    const path = `api/v1/chats/${encodeURIComponent(chatId)}/messages?until=${Math.trunc(until)}&page_size=${HISTORY_PAGE_SIZE}`;
    HttpUtils.get(`${config().messageServiceBase}/${path}`, {}, success, failure);
  }

  /**
   * The message of the chat with `chatId` that its sender sent under `clientId` (its "msg_key"):
   * "data"."message" is the record, or null when the service has none. The chat asks this after
   * a reconnection, for messages whose acknowledgement never came.
   */
  static findMessage(chatId: string, clientId: string, failure: HttpFailure, success: HttpSuccess): void {
    const path = `api/v1/chats/${encodeURIComponent(chatId)}/messages/by-key/${encodeURIComponent(clientId)}`;
    HttpUtils.get(`${config().messageServiceBase}/${path}`, {}, success, failure);
  }
}
