import { VLAppManager } from "../common_data/vl_app_manager";
import { VLUserManager } from "../common_data/vl_user_manager";
import { VLLanguageUtils } from "../i18n/vl_language_utils";
import type { MethodCall } from "../platform/bridge";
import { handleGlobalError } from "../platform/errors/global_error";
import {
  asJsonObject,
  decodeJson,
  type JsonObject,
  JsonReader,
  RecordParseError,
} from "../platform/json/json_reader";
import { VLLogUtil } from "../platform/log/vl_log_util";
import { imUtils } from "./im_utils_loader";
import { VlChannelManager } from "./vl_channel_manager";
import { VLNativeToModuleUtils } from "./vl_native_to_module_utils";

/** One item the host's picker returned: "type", "path", and for videos "duration", "snapshotPath". */
export type PickedItem = { [key: string]: unknown };

/** Calls whose answer the module does not use still end, so nothing waits on a silent host. */
const FIRE_AND_FORGET_TIMEOUT_MS = 10_000;

/**
 * The base channels with the host.
 *
 * Events on "VLBaseEventChannel" are maps `{ data: { method, ...arguments } }`:
 * "VLMethodChangeTheme" {themeMode: 0 | 1 | 2}, "VLMethodSaveCdnAddress" {cdn_address: map},
 * "VLMethodSendLanguageData" {language: {languageDatas, localizableLanguage}},
 * "VLMethodUpdateUserInfo" {userInfo: JSON text}, "VLMethodConfigAppInfo" {flavor?},
 * "VLMethodMessageCenterCounterDidChange" {messageCounter: JSON text}. A malformed event goes
 * to the global error handler; later events are still handled.
 *
 * Host → module call "VLMethodLogout" forgets the user and the token, then logs the IM out.
 * Module → host calls: "VLOpenSelectedPicPage", "VLOpenUserPage", "VLOpenAppStore",
 * "VLMethodShowLoginView"; a host without them makes the call fail (logged, not thrown).
 */
export class VlChannelHelper {
  private static instance: VlChannelHelper | null = null;
  private listening = false;

  /** Set by the message-center controller when its screen is ready; receives the whole "data" map. */
  counterChangeHandler: ((data: { [key: string]: unknown }) => void) | null = null;

  static getInstance(): VlChannelHelper {
    VlChannelHelper.instance ??= new VlChannelHelper();
    return VlChannelHelper.instance;
  }

  /** Subscribes once to the host's event broadcast. */
  listenFromNative(): void {
    if (this.listening) return;
    this.listening = true;
    VlChannelManager.getInstance()
      .eventChannel.receiveBroadcastStream()
      .listen((event) => {
        try {
          this.handleEvent(event);
        } catch (error) {
          handleGlobalError(error);
        }
      });
  }

  /** Installs the handler of the host's calls on "VLBaseMethodChannel". */
  nativeMessageListener(): void {
    VlChannelManager.getInstance().methodChannel.setMethodCallHandler((call) => this.handleCall(call));
  }

  /** Shows the host's picker and waits for the user, however long; each picked item is a map. */
  async openSelectedPicPage(): Promise<PickedItem[]> {
    const result = await VlChannelManager.getInstance().methodChannel.invokeMethod("VLOpenSelectedPicPage", {
      video_limit: 100,
    });
    if (!Array.isArray(result)) throw new RecordParseError("VLOpenSelectedPicPage", "list", result);
    return result.map((item, i): PickedItem => asJsonObject(item, `VLOpenSelectedPicPage[${i}]`));
  }

  /** Opens the host's page of a user or resource; `type` is its type text. */
  openResourcePage(type: string, userId: string): void {
    this.tell("VLOpenUserPage", { type, userid: userId });
  }

  /** Opens the app's store page; "" when the caller has no store id. */
  VLOpenAppStore(appId: string): void {
    this.tell("VLOpenAppStore", { appId });
  }

  showLoginView(): void {
    this.tell("VLMethodShowLoginView", {});
  }

  private tell(method: string, args: JsonObject): void {
    VlChannelManager.getInstance()
      .methodChannel.invokeMethod(method, args, { timeoutMs: FIRE_AND_FORGET_TIMEOUT_MS })
      .catch((error: unknown) => VLLogUtil.debug(`${method} failed: ${String(error)}`));
  }

  private async handleCall(call: MethodCall): Promise<unknown> {
    if (call.method === "VLMethodLogout") {
      // The user is forgotten before the IM logout, whatever that answers. Both are awaited
      // together, so a failed token removal is never a rejection nobody handles meanwhile.
      const tokenRemoved = VLUserManager.getInstance().deteledUser();
      const [removed] = await Promise.allSettled([tokenRemoved, imUtils().then((im) => im.logout())]);
      if (removed.status === "rejected") throw removed.reason;
    }
    return undefined;
  }

  private handleEvent(event: unknown): void {
    if (event === null || event === undefined) return;
    const data = JsonReader.of(event).object("data");
    if (!data) return;
    switch (data.raw("method")) {
      case "VLMethodChangeTheme":
        VLNativeToModuleUtils.changeTheme(data.json);
        return;
      case "VLMethodSaveCdnAddress":
        VLNativeToModuleUtils.saveCdnAddress(data.json);
        return;
      case "VLMethodSendLanguageData": {
        const language = data.object("language");
        if (!language) throw new RecordParseError("data.language", "object", null);
        VLLanguageUtils.getInstance().updateLocalizedLanguageDatas(language.json);
        return;
      }
      case "VLMethodUpdateUserInfo": {
        const user = decodeJson(data.string("userInfo") ?? "", "data.userInfo");
        VLUserManager.getInstance().updateUserInfoWithObject(asJsonObject(user, "data.userInfo"));
        return;
      }
      case "VLMethodConfigAppInfo": {
        const flavor = data.string("flavor") ?? "";
        VLAppManager.getInstance().flavor = flavor;
        VLLogUtil.debug(`flavor==========${flavor}`);
        return;
      }
      case "VLMethodMessageCenterCounterDidChange":
        this.counterChangeHandler?.(data.json);
        return;
    }
  }
}
