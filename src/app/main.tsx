import { startFirebase } from "../platform/analytics";
import { handleGlobalError } from "../platform/errors/global_error";
import { hostInfo } from "../platform/host_info/host_info";
import { bindPageContainer, installErrorScope, runApp, setSystemBars } from "../platform/page_container";
import { VLRouter } from "../router/vl_router";
import { VLStatusBarUtils } from "../theme/vl_status_bar_utils";
import { AppLifecycleObserver } from "./app_lifecycle_observer";
import { DefaultFirebaseOptions } from "./firebase_options";
import { MyApp } from "./my_app";
import "./app.css";

/** Entry point: everything below runs inside the global error scope. */
function main(): void {
  installErrorScope(handleGlobalError);
  // The container exists before anything else runs, so the host's first route is not lost.
  const stack = bindPageContainer(handleGlobalError);
  stack.addObserver(AppLifecycleObserver);
  stack.setRouteFactory(VLRouter.routeFactory);
  VLStatusBarUtils.setSender(setSystemBars);
  // The platform, and with it the Firebase options, is known once the host has introduced itself.
  hostInfo()
    .then((info) => {
      // Throws on a platform without options: the error goes to the handler and no root runs.
      DefaultFirebaseOptions.currentPlatform(info.platform);
      startFirebase().catch(handleGlobalError);
      runApp(<MyApp />);
    })
    .catch(handleGlobalError);
}

main();
