import { Get } from "../../../platform/reactive";
import { VLMessageCenterController } from "../../message_center/controller/vl_message_center_controller";
import type { Payload } from "../model/vl_message_model";

/** The part of a message-center conversation the chat keeps current. */
export interface ChatEntry {
  friendId: string | null;
  unread: number | null;
  lastMsg: { payload: Payload[] | null; modifiedTime: string | null } | null;
}

/** The message-center home's chat list, as the chat sees it. */
export interface ChatListHolder {
  chatList: ChatEntry[];
  update(): void;
}

/** The home below the chat, found in the registry; null when the chat opened without one. */
export function findChatList(): ChatListHolder | null {
  return Get.maybeFind(VLMessageCenterController);
}
