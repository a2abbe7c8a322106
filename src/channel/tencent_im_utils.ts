import { VLUserManager } from "../common_data/vl_user_manager";
import { config } from "../config/config";
import { HttpUtils } from "../network/http_utils";
import { handleGlobalError } from "../platform/errors/global_error";
import { type ImClient, unavailableImClient } from "../platform/im/im_client";
import { isJsonObject } from "../platform/json/json_reader";
import { VLLogUtil } from "../platform/log/vl_log_util";

/** The service's IM signature for `userId`, or null when the request fails or has none. */
export type UserSignatureSource = (userId: string) => Promise<string | null>;

const requestUserSignature: UserSignatureSource = (userId) =>
  new Promise((resolve) => {
    HttpUtils.post(
      `${config().messageServiceBase}/api/v1/im/user/signature`,
      { user_id: userId },
      (body) => {
        const data = isJsonObject(body) ? body.data : null;
        const sig = isJsonObject(data) ? data.usersig : null;
        resolve(typeof sig === "string" ? sig : null);
      },
      () => resolve(null),
    );
  });

/** The module's door to the IM service; every answer is reduced to a success flag. */
export class TencentImUtils {
  private static client: ImClient = unavailableImClient;
  private static signature: UserSignatureSource = requestUserSignature;

  /** Installs the IM client (the Tencent adapter or the playground's loopback). */
  static setClient(client: ImClient): void {
    TencentImUtils.client = client;
  }

  static get imClient(): ImClient {
    return TencentImUtils.client;
  }

  /** Replaces where login gets the user signature from. */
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

  /** Logs in with the service's signature for `userId`; `onResult` is called exactly once. */
  static async loginIm(userId: string, onResult: (ok: boolean) => void): Promise<void> {
    let ok = false;
    try {
      const sig = await TencentImUtils.signature(userId);
      if (sig !== null) {
        ok = await TencentImUtils.client.login(userId, sig);
        VLLogUtil.debug(`登录结果=========${ok ? 0 : 1}======userid=${userId}`);
        if (ok) void TencentImUtils.setSelfInfo();
      }
    } catch (error) {
      handleGlobalError(error);
      ok = false;
    }
    onResult(ok);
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
}
