import type { MethodCall } from "../platform/bridge";
import { JsonReader } from "../platform/json/json_reader";
import { imUtils } from "./im_utils_loader";
import { VlChannelManager } from "./vl_channel_manager";

/**
 * The host's IM control on "IMMethodChannel": "VLMethodImInit" {appKey}, "VLMethodImLogin"
 * {userID}, "VLMethodImLogout"; each answered once with `{ result: boolean }`.
 */
export class VlImChannelHelper {
  private static instance: VlImChannelHelper | null = null;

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
}
