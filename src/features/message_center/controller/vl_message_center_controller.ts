import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { VLLocalCache } from "../../../common_data/vl_local_cache";
import { MsgService } from "../../../network/msg_service";
import { handleGlobalError } from "../../../platform/errors/global_error";
import { decodeJson, JsonReader, RecordParseError } from "../../../platform/json/json_reader";
import { VLLogUtil } from "../../../platform/log/vl_log_util";
import { reportMessageCounters } from "../../../platform/page_container";
import { showCustomToast } from "../../../ui/toast/vl_toast";
import { ChatModel } from "../model/chat_model";
import { VLMessageCounterInfo } from "../model/vl_message_counter_info";
import { VLMessageType } from "../model/vl_message_type";
import { MessageCenterServer } from "../server/message_center_server";
import {
  type LoadOptions,
  type NotificationPage,
  TIMEOUT_TOAST,
  VLNotificationListController,
} from "./vl_notification_list_controller";

/** Long enough for any request; the loading toast is removed by its request's answer. */
const LOADING_TOAST_MS = 60_000;

export const chatListEntry = "message_center.chats";

/** The chat list as the answer's "data"."list" holds it, read by the same record reader. */
function readChatList(value: unknown): ChatModel[] {
  if (!Array.isArray(value)) throw new RecordParseError("", "list", value);
  return value.map((item, i) => ChatModel.fromJson(JsonReader.of(item, `[${i}]`)));
}

const counterKeys: Record<VLMessageType, keyof ReturnType<VLMessageCounterInfo["counts"]>> = {
  [VLMessageType.follow]: "follow",
  [VLMessageType.praise]: "praise",
  [VLMessageType.comment]: "comment",
  [VLMessageType.system]: "system",
};

export interface SystemLoadOptions extends LoadOptions {
  /** Shows the overlay's loading indicator until the answer. */
  needLoading?: boolean;
}

/**
 * The message-center home's data: unread counts, the system notices (also paged by the
 * system-notice page) and the chat list, whose first conversation the feedback chat keeps up
 * to date (`chatList[0]`, then `update()`).
 */
export class VLMessageCenterController extends VLNotificationListController {
  protected readonly messageType = VLMessageType.system;
  chatList: ChatModel[] = [];
  counterInfo = new VLMessageCounterInfo();
  /** The chat list came from the service in this run. */
  chatsFresh = false;
  /** The cached chat list is shown because the service could not be reached. */
  chatsStale = false;
  private chatLoading = false;
  private removeLoading: () => void = () => {};

  /** The system notices loaded so far, in server order. */
  get systemList() {
    return this.notificationList;
  }

  override onReady(): void {
    this.loadSystemDatas(1, { needLoading: true });
    const helper = VlChannelHelper.getInstance();
    helper.counterChangeHandler = this.counterHandler;
    // A closed home no longer takes the host's counters.
    this.disposables.add(() => {
      if (helper.counterChangeHandler === this.counterHandler) helper.counterChangeHandler = null;
    });
    this.getChatMessageList();
  }

  override loadSystemDatas(page: number, options: SystemLoadOptions = {}): void {
    const removeLoading = options.needLoading ? showCustomToast("", "loading", LOADING_TOAST_MS) : () => {};
    this.removeLoading = removeLoading;
    this.request(page, options.needRefresh ?? false, removeLoading);
  }

  /** The cached notices are content enough: no loading indicator over them. */
  protected override showedCached(): void {
    this.removeLoading();
  }

  /** Whether anything shown is the cached copy because the service could not be reached. */
  get showsStale(): boolean {
    return this.stale || this.chatsStale;
  }

  /** The marker's retry: both lists are asked again while the cached ones stay. */
  retryStaleLists(): void {
    this.retryStale();
    this.getChatMessageList();
  }

  /** The first page never reads "ended": the end shows with the next page. */
  protected override endsList(page: number, answer: NotificationPage): boolean {
    return page > 1 && answer.ended;
  }

  protected override failureToast(code: number): string | null {
    return code === 1004 || code === 1005 ? TIMEOUT_TOAST : super.failureToast(code);
  }

  /** The host's "VLMethodMessageCenterCounterDidChange"; an absent or malformed text changes nothing. */
  readonly counterHandler = (data: { [key: string]: unknown }): void => {
    const text = data.messageCounter;
    if (typeof text !== "string") return;
    try {
      this.counterInfo = VLMessageCounterInfo.fromJson(JsonReader.of(decodeJson(text, "messageCounter")));
    } catch (error) {
      VLLogUtil.debug(`messageCounter 无法读取：${String(error)}`);
      return;
    }
    this.update();
  };

  /** Whether the chat list is being asked for. */
  get isLoadingChats(): boolean {
    return this.chatLoading;
  }

  /** The chat list; a failure, a non-zero status or an unreadable answer leaves it as it was. */
  getChatMessageList(): void {
    if (this.chatLoading) return;
    this.chatLoading = true;
    const cache = VLLocalCache.getInstance();
    if (!this.chatsFresh && this.chatList.length === 0) {
      cache.read(chatListEntry, readChatList, (list) => {
        if (this.isClosed || this.chatsFresh || this.chatList.length > 0) return;
        this.chatList = list;
        this.chatsStale = !this.chatLoading;
        this.update();
      });
    }
    MsgService.getMessageList(
      (body) => {
        try {
          const r = JsonReader.of(body);
          const list = r.raw("status") === 0 ? r.object("data")?.listOf("list", ChatModel.fromJson) : null;
          if (list !== null && list !== undefined) {
            this.chatList = list;
            this.chatsFresh = true;
            this.chatsStale = false;
            cache.write(chatListEntry, r.object("data")?.raw("list"));
          }
        } catch (error) {
          handleGlobalError(error);
        } finally {
          this.chatLoading = false;
          this.update();
        }
      },
      () => {
        this.chatLoading = false;
        if (!this.chatsFresh && this.chatList.length > 0) this.chatsStale = true;
        this.update();
      },
    );
  }

  /** Marks a category read; on success its badge clears and the host hears the new counters. */
  cleanMessageBadgeWithType(type: VLMessageType): void {
    MessageCenterServer.cleanMessageBadgeWithType(
      type,
      () => {
        if (this.isClosed) return;
        this.counterInfo[counterKeys[type]] = "0";
        this.update();
        reportMessageCounters(this.counterInfo.counts(), (error) =>
          VLLogUtil.debug(`messageCountersChanged: ${String(error)}`),
        );
      },
      () => {},
    );
  }
}

/**
 * The system-notice page's own controller when no home is below it: it pages the system
 * notices only, and is registered under its own type so that the home's stays unique.
 */
export class VLSystemNoticeController extends VLMessageCenterController {
  override onReady(): void {
    this.loadSystemDatas(1, { needLoading: true });
  }
}
