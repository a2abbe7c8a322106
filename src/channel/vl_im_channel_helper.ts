import type { MethodCall } from "../platform/bridge";
import { JsonReader } from "../platform/json/json_reader";
import { VLLogUtil } from "../platform/log/vl_log_util";
import { imUtils } from "./im_utils_loader";
import { VlChannelManager } from "./vl_channel_manager";

/**
 * The host's IM control on "IMMethodChannel": "VLMethodImInit" {appKey}, "VLMethodImLogin"
 * {userID}, "VLMethodImLogout"; each answered once with `{ result: boolean }`.
 */
export class VlImChannelHelper {
  private static instance: VlImChannelHelper | null = null;
  private reportingLink = false;

  static getInstance(): VlImChannelHelper {
    VlImChannelHelper.instance ??= new VlImChannelHelper();
    return VlImChannelHelper.instance;
  }

  nativeMessageListener(): void {
    VlChannelManager.getInstance().imMethodChannel.setMethodCallHandler((call) => this.handleCall(call));
  }

  private async handleCall(call: MethodCall): Promise<unknown> {
    const args = call.arguments === null ? null : JsonReader.of(call.arguments, "arguments");
    const TencentImUtils = await imUtils();
    switch (call.method) {
      case "VLMethodImInit": {
        const appKey = args?.int("appKey") ?? 0;
        this.reportLinkState(TencentImUtils);
        // The connection listener reports again on every reconnection; only the first answers.
        return new Promise((resolve) => TencentImUtils.initSdk(appKey, (ok) => resolve({ result: ok })));
      }
      case "VLMethodImLogin": {
        const userId = args?.string("userID") ?? null;
        if (userId === null) throw new Error("VLMethodImLogin needs a string userID");
        return new Promise((resolve) => TencentImUtils.loginIm(userId, (ok) => resolve({ result: ok })));
      }
      case "VLMethodImLogout":
        return { result: await TencentImUtils.logout() };
      default:
        return undefined;
    }
  }

  /**
   * From the first initialisation on, tells the host every change of the IM link state with
   * "VLMethodImConnectionState" {state}; a host without it answers UNIMPLEMENTED, which is only
   * logged.
   */
  private reportLinkState(im: Awaited<ReturnType<typeof imUtils>>): void {
    if (this.reportingLink) return;
    this.reportingLink = true;
    im.onLinkState((state) => {
      VlChannelManager.getInstance()
        .imMethodChannel.invokeMethod("VLMethodImConnectionState", { state }, { timeoutMs: 5000 })
        .catch((error: unknown) => VLLogUtil.debug(`VLMethodImConnectionState: ${String(error)}`));
    });
  }
}
