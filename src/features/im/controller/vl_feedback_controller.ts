import { TencentImUtils } from "../../../channel/tencent_im_utils";
import { type PickedItem, VlChannelHelper } from "../../../channel/vl_channel_helper";
import { VLLocalCache } from "../../../common_data/vl_local_cache";
import { VLUserManager } from "../../../common_data/vl_user_manager";
import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import { MsgService } from "../../../network/msg_service";
import { handleGlobalError } from "../../../platform/errors/global_error";
import {
  ImElemType,
  ImFailure,
  type ImLinkState,
  type ImMessage,
  type ImSendResult,
  isLinkFailure,
} from "../../../platform/im/im_client";
import { JsonReader } from "../../../platform/json/json_reader";
import { VLLogUtil } from "../../../platform/log/vl_log_util";
import { probeImageSize } from "../../../platform/media/image_size";
import { RefreshController } from "../../../ui/refresh_controller";
import { removeAllToasts, showCustomToast, showToast } from "../../../ui/toast/vl_toast";
import { VLDateUtils } from "../../../utils/vl_date_utils";
import { VLBaseController } from "../../message_center/controller/vl_base_controller";
import {
  Files,
  Payload,
  PayloadType,
  type SendProgress,
  SendStatus,
  VlMessageModel,
} from "../model/vl_message_model";
import { chatEntry, historyRecords, readHistoryRecords } from "./chat_history_cache";
import { type ChatListHolder, findChatList } from "./chat_list_link";
import { FeedbackOutbox } from "./feedback_outbox";
import {
  instantOf,
  setHeaderAfter,
  setNewMessageTimeShow,
  setOlderPageTimeShow,
  setTimeShow,
} from "./feedback_time";

/**
 * How long an own message may wait without a connection before it is shown failed. A phone that
 * loses its network for a tunnel or a cell handover is usually back within 10-15 s, and the IM
 * client's reconnect back-off (1 s doubling, at most 10 s between tries) retries at 1, 3, 7 and
 * 15 s, so a 10 s outage is always picked up before this; longer than about 20 s, a spinner with
 * no answer stops being believable and the user should be told (the message is then sent again
 * on its own once the connection returns).
 */
export const OFFLINE_FAIL_MS = 20_000;

/** First delay before the chat logs in again after a failed login; it doubles up to five times that. */
const LOGIN_RETRY_MS = 2000;

/** How many pages a catch-up after a reconnection reads at most (15 messages each). */
const CATCH_UP_PAGES = 10;

type Lookup = "stored" | "absent" | "unknown";

/** One item of the host picker's answer: "type" ("photo" or "video"), "path", and for videos "duration" and "snapshotPath". */
export type ChatAsset = PickedItem;

/** State of the first history page, for the list's loading and retry views. */
export type HistoryState = "loading" | "loaded" | "failed";

/** Pixel size of a picture, when it could be read. */
export type MediaSize = { width: number; height: number } | null;

export interface FeedbackControllerDeps {
  /** The message center whose chat entry this chat keeps current; null when none is open. */
  chatList?: () => ChatListHolder | null;
  outbox?: (user: string, receiver: string) => FeedbackOutbox;
  /** Reads a picked picture's size before its bubble is drawn. */
  probeSize?: (url: string) => Promise<MediaSize>;
  newClientId?: () => string;
}

let clientIdCounter = 0;

/** Unique for this device: time, a per-load counter and a random part. */
function defaultClientId(): string {
  clientIdCounter += 1;
  const random = Math.floor(Math.random() * 2 ** 32).toString(36);
  return `c${VLDateUtils.getCurrentTimestamp().toString(36)}-${clientIdCounter.toString(36)}-${random}`;
}

function networkFailureToast(code: number): void {
  if (code === 1002) showToast("网络异常,请检查你的网络");
  else if (code === 1004 || code === 1005) showToast("请求超时");
}

interface HistoryPage {
  status: number;
  list: unknown[];
  total: number;
}

function readPage(body: unknown): HistoryPage {
  const r = JsonReader.of(body, "history");
  const data = r.object("data");
  return { status: r.int("status") ?? 0, list: data?.list("list") ?? [], total: data?.int("total") ?? 0 };
}

/**
 * The feedback chat with the service team: newest message first (index 0 is drawn at the bottom).
 * Every message this device sends carries a client id; results, resends and the outbox find their
 * message by it.
 */
export class VLFeedbackController extends VLBaseController {
  readonly refreshController = new RefreshController();
  showMorePanel = false;
  receiver = "";
  messages: VlMessageModel[] = [];
  hasMore = false;
  historyState: HistoryState = "loading";
  /**
   * The IM link as the chat last heard it (`TencentImUtils.onLinkState`): while it is not
   * "online", own messages wait ("sending") and the page says why.
   */
  linkState: ImLinkState = "offline";
  /** The history shown is the cached copy because the service could not be reached. */
  historyStale = false;

  private readonly chatList: () => ChatListHolder | null;
  private readonly makeOutbox: (user: string, receiver: string) => FeedbackOutbox;
  private readonly probeSize: (url: string) => Promise<MediaSize>;
  private readonly newClientId: () => string;
  private outboxInstance: FeedbackOutbox | null = null;
  private outboxUser = "";
  private login: Promise<void> = Promise.resolve();
  /** Picture and video sends run one after another, in the order they were picked. */
  private mediaQueue: Promise<unknown> = Promise.resolve();
  private readonly listener = (message: ImMessage) => this.onReceived(message);
  /** Own messages (client ids) waiting for the link to be settled: asked for, or sent again. */
  private readonly waiting = new Set<string>();
  /** Own messages with a send or a lookup under way. */
  private readonly inFlight = new Set<string>();
  /** Own messages that reached the IM client at least once, so the service may hold them. */
  private readonly attempted = new Set<string>();
  /** Link-failed messages already sent again on their own (once each). */
  private readonly autoResent = new Set<string>();
  private readonly deadlines = new Map<string, ReturnType<typeof setTimeout>>();
  private settling: Promise<void> | null = null;
  private settleAgain = false;
  private disposeLink: (() => void) | null = null;
  private closed = false;
  private wasOnline = false;
  private loginTimer: ReturnType<typeof setTimeout> | null = null;
  private loginRetryMs = LOGIN_RETRY_MS;
  /** Messages drawn from the cached copy, replaced by the service's page when it comes. */
  private cached = new Set<VlMessageModel>();
  private cacheRead = false;
  private historyFresh = false;

  constructor(deps: FeedbackControllerDeps = {}) {
    super();
    this.chatList = deps.chatList ?? findChatList;
    this.makeOutbox = deps.outbox ?? ((user, receiver) => new FeedbackOutbox(user, receiver));
    this.probeSize = deps.probeSize ?? probeImageSize;
    this.newClientId = deps.newClientId ?? defaultClientId;
  }

  /** Sending needs a signed-in user. */
  get canSend(): boolean {
    return VLUserManager.getInstance().isLogin();
  }

  override onReady(): void {
    this.linkState = TencentImUtils.linkState();
    this.wasOnline = this.linkState === "online";
    this.disposeLink = TencentImUtils.onLinkState((state) => this.onLinkChange(state));
    this.login = this.checkImLoginStatus();
    this.restoreOutbox();
    this.getHistoryMessage();
    this.initMsgListener();
  }

  override onClose(): void {
    this.closed = true;
    TencentImUtils.removeMsgListener(this.listener);
    this.disposeLink?.();
    if (this.loginTimer !== null) clearTimeout(this.loginTimer);
    for (const timer of this.deadlines.values()) clearTimeout(timer);
    this.deadlines.clear();
  }

  /** True while an own message is sending: the page then shows why, when the link is not online. */
  get hasSending(): boolean {
    return this.messages.some((m) => m.sendStatus === SendStatus.sending);
  }

  private onLinkChange(state: ImLinkState): void {
    const before = this.linkState;
    this.linkState = state;
    this.update();
    if (this.closed || state === before) return;
    if (state === "online") {
      // The first login's messages come with the first page; every later one catches up. A
      // chat showing its cached copy asks for the newest page instead.
      if (this.historyStale) this.getHistoryMessage();
      else if (this.wasOnline) void this.catchUp();
      this.wasOnline = true;
      this.settleWaiting();
      return;
    }
    for (const m of this.messages) {
      if (m.sendStatus === SendStatus.sending && m.clientId !== null) this.armDeadline(m.clientId);
    }
    if (state === "connected") this.retryLogin();
  }

  /**
   * Logs in to the IM when it is not; without a signed-in user there is no login at all, and the
   * host's login view is shown instead.
   */
  async checkImLoginStatus(): Promise<void> {
    const manager = VLUserManager.getInstance();
    const userId = manager.user.id ?? "";
    if (!manager.isLogin() || userId.length === 0) {
      VlChannelHelper.getInstance().showLoginView();
      return;
    }
    if (await TencentImUtils.checkImLoginStatus()) {
      VLLogUtil.debug("im已登录");
      return;
    }
    const ok = await new Promise<boolean>((resolve) => {
      TencentImUtils.loginIm(userId, resolve).catch(handleGlobalError);
    });
    if (ok) this.loginRetryMs = LOGIN_RETRY_MS;
    else this.retryLogin();
  }

  /**
   * While own messages wait on a connected but not logged-in client (a refused login or
   * signature request), logs in again on a back-off of 2 s doubling to 10 s.
   */
  private retryLogin(): void {
    if (this.closed || this.loginTimer !== null || !this.hasSending) return;
    this.loginTimer = setTimeout(() => {
      this.loginTimer = null;
      if (this.closed || this.linkState !== "connected" || !this.hasSending) return;
      this.login = this.checkImLoginStatus();
    }, this.loginRetryMs);
    this.loginRetryMs = Math.min(this.loginRetryMs * 2, 5 * LOGIN_RETRY_MS);
  }

  /** Called from the disabled input bar: signs the IM in once the host has a user, or asks for one. */
  requestSignIn(): void {
    if (!this.canSend) {
      VlChannelHelper.getInstance().showLoginView();
      return;
    }
    this.login = this.checkImLoginStatus();
    this.update();
  }

  /**
   * The newest page; messages added before it arrives stay above it. The cached copy shows
   * meanwhile, and stays, marked, when the page cannot be had.
   */
  getHistoryMessage(): void {
    const showingCache = this.cached.size > 0;
    if (!showingCache) {
      this.historyState = "loading";
      showCustomToast("", "loading", 10_000);
    }
    this.readCache();
    MsgService.getHistoryMessage(
      this.receiver,
      VLDateUtils.getCurrentTimestamp(),
      (code) => {
        removeAllToasts();
        if (this.cached.size > 0) {
          this.historyStale = true;
          this.update();
          return;
        }
        networkFailureToast(code);
        this.historyState = "failed";
        this.update();
      },
      (body) => {
        removeAllToasts();
        const page = this.guardPage(body);
        if (page === null || page.status !== 0) {
          this.historyState = page === null && this.cached.size === 0 ? "failed" : "loaded";
          this.update();
          return;
        }
        void this.markC2CMessageAsRead();
        const loaded = this.parsePage(page.list, new Set());
        if (page.list.length < page.total) this.hasMore = true;
        const ids = new Set(loaded.flatMap((m) => [m.id, m.msgKey]).filter((k): k is string => k !== null));
        const local = this.messages.filter(
          (m) =>
            !this.cached.has(m) &&
            !(m.id !== null && ids.has(m.id)) &&
            !(m.clientId !== null && ids.has(m.clientId)),
        );
        for (const delivered of this.messages.filter((m) => !local.includes(m) && !this.cached.has(m))) {
          this.outbox.remove(delivered.clientId);
        }
        this.cached = new Set();
        this.historyFresh = true;
        this.historyStale = false;
        this.messages = [...local, ...loaded];
        setTimeShow(this.messages);
        this.historyState = "loaded";
        this.saveCache();
        this.update();
      },
    );
  }

  /** The cached newest messages, drawn under what this run already shows, unless the service was first. */
  private readCache(): void {
    if (this.cacheRead) return;
    this.cacheRead = true;
    VLLocalCache.getInstance().read(chatEntry(this.receiver), readHistoryRecords, (list) => {
      if (this.isClosed || this.historyFresh || list.length === 0) return;
      const selfId = VLUserManager.getInstance().user.id;
      for (const message of list) if (selfId !== null && message.fromAccount === selfId) message.isSelf = 1;
      const known = new Set(this.messages.flatMap((m) => [m.id, m.clientId]).filter((k) => k !== null));
      const shown = list.filter(
        (m) => !(m.id !== null && known.has(m.id)) && !(m.msgKey !== null && known.has(m.msgKey)),
      );
      this.cached = new Set(shown);
      this.messages = [...this.messages, ...shown];
      setTimeShow(this.messages);
      if (this.historyState === "failed") this.historyStale = true;
      this.historyState = "loaded";
      removeAllToasts();
      this.update();
    });
  }

  /** Keeps the newest messages for the next time the chat opens, with or without a network. */
  private saveCache(): void {
    VLLocalCache.getInstance().write(chatEntry(this.receiver), historyRecords(this.messages));
  }

  /** The next older page, placed above what is loaded; a failure leaves the load offered again. */
  getMoreHistoryMessage(): void {
    const oldest = this.oldestTimed();
    const until = instantOf(oldest?.modifiedTime ?? null) ?? VLDateUtils.getCurrentTimestamp();
    MsgService.getHistoryMessage(
      this.receiver,
      until,
      (code) => {
        networkFailureToast(code);
        this.refreshController.loadFailed();
      },
      (body) => {
        this.refreshController.loadComplete();
        const page = this.guardPage(body);
        if (page === null) {
          this.refreshController.loadFailed();
          return;
        }
        if (page.status !== 0) return;
        const known = new Set(this.messages.map((m) => m.id).filter((id): id is string => id !== null));
        const older = this.parsePage(page.list, known);
        setOlderPageTimeShow(older, oldest?.modifiedTime ?? null);
        this.messages = [...this.messages, ...older];
        this.hasMore = true;
        // A page that brings nothing new is the end too, whatever "total" says.
        if (page.list.length < page.total && older.length > 0) this.refreshController.loadComplete();
        else this.refreshController.loadNoData();
        this.update();
      },
    );
  }

  initMsgListener(): void {
    TencentImUtils.initMsgListener(this.listener);
  }

  /** Marks the conversation read and clears the unread count of its entry on the home. */
  async markC2CMessageAsRead(): Promise<void> {
    // The first page often comes back before the IM login: marking read waits for it.
    await this.login;
    if (!(await TencentImUtils.markC2CMessageAsRead(this.receiver))) return;
    const found = this.chatEntry();
    if (found === null) return;
    found.entry.unread = 0;
    found.holder.update();
  }

  sendMessage(text: string): void {
    if (text.length === 0) return;
    if (!this.canSend) {
      VlChannelHelper.getInstance().showLoginView();
      return;
    }
    const message = this.ownMessage(new Payload({ type: PayloadType.text, content: text }));
    this.add(message);
    this.send(message);
  }

  /** Sends what the picker returned, in its order; the last picked file becomes the newest message. */
  async sendAssetsMessage(assets: readonly ChatAsset[]): Promise<void> {
    if (!this.canSend) {
      VlChannelHelper.getInstance().showLoginView();
      return;
    }
    const sizes = await Promise.all(assets.map((asset) => this.assetSize(asset)));
    const messages = assets.map((asset, i) => {
      const message = this.ownMessage(this.assetPayload(asset, sizes[i] ?? null));
      // A kind the chat cannot send is failed at once; tapping it tries it as a video.
      if (asset.type !== "photo" && asset.type !== "video") message.sendStatus = SendStatus.fail;
      this.add(message);
      return message;
    });
    for (const m of messages) if (m.sendStatus === SendStatus.sending) this.send(m);
    await this.mediaQueue;
  }

  /** Sends a failed message again, with its client id, keeping its place and its header. */
  resendMessage(message: VlMessageModel): void {
    const own = this.byClientId(message.clientId);
    if (own === null || own.sendStatus === SendStatus.sending) return;
    own.sendStatus = SendStatus.sending;
    own.failedForLink = false;
    this.outbox.put(own);
    this.update();
    // A failed login or signature request is not retried by the client: a tap logs in again.
    if (this.linkState !== "online") this.login = this.checkImLoginStatus();
    this.send(own, { resend: true });
  }

  inputWidgetStatusChange(value: boolean): void {
    this.showMorePanel = value;
    this.update();
  }

  openPictureVerview(payload: Payload): void {
    VLRouterUtils.push("VLPicViewPage", { payload });
  }

  openVideoPage(payload: Payload): void {
    if (payload.localVideoPath === null) {
      VLRouterUtils.push1({ video_mode: "url", thumb_url: payload.thumbUrl, url: payload.url });
      return;
    }
    VLRouterUtils.push("VLVideoPlayPage", {
      video_mode: "file",
      thumb_url: payload.snapshotPath,
      file: encodeURI(payload.localVideoPath),
    });
  }

  /** Copies the newest message into this chat's entry on the message-center home. */
  updateChatListLastMessage(): void {
    const found = this.chatEntry();
    const newest = this.messages[0];
    if (found === null || newest === undefined) return;
    const first = newest.payload?.[0];
    const last = found.entry.lastMsg?.payload?.[0];
    if (first !== undefined && last !== undefined && found.entry.lastMsg !== null) {
      if (
        first.type === PayloadType.text ||
        first.type === PayloadType.picture ||
        first.type === PayloadType.video
      ) {
        last.type = first.type;
        if (first.type === PayloadType.text) last.content = first.content;
        found.entry.lastMsg.modifiedTime = newest.modifiedTime ?? "";
      }
    }
    found.holder.update();
  }

  /** The signed-in user's outbox for this chat; a change of user gets that user's own. */
  private get outbox(): FeedbackOutbox {
    const user = VLUserManager.getInstance().user.id ?? "";
    if (this.outboxInstance === null || this.outboxUser !== user) {
      this.outboxInstance = this.makeOutbox(user, this.receiver);
      this.outboxUser = user;
    }
    return this.outboxInstance;
  }

  /** What the outbox kept from an earlier run: waiting messages are sent again, failed ones shown. */
  private restoreOutbox(): void {
    const waiting = this.outbox.messages();
    if (waiting.length === 0) return;
    this.messages = [...waiting.reverse(), ...this.messages];
    // An earlier run may have sent any of them: the service is asked before anything is sent again.
    for (const message of this.messages) {
      if (message.clientId === null) continue;
      this.attempted.add(message.clientId);
      if (message.sendStatus === SendStatus.sending) {
        this.waiting.add(message.clientId);
        this.armDeadline(message.clientId);
      }
    }
    this.update();
    void this.login.then(() => this.settleWaiting());
  }

  private chatEntry() {
    const holder = this.chatList();
    const entry = holder?.chatList.find((c) => c.friendId === this.receiver) ?? null;
    return holder === null || entry === null ? null : { holder, entry };
  }

  private ownMessage(payload: Payload): VlMessageModel {
    return new VlMessageModel({
      clientId: this.newClientId(),
      isSelf: 1,
      fromAccount: VLUserManager.getInstance().user.id,
      payload: [payload],
      modifiedTime: VLDateUtils.getUtcTime(),
      sendStatus: SendStatus.sending,
    });
  }

  private add(message: VlMessageModel): void {
    this.messages = [message, ...this.messages];
    if (message.sendStatus !== null) this.outbox.put(message);
    this.update();
  }

  private byClientId(clientId: string | null): VlMessageModel | null {
    if (clientId === null) return null;
    return this.messages.find((m) => m.clientId === clientId) ?? null;
  }

  private async assetSize(asset: ChatAsset): Promise<MediaSize> {
    const path = asset.type === "photo" ? asset.path : asset.snapshotPath;
    if (typeof path !== "string") return null;
    try {
      return await this.probeSize(path);
    } catch {
      return null;
    }
  }

  private assetPayload(asset: ChatAsset, size: MediaSize): Payload {
    const text = (key: string): string | null =>
      typeof asset[key] === "string" ? (asset[key] as string) : null;
    const base = { mediaWidth: size?.width ?? null, mediaHeight: size?.height ?? null };
    if (asset.type === "photo") {
      return new Payload({
        ...base,
        type: PayloadType.picture,
        localImagePath: text("path") ?? "",
        files: [],
      });
    }
    const duration = typeof asset.duration === "number" ? Math.trunc(asset.duration) : 0;
    return new Payload({
      ...base,
      type: PayloadType.video,
      localVideoPath: text("path") ?? "",
      snapshotPath: text("snapshotPath") ?? "",
      duration,
    });
  }

  /**
   * Sends `message` now when the link is online and nothing older is waiting; otherwise it waits
   * behind the others, so that what was typed during an outage reaches the service in its order.
   */
  private send(message: VlMessageModel, options: { resend?: boolean } = {}): void {
    const clientId = message.clientId ?? "";
    if (this.linkState === "online" && this.waiting.size === 0 && this.settling === null) {
      void this.deliver(message, options);
      return;
    }
    this.waiting.add(clientId);
    this.armDeadline(clientId);
    if (this.linkState === "connected") this.retryLogin();
    this.settleWaiting();
  }

  /**
   * One attempt to send an own message; the result goes to the message with its client id. A
   * refusal fails it; a send that failed for want of the link leaves it waiting for the next
   * login, failed only after `OFFLINE_FAIL_MS` without one.
   */
  private async deliver(message: VlMessageModel, options: { resend?: boolean } = {}): Promise<void> {
    const clientId = message.clientId ?? "";
    const payload = message.payload?.[0] ?? new Payload();
    if (this.linkState !== "online") this.armDeadline(clientId);
    this.waiting.delete(clientId);
    this.inFlight.add(clientId);
    let code: number;
    try {
      await this.login;
      this.attempted.add(clientId);
      if (payload.type === PayloadType.text) {
        code = (await TencentImUtils.sendTextMessage(this.receiver, payload.content, clientId)).code;
      } else {
        const send = this.mediaQueue.then(() => this.sendMedia(payload, clientId));
        this.mediaQueue = send.catch(() => undefined);
        code = (await send).code;
      }
    } catch (error) {
      handleGlobalError(error);
      code = ImFailure.compression;
    }
    this.inFlight.delete(clientId);
    const target = this.byClientId(clientId);
    if (target === null) return;
    if (code === 0) this.finish(target, SendStatus.success, options);
    else if (!isLinkFailure(code)) this.finish(target, SendStatus.fail, options);
    else if (target.sendStatus === SendStatus.sending && !this.closed) {
      this.waiting.add(clientId);
      this.armDeadline(clientId);
      // Online, yet no answer: the answer was lost, so the service is asked for the message.
      if (this.linkState === "online") this.settleWaiting();
    }
  }

  /** The message's final state of this attempt. */
  private finish(
    target: VlMessageModel,
    status: SendStatus,
    options: { resend?: boolean; forLink?: boolean },
  ): void {
    const clientId = target.clientId ?? "";
    clearTimeout(this.deadlines.get(clientId));
    this.deadlines.delete(clientId);
    this.waiting.delete(clientId);
    // A late acknowledgement is the truth, even for a message already shown failed.
    if (target.sendStatus === SendStatus.success) return;
    target.sendStatus = status;
    target.sendProgress = null;
    target.failedForLink = status === SendStatus.fail && options.forLink === true;
    if (status === SendStatus.success) {
      this.outbox.remove(clientId);
      this.saveCache();
    } else this.outbox.put(target);
    if (options.resend) target.modifiedTime = VLDateUtils.getUtcTime();
    else setNewMessageTimeShow(this.messages, target);
    this.update();
  }

  /** Fails `clientId` for want of the link once it has waited `OFFLINE_FAIL_MS`. */
  private armDeadline(clientId: string): void {
    if (this.deadlines.has(clientId) || this.closed) return;
    this.deadlines.set(
      clientId,
      setTimeout(() => {
        this.deadlines.delete(clientId);
        const target = this.byClientId(clientId);
        if (target === null || target.sendStatus !== SendStatus.sending) return;
        // A send under way over a live link is bounded by the client's own answer wait.
        if (this.inFlight.has(clientId) && this.linkState === "online") this.armDeadline(clientId);
        else this.finish(target, SendStatus.fail, { resend: this.attempted.has(clientId), forLink: true });
      }, OFFLINE_FAIL_MS),
    );
  }

  /** Settles the waiting messages, oldest first, one at a time; runs again if asked meanwhile. */
  private settleWaiting(): void {
    if (this.settling !== null) {
      this.settleAgain = true;
      return;
    }
    this.settling = this.settle().finally(() => {
      this.settling = null;
      if (this.settleAgain) {
        this.settleAgain = false;
        this.settleWaiting();
      }
    });
  }

  /**
   * With the link online: each waiting message, and once each message that failed for want of
   * the link, is looked up by its client id when the service may hold it, marked sent when it
   * does, else sent again with the same client id.
   */
  private async settle(): Promise<void> {
    await this.login;
    const due = [...this.messages].reverse().filter((m) => {
      const id = m.clientId;
      if (id === null) return false;
      if (m.sendStatus === SendStatus.sending) return this.waiting.has(id) && !this.inFlight.has(id);
      return m.sendStatus === SendStatus.fail && m.failedForLink && !this.autoResent.has(id);
    });
    for (const message of due) {
      if (this.linkState !== "online" || this.closed) return;
      const id = message.clientId ?? "";
      if (message.sendStatus === SendStatus.fail) {
        this.autoResent.add(id);
        message.sendStatus = SendStatus.sending;
        message.failedForLink = false;
        this.outbox.put(message);
        this.update();
      }
      const resend = this.attempted.has(id);
      let found: Lookup = "absent";
      if (resend) {
        this.inFlight.add(id);
        found = await this.lookUp(id);
        this.inFlight.delete(id);
      }
      if (found === "stored") this.finish(message, SendStatus.success, { resend });
      else if (found === "absent") await this.deliver(message, { resend });
      else this.armDeadline(id);
    }
  }

  /** Whether the service holds this user's message sent under `clientId`. */
  private lookUp(clientId: string): Promise<Lookup> {
    return new Promise((resolve) => {
      MsgService.findMessage(
        this.receiver,
        clientId,
        () => resolve("unknown"),
        (body) => {
          try {
            const r = JsonReader.of(body, "message lookup");
            const stored = r.object("data")?.object("message") ?? null;
            resolve((r.int("status") ?? 0) !== 0 ? "unknown" : stored !== null ? "stored" : "absent");
          } catch (error) {
            handleGlobalError(error);
            resolve("unknown");
          }
        },
      );
    });
  }

  /**
   * After a new login: the messages the service took since the newest one shown, read page by
   * page back from now, de-duplicated by id and by client id, placed by time.
   */
  private async catchUp(): Promise<void> {
    if (this.historyState !== "loaded") return;
    const known = new Set(
      this.messages.flatMap((m) => [m.id, m.msgKey, m.clientId]).filter((k): k is string => k !== null),
    );
    const newestKnown = this.messages.find((m) => m.id !== null && instantOf(m.modifiedTime) !== null);
    const bound = instantOf(newestKnown?.modifiedTime ?? null) ?? 0;
    const found: VlMessageModel[] = [];
    let until = VLDateUtils.getCurrentTimestamp();
    for (let i = 0; i < CATCH_UP_PAGES; i++) {
      const page = await this.historyPage(until);
      if (page === null || page.status !== 0) break;
      const parsed = this.parsePage(page.list, new Set());
      let reachedKnown = false;
      for (const m of parsed) {
        const own = this.byClientId(m.msgKey);
        if (own !== null && own.sendStatus !== SendStatus.success) {
          own.id = m.id;
          this.finish(own, SendStatus.success, { resend: true });
        }
        if ((m.id !== null && known.has(m.id)) || (m.msgKey !== null && known.has(m.msgKey))) {
          reachedKnown = true;
          continue;
        }
        if (m.id !== null) known.add(m.id);
        found.push(m);
      }
      const oldest = instantOf(parsed.at(-1)?.modifiedTime ?? null);
      if (reachedKnown || page.list.length < 15 || oldest === null || oldest <= bound) break;
      until = oldest;
    }
    if (found.length === 0 || this.closed) return;
    for (const m of found.reverse()) this.placeByTime(m);
    this.update();
  }

  /** Puts a caught-up message above the first message that is not newer, with its header. */
  private placeByTime(message: VlMessageModel): void {
    const at = instantOf(message.modifiedTime) ?? Number.POSITIVE_INFINITY;
    let i = this.messages.findIndex((m) => (instantOf(m.modifiedTime) ?? at) <= at);
    if (i < 0) i = this.messages.length;
    this.messages = [...this.messages.slice(0, i), message, ...this.messages.slice(i)];
    setHeaderAfter(message, this.messages[i + 1] ?? null);
  }

  private historyPage(until: number): Promise<HistoryPage | null> {
    return new Promise((resolve) => {
      MsgService.getHistoryMessage(
        this.receiver,
        until,
        () => resolve(null),
        (body) => resolve(this.guardPage(body)),
      );
    });
  }

  private sendMedia(payload: Payload, clientId: string): Promise<ImSendResult> {
    const onProgress = (progress: SendProgress) => this.progress(clientId, progress);
    if (payload.type === PayloadType.picture) {
      return TencentImUtils.sendImageMessage(this.receiver, payload.localImagePath ?? "", {
        clientId,
        onProgress,
      });
    }
    return TencentImUtils.sendVideoMessage(
      this.receiver,
      payload.localVideoPath ?? "",
      "video",
      payload.duration,
      payload.snapshotPath ?? "",
      { clientId, onProgress },
    );
  }

  private progress(clientId: string, progress: SendProgress): void {
    const target = this.byClientId(clientId);
    if (target === null || target.sendStatus !== SendStatus.sending) return;
    const before = target.sendProgress;
    const percent = (p: SendProgress | null) => (p === null ? -1 : Math.floor(p.fraction * 100));
    target.sendProgress = progress;
    if (before?.stage !== progress.stage || percent(before) !== percent(progress)) this.update();
  }

  private onReceived(im: ImMessage): void {
    if (im.sender !== this.receiver) return;
    VLLogUtil.debug("收到新消息------------");
    void this.markC2CMessageAsRead();
    if (im.id.length > 0 && this.messages.some((m) => m.id === im.id)) return;
    const payload = receivedPayload(im);
    if (payload === null) return;
    const message = new VlMessageModel({
      id: im.id.length > 0 ? im.id : null,
      fromAccount: im.sender,
      isSelf: 0,
      payload: [payload],
      modifiedTime: VLDateUtils.getUtcTime(),
    });
    this.messages = [message, ...this.messages];
    setNewMessageTimeShow(this.messages, message);
    this.saveCache();
    this.update();
  }

  /** The body of a history answer, or null (reported) when it is not one. */
  private guardPage(body: unknown): HistoryPage | null {
    try {
      return readPage(body);
    } catch (error) {
      handleGlobalError(error);
      return null;
    }
  }

  /** The page's messages in its order, without those whose id is known; a malformed one is skipped. */
  private parsePage(list: readonly unknown[], known: Set<string>): VlMessageModel[] {
    const selfId = VLUserManager.getInstance().user.id;
    const parsed: VlMessageModel[] = [];
    list.forEach((item, i) => {
      try {
        const message = VlMessageModel.fromJson(JsonReader.of(item, `history[${i}]`));
        if (message.id !== null && known.has(message.id)) return;
        if (message.id !== null) known.add(message.id);
        if (selfId !== null && message.fromAccount === selfId) message.isSelf = 1;
        parsed.push(message);
      } catch (error) {
        handleGlobalError(error);
      }
    });
    return parsed;
  }

  /** The oldest loaded message with a readable time. */
  private oldestTimed(): VlMessageModel | null {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      if (instantOf(this.messages[i].modifiedTime) !== null) return this.messages[i];
    }
    return null;
  }
}

/** A received text, picture or video as a chat payload; null for kinds the chat does not draw. */
function receivedPayload(im: ImMessage): Payload | null {
  switch (im.elemType) {
    case ImElemType.text:
      return new Payload({ type: PayloadType.text, content: im.text ?? "" });
    case ImElemType.image: {
      const files = im.images.map(
        (f) => new Files({ width: f.width, height: f.height, url: f.url, size: f.size, type: f.type }),
      );
      const shown = files[1] ?? null;
      return new Payload({
        type: PayloadType.picture,
        files,
        mediaWidth: shown?.width ?? null,
        mediaHeight: shown?.height ?? null,
      });
    }
    case ImElemType.video:
      if (im.video === null) return null;
      return new Payload({
        type: PayloadType.video,
        url: im.video.url,
        thumbUrl: im.video.thumbUrl,
        duration: im.video.duration,
        mediaWidth: im.video.thumbWidth || null,
        mediaHeight: im.video.thumbHeight || null,
      });
    default:
      return null;
  }
}
