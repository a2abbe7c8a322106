/** Event parameters as the analytics service takes them. */
export type AnalyticsParams = { [key: string]: string | number };

/** Where analytics events go: Firebase on a device, a recording everywhere else. */
export interface AnalyticsSink {
  logAppOpen(): Promise<void>;
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}
