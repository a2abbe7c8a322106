import { config } from "../config/config";
import { startFirebase } from "../platform/analytics";
import { HANDSHAKE_TIMEOUT_MS, whenBridgeReady } from "../platform/bridge";
import { setCodeLoadingOptions } from "../platform/code_loading/code_loading";
import { handleGlobalError } from "../platform/errors/global_error";
import { hostInfo } from "../platform/host_info/host_info";
import {
  bindPageContainer,
  installErrorScope,
  reloadKeepingPages,
  restorePagesAfterReload,
  runApp,
  setSystemBars,
} from "../platform/page_container";
import { prepareCredentialStore } from "../platform/storage/credential_store";
import { VLRouter } from "../router/vl_router";
import { VLStatusBarUtils } from "../theme/vl_status_bar_utils";
import { AppInit } from "./app_init";
import { AppLifecycleObserver } from "./app_lifecycle_observer";
import { DefaultFirebaseOptions } from "./firebase_options";
import { MyApp } from "./my_app";
import { NoHostPage } from "./no_host_page";
import "./app.css";

/** Entry point: everything below runs inside the global error scope. */
function main(): void {
  installErrorScope(handleGlobalError);
  // The container exists before anything else runs, so the host's first route is not lost.
  const stack = bindPageContainer(handleGlobalError);
  stack.addObserver(AppLifecycleObserver);
  stack.setRouteFactory(VLRouter.routeFactory);
  VLStatusBarUtils.setSender(setSystemBars);
  // A screen whose code a newer deployment removed reloads the module once, keeping its pages.
  setCodeLoadingOptions({ reload: () => reloadKeepingPages(stack) });
  // Before the handshake completes, so the host's first calls find their handlers.
  AppInit.listenToHost();
  // The token's store opens while the module starts, not on the first request that needs it.
  prepareCredentialStore().catch(handleGlobalError);
  let started = false;
  // The platform, and with it the Firebase options, is known once the host has introduced itself.
  hostInfo()
    .then((info) => {
      started = true;
      // Throws on a platform without options: the error goes to the handler and no root runs.
      DefaultFirebaseOptions.currentPlatform(info.platform);
      startFirebase().catch(handleGlobalError);
      runApp(<MyApp />);
      restorePagesAfterReload(stack, handleGlobalError);
    })
    .catch(handleGlobalError);
  // Opened without a host: say so. A host that introduces itself later still starts the module.
  whenBridgeReady(HANDSHAKE_TIMEOUT_MS + 1000)
    .then((capabilities) => {
      if (capabilities === null && !started)
        runApp(<NoHostPage playgroundAddress={config().playgroundAddress} />);
    })
    .catch(handleGlobalError);
}

main();
