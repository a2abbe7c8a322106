import { type AnalyticsParams, analyticsSink } from "../platform/analytics";
import { handleGlobalError } from "../platform/errors/global_error";

export type { AnalyticsParams } from "../platform/analytics";

export const VLAnalytics = {
  /** Logs the app-open event, then `name` with `parameters`; nothing is awaited and nothing reaches the caller. */
  logEvent(name: string, parameters: AnalyticsParams): void {
    try {
      const sink = analyticsSink();
      sink.logAppOpen().catch(handleGlobalError);
      sink.logEvent(name, parameters).catch(handleGlobalError);
    } catch (e) {
      handleGlobalError(e);
    }
  },
};
