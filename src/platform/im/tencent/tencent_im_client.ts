import type { Dispose } from "../../reactive";
import {
  type ImClient,
  ImElemType,
  ImFailure,
  type ImImageFile,
  type ImLinkState,
  type ImMessage,
  type ImSendOptions,
  type ImSendResult,
  type ImVideo,
} from "../im_client";
import { ImLink } from "../im_link";
import type { ChatInstance, ChatSdk, SdkCreateOptions, SdkError, SdkMessage } from "./tencent_sdk";

/** The SDK's "no log" level. */
const QUIET_LOG_LEVEL = 4;
/**
 * Budgets of the SDK's calls. Without a network the SDK's own login answers only after about
 * 90 s; each budget here is well inside the chat's 20 s without a connection before a message is
 * marked failed, so the chat, not the SDK, decides when the user sees "failed".
 */
export const TencentBudgets = { loginMs: 10_000, readyMs: 8_000, sendMs: 10_000 } as const;

/** `work`'s answer, or `fallback` once `ms` have passed without one. */
function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

const errorCode = (error: unknown): number => {
  const code = isRecord(error) ? error.code : null;
  return typeof code === "number" && code !== 0 ? code : ImFailure.unavailable;
};

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === "string" ? v : "");
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function clientIdOf(message: SdkMessage): string {
  try {
    const data: unknown = JSON.parse(message.cloudCustomData ?? "");
    return isRecord(data) ? str(data.clientId) : "";
  } catch {
    return "";
  }
}

function sdkFailure(error: unknown, linked: boolean): ImSendResult {
  const e: SdkError = isRecord(error) ? error : {};
  return {
    // A send that fails while the link is down failed for want of it, whatever the SDK's code.
    code: linked ? errorCode(error) : ImFailure.disconnected,
    desc: typeof e.message === "string" ? e.message : String(error),
    message: null,
  };
}

type NetState = "unknown" | "connected" | "down";

/**
 * The IM client over the Tencent Cloud Chat web SDK and its upload plugin. It answers the
 * host's initialisation once the SDK is created, and holds every send until the SDK reports
 * ready; login, the ready wait and each send have a budget (`TencentBudgets`). A repeated client
 * id within the session resends the SDK's own message object, which the service takes as the
 * same message. The link is online when the SDK is ready and its network is not down.
 */
export class TencentImClient<Conv extends string = string> implements ImClient {
  private chat: ChatInstance<Conv> | null = null;
  private ready = false;
  private readyWaiters = new Set<() => void>();
  private listeners = new Set<(message: ImMessage) => void>();
  private onConnection: (ok: boolean) => void = () => {};
  private sent = new Map<string, SdkMessage>();
  private net: NetState = "unknown";
  private readonly link = new ImLink();

  constructor(
    private readonly sdk: ChatSdk<Conv>,
    private readonly uploadPlugin: unknown,
    private readonly budgets: { loginMs: number; readyMs: number; sendMs: number } = TencentBudgets,
  ) {}

  linkState(): ImLinkState {
    return this.link.get();
  }

  onLinkState(listener: (state: ImLinkState) => void): Dispose {
    return this.link.subscribe(listener);
  }

  private relink(): void {
    this.link.set(
      this.chat === null || this.net === "down" ? "offline" : this.ready ? "online" : "connected",
    );
  }

  init(appId: number, onConnection: (ok: boolean) => void): void {
    this.onConnection = onConnection;
    if (this.chat !== null) {
      onConnection(true);
      return;
    }
    let chat: ChatInstance<Conv>;
    try {
      chat = this.sdk.create({ SDKAppID: appId });
      chat.setLogLevel(QUIET_LOG_LEVEL);
      chat.registerPlugin({ "tim-upload-plugin": this.uploadPlugin });
    } catch {
      onConnection(false);
      return;
    }
    const { EVENT, TYPES } = this.sdk;
    chat.on(EVENT.SDK_READY, () => this.setReady(true));
    chat.on(EVENT.SDK_NOT_READY, () => this.setReady(false));
    chat.on(EVENT.NET_STATE_CHANGE, (event) => {
      const state = isRecord(event.data) ? event.data.state : null;
      if (state === TYPES.NET_STATE_CONNECTED) {
        this.net = "connected";
        this.relink();
        this.onConnection(true);
      } else if (state === TYPES.NET_STATE_DISCONNECTED) {
        this.net = "down";
        this.relink();
        this.onConnection(false);
      }
    });
    chat.on(EVENT.MESSAGE_RECEIVED, (event) => {
      const list = Array.isArray(event.data) ? event.data : [];
      for (const raw of list) {
        if (!isRecord(raw)) continue;
        const message = this.convert(raw);
        for (const listener of [...this.listeners]) listener(message);
      }
    });
    this.chat = chat;
    this.relink();
    onConnection(true);
  }

  private setReady(ready: boolean): void {
    this.ready = ready;
    this.relink();
    if (ready) for (const wake of [...this.readyWaiters]) wake();
  }

  /** The instance once it is ready; null when it is not ready within the wait. */
  private whenReady(): Promise<ChatInstance<Conv> | null> {
    const chat = this.chat;
    if (chat === null) return Promise.resolve(null);
    if (this.ready || chat.isReady()) return Promise.resolve(chat);
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.readyWaiters.delete(wake);
        resolve(this.ready ? chat : null);
      };
      const timer = setTimeout(wake, this.budgets.readyMs);
      this.readyWaiters.add(wake);
    });
  }

  private convert(raw: SdkMessage): ImMessage {
    const { TYPES } = this.sdk;
    const payload = isRecord(raw.payload) ? raw.payload : {};
    const base = {
      id: raw.ID ?? "",
      clientId: clientIdOf(raw),
      sender: raw.from ?? "",
      text: null,
      images: [] as ImImageFile[],
      video: null,
      time: num(raw.time) * 1000,
      raw,
    };
    if (raw.type === TYPES.MSG_TEXT) return { ...base, elemType: ImElemType.text, text: str(payload.text) };
    if (raw.type === TYPES.MSG_IMAGE) {
      const infos = Array.isArray(payload.imageInfoArray) ? payload.imageInfoArray : [];
      // The SDK lists original, large and thumbnail in this order.
      const images = infos.filter(isRecord).map((info, i) => ({
        type: i + 1,
        url: str(info.imageUrl) || str(info.url),
        width: num(info.width),
        height: num(info.height),
        size: num(info.size),
      }));
      return { ...base, elemType: ImElemType.image, images };
    }
    if (raw.type === TYPES.MSG_VIDEO) {
      return {
        ...base,
        elemType: ImElemType.video,
        video: {
          url: str(payload.remoteVideoUrl) || str(payload.videoUrl),
          thumbUrl: str(payload.thumbUrl),
          duration: Math.trunc(num(payload.videoSecond)),
          thumbWidth: num(payload.thumbWidth),
          thumbHeight: num(payload.thumbHeight),
        },
      };
    }
    return { ...base, elemType: 0 };
  }

  /** The SDK's code: 0, its error code, or `ImFailure.timeout` when the budget ran out. */
  async login(userId: string, userSig: string): Promise<number> {
    if (this.chat === null) return ImFailure.unavailable;
    const answer = this.chat.login({ userID: userId, userSig }).then(
      () => 0,
      (error: unknown) => errorCode(error),
    );
    return within(answer, this.budgets.loginMs, ImFailure.timeout);
  }

  async logout(): Promise<boolean> {
    if (this.chat === null) return false;
    try {
      await this.chat.logout();
      this.sent.clear();
      return true;
    } catch {
      return false;
    }
  }

  async setNickname(nickname: string): Promise<boolean> {
    const chat = await this.whenReady();
    if (chat === null) return false;
    try {
      await chat.updateMyProfile({ nick: nickname });
      return true;
    } catch {
      return false;
    }
  }

  async getLoginStatus(): Promise<boolean> {
    return this.chat !== null && String(this.chat.getLoginUser()) !== "";
  }

  private async send(
    options: ImSendOptions,
    create: (chat: ChatInstance<Conv>, fields: Omit<SdkCreateOptions<Conv>, "payload">) => SdkMessage,
    to: string,
  ): Promise<ImSendResult> {
    const chat = await this.whenReady();
    if (chat === null) return { code: ImFailure.unavailable, desc: "IM SDK not ready", message: null };
    const timedOut: ImSendResult = { code: ImFailure.timeout, desc: "no answer in time", message: null };
    return within(this.sendOn(chat, options, create, to), this.budgets.sendMs, timedOut);
  }

  private async sendOn(
    chat: ChatInstance<Conv>,
    options: ImSendOptions,
    create: (chat: ChatInstance<Conv>, fields: Omit<SdkCreateOptions<Conv>, "payload">) => SdkMessage,
    to: string,
  ): Promise<ImSendResult> {
    const { clientId, onProgress } = options;
    try {
      const earlier = this.sent.get(clientId);
      let answer: Awaited<ReturnType<ChatInstance["sendMessage"]>>;
      if (earlier) {
        answer = await chat.resendMessage(earlier);
      } else {
        const message = create(chat, {
          to,
          conversationType: this.sdk.TYPES.CONV_C2C,
          cloudCustomData: JSON.stringify({ clientId }),
          onProgress: onProgress
            ? (percent) => onProgress(Math.min(1, Math.max(0, num(percent))))
            : undefined,
        });
        this.sent.set(clientId, message);
        answer = await chat.sendMessage(message);
      }
      this.sent.delete(clientId);
      const message = answer.data?.message;
      return { code: answer.code ?? 0, desc: "", message: message ? this.convert(message) : null };
    } catch (error) {
      return sdkFailure(error, this.link.get() !== "offline");
    }
  }

  sendText(receiver: string, text: string, options: ImSendOptions): Promise<ImSendResult> {
    return this.send(
      options,
      (chat, fields) => chat.createTextMessage({ ...fields, payload: { text } }),
      receiver,
    );
  }

  sendImage(receiver: string, image: File, options: ImSendOptions): Promise<ImSendResult> {
    return this.send(
      options,
      (chat, fields) => chat.createImageMessage({ ...fields, payload: { file: image } }),
      receiver,
    );
  }

  /** The web SDK takes its cover picture from the video file itself. */
  sendVideo(receiver: string, video: ImVideo, options: ImSendOptions): Promise<ImSendResult> {
    return this.send(
      options,
      (chat, fields) => chat.createVideoMessage({ ...fields, payload: { file: video.file } }),
      receiver,
    );
  }

  onMessage(listener: (message: ImMessage) => void): Dispose {
    const own = (message: ImMessage) => listener(message);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  async markRead(userId: string): Promise<boolean> {
    const chat = await this.whenReady();
    if (chat === null) return false;
    try {
      await chat.setMessageRead({ conversationID: `C2C${userId}` });
      return true;
    } catch {
      return false;
    }
  }
}

/** Loads the SDK and its upload plugin; only this mode's code path imports them. */
export async function createTencentImClient(): Promise<ImClient> {
  const [{ default: TencentCloudChat }, { default: TIMUploadPlugin }] = await Promise.all([
    import("@tencentcloud/chat"),
    import("tim-upload-plugin"),
  ]);
  const sdk: ChatSdk<typeof TencentCloudChat.TYPES.CONV_C2C> = TencentCloudChat;
  return new TencentImClient(sdk, TIMUploadPlugin);
}
