import type { FirebaseOptions } from "../../config/config";
import { afterStartup } from "../scheduler";
import type { AnalyticsParams, AnalyticsSink } from "./analytics_sink";

type AnalyticsModule = typeof import("firebase/analytics");

interface Connected {
  module: AnalyticsModule;
  instance: ReturnType<AnalyticsModule["getAnalytics"]>;
}

export interface FirebaseAnalyticsSink extends AnalyticsSink {
  /** Loads the SDK and initialises the default app; events connect by themselves. */
  connect(): Promise<void>;
}

/**
 * Firebase Analytics on the default Firebase app. The SDK is loaded on first use, and not before
 * `ready` (the start-up has settled), so it neither enlarges nor delays the first screen; events
 * logged earlier wait for it. Null when the web view cannot run it (no IndexedDB or cookies).
 */
export function createFirebaseAnalytics(
  options: FirebaseOptions,
  ready: () => Promise<void> = afterStartup,
): FirebaseAnalyticsSink {
  let connecting: Promise<Connected | null> | null = null;

  const connect = (): Promise<Connected | null> => {
    connecting ??= (async () => {
      await ready();
      const [app, module] = await Promise.all([import("firebase/app"), import("firebase/analytics")]);
      if (!(await module.isSupported())) return null;
      const { apiKey, appId, messagingSenderId, projectId, databaseURL, storageBucket } = options;
      const defaultApp =
        app.getApps().length > 0
          ? app.getApp()
          : app.initializeApp({ apiKey, appId, messagingSenderId, projectId, databaseURL, storageBucket });
      return { module, instance: module.getAnalytics(defaultApp) };
    })().catch((error: unknown) => {
      // A failed load (such as a chunk lost to the network) is tried again on the next event.
      connecting = null;
      throw error;
    });
    return connecting;
  };

  return {
    async connect() {
      await connect();
    },
    async logAppOpen() {
      const analytics = await connect();
      analytics?.module.logEvent(analytics.instance, "app_open");
    },
    async logEvent(name: string, params: AnalyticsParams) {
      const analytics = await connect();
      analytics?.module.logEvent(analytics.instance, name, params);
    },
  };
}
