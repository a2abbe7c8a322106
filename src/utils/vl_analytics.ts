// CONTRACT STUB (owner: theme/i18n/formatting). Keep these signatures.
export type AnalyticsParams = { [key: string]: string | number };
export const VLAnalytics = {
  logEvent(_name: string, _parameters: AnalyticsParams): void {},
};
