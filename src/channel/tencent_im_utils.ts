import { VLUserManager } from "../common_data/vl_user_manager";
import { MsgService } from "../network/msg_service";
import { handleGlobalError } from "../platform/errors/global_error";
import { configuredImClient } from "../platform/im/configured_im_client";
import {
  type ImClient,
  ImFailure,
  type ImLinkState,
  type ImMessage,
  type ImSendProgress,
  type ImSendResult,
} from "../platform/im/im_client";
import { isJsonObject } from "../platform/json/json_reader";
import { VLLogUtil } from "../platform/log/vl_log_util";
import { readMediaFile } from "../platform/media/media_source";
import type { Dispose } from "../platform/reactive";

/** The service's IM signature for `userId`, or null when the request fails or has none. */
export type UserSignatureSource = (userId: string) => Promise<string | null>;

const requestUserSignature: UserSignatureSource = (userId) =>
  new Promise((resolve) => {
    MsgService.getUserSignature(
      userId,
      () => resolve(null),
      (body) => {
        const data = isJsonObject(body) ? body.data : null;
        const sig = isJsonObject(data) ? data.usersig : null;
        resolve(typeof sig === "string" ? sig : null);
      },
    );
  });

/** How a picture or video send identifies its message and reports where it is. */
export interface SendMediaOptions {
  clientId: string;
  onProgress?: (progress: ImSendProgress) => void;
}

const failure = (code: number, desc: string): ImSendResult => ({ code, desc, message: null });

/** The module's door to the IM service: answers reduced to success flags; picture and video sends hand back the send result. */
export class TencentImUtils {
  private static client: ImClient = configuredImClient();
  private static signature: UserSignatureSource = requestUserSignature;

  /** Replaces the IM client (tests); otherwise the one the configuration's IM mode names. */
  static setClient(client: ImClient): void {
    TencentImUtils.client = client;
  }

  /** Replaces where login gets the user signature from (tests; the message service otherwise). */
  static setUserSignatureSource(source: UserSignatureSource): void {
    TencentImUtils.signature = source;
  }

  /** `onResult` hears every connection report from now on, not only the first. */
  static initSdk(appId: number, onResult: (ok: boolean) => void): void {
    const report = (ok: boolean) => {
      VLLogUtil.debug(ok ? "im初始化成功" : "im初始化失败");
      onResult(ok);
    };
    try {
      TencentImUtils.client.init(appId, report);
    } catch (error) {
      handleGlobalError(error);
      report(false);
    }
  }

  /**
   * Logs in with the service's signature for `userId`; `onResult` is called exactly once.
   * No user ("" or the "0" of a signed-out caller) gets no login at all.
   */
  static async loginIm(userId: string, onResult: (ok: boolean) => void): Promise<void> {
    let ok = false;
    if (userId === "" || userId === "0") {
      onResult(false);
      return;
    }
    try {
      const sig = await TencentImUtils.signature(userId);
      if (sig !== null) {
        const code = await TencentImUtils.client.login(userId, sig);
        VLLogUtil.debug(`登录结果=========${code}======userid=${userId}`);
        ok = code === 0;
        if (ok) void TencentImUtils.setSelfInfo();
      }
    } catch (error) {
      handleGlobalError(error);
      ok = false;
    }
    onResult(ok);
  }

  /** Whether the client can send now: "offline", "connected" (not logged in yet) or "online". */
  static linkState(): ImLinkState {
    return TencentImUtils.client.linkState();
  }

  /** `listener` hears every change of `linkState()` until disposed. */
  static onLinkState(listener: (state: ImLinkState) => void): Dispose {
    return TencentImUtils.client.onLinkState(listener);
  }

  /** Sets the IM nickname from the signed-in user. */
  static async setSelfInfo(): Promise<void> {
    try {
      await TencentImUtils.client.setNickname(VLUserManager.getInstance().user.nickname ?? "");
    } catch (error) {
      handleGlobalError(error);
    }
  }

  static async logout(): Promise<boolean> {
    try {
      return await TencentImUtils.client.logout();
    } catch (error) {
      handleGlobalError(error);
      return false;
    }
  }

  static async checkImLoginStatus(): Promise<boolean> {
    try {
      return await TencentImUtils.client.getLoginStatus();
    } catch (error) {
      handleGlobalError(error);
      return false;
    }
  }

  /** The send result: code 0 when the service accepted the text. */
  static async sendTextMessage(receiver: string, text: string, clientId: string): Promise<ImSendResult> {
    const result = await TencentImUtils.guardSend(() =>
      TencentImUtils.client.sendText(receiver, text, { clientId }),
    );
    if (result.code !== 0) VLLogUtil.debug(result.desc);
    return result;
  }

  /** Sends the picture at `path` (an http(s) or blob: address). */
  static async sendImageMessage(
    receiver: string,
    path: string,
    options: SendMediaOptions,
  ): Promise<ImSendResult> {
    // The bubble shows the preparation from the start, then the upload.
    const compressed = (fraction: number) => options.onProgress?.({ stage: "compress", fraction });
    compressed(0);
    const picked = await readMediaFile(path);
    if (picked === null) return failure(ImFailure.source, "picture unreadable");
    // The prepared copy lives in memory only and is dropped with this call.
    const { CompressUtil } = await import("../utils/compress_util");
    const file = await CompressUtil.fileToFile(picked, compressed);
    compressed(1);
    const result = await TencentImUtils.guardSend(() =>
      TencentImUtils.client.sendImage(receiver, file, TencentImUtils.uploadOptions(options)),
    );
    VLLogUtil.debug("图片发送成功");
    return result;
  }

  /** Sends the video at `path` with its cover picture at `snapshotPath`. */
  static async sendVideoMessage(
    receiver: string,
    path: string,
    type: string,
    duration: number,
    snapshotPath: string,
    options: SendMediaOptions,
  ): Promise<ImSendResult> {
    const [picked, snapshot] = await Promise.all([readMediaFile(path), readMediaFile(snapshotPath)]);
    if (picked === null || snapshot === null) return failure(ImFailure.source, "video unreadable");
    const { VLVideoCompress } = await import("../utils/vl_video_compress");
    let file: File;
    try {
      file = await VLVideoCompress.compressVideo(picked, (fraction) =>
        options.onProgress?.({ stage: "compress", fraction }),
      );
    } catch (error) {
      VLLogUtil.debug(error instanceof Error ? error.message : String(error));
      return failure(ImFailure.compression, "video compression failed");
    }
    const result = await TencentImUtils.guardSend(() =>
      TencentImUtils.client.sendVideo(
        receiver,
        { file, type, duration, snapshot },
        TencentImUtils.uploadOptions(options),
      ),
    );
    VLLogUtil.debug("视频发送成功");
    return result;
  }

  /** `onMessage` hears every new message until `removeMsgListener(onMessage)`. */
  static initMsgListener(onMessage: (message: ImMessage) => void): void {
    TencentImUtils.removeMsgListener(onMessage);
    TencentImUtils.listeners.set(onMessage, TencentImUtils.client.onMessage(onMessage));
  }

  /** Removes only `onMessage`; other listeners keep hearing. */
  static removeMsgListener(onMessage: (message: ImMessage) => void): void {
    TencentImUtils.listeners.get(onMessage)?.();
    TencentImUtils.listeners.delete(onMessage);
  }

  static async markC2CMessageAsRead(userId: string): Promise<boolean> {
    try {
      return await TencentImUtils.client.markRead(userId);
    } catch (error) {
      handleGlobalError(error);
      return false;
    }
  }

  private static readonly listeners = new Map<(message: ImMessage) => void, () => void>();

  private static uploadOptions(options: SendMediaOptions) {
    const { clientId, onProgress } = options;
    return { clientId, onProgress: (fraction: number) => onProgress?.({ stage: "upload", fraction }) };
  }

  /** A send that throws is a failed send, never a message left pending. */
  private static async guardSend(send: () => Promise<ImSendResult>): Promise<ImSendResult> {
    try {
      return await send();
    } catch (error) {
      handleGlobalError(error);
      return failure(ImFailure.broken, error instanceof Error ? error.message : String(error));
    }
  }
}
