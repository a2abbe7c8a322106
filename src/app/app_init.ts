import { VlChannelHelper } from "../channel/vl_channel_helper";
import { VlImChannelHelper } from "../channel/vl_im_channel_helper";
import { VLSearchManager } from "../features/search/server/vl_search_manager";
import { HttpUtils } from "../network/http_utils";
import { handleGlobalError } from "../platform/errors/global_error";
import { VLLogUtil } from "../platform/log/vl_log_util";
import { SpUtil } from "../utils/sp_util";

export const AppInit = {
  /**
   * Installs the three host listeners (event channel, base method channel, IM channel); again
   * changes nothing. The entry point calls it before the handshake completes, so a host call
   * sent right after the handshake finds its handler instead of UNIMPLEMENTED.
   */
  listenToHost(): void {
    VlChannelHelper.getInstance().listenFromNative();
    VlChannelHelper.getInstance().nativeMessageListener();
    VlImChannelHelper.getInstance().nativeMessageListener();
  },

  /** The one-time start-up work, run when the application root is first created. */
  async init(): Promise<void> {
    // Not awaited: until the preferences are loaded, reads give their defaults.
    SpUtil.getInstance().catch(handleGlobalError);
    AppInit.listenToHost();
    // Requests made before this resolves are refused with code 400.
    await HttpUtils.initClient();
    VLLogUtil.init("common_utils", false, 1280);
    VLSearchManager.getInstance().getHotSerch();
    VLSearchManager.getInstance().getChannel();
  },
};
