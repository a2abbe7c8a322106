import type { Dispose } from "../reactive";
import type { AnalyticsParams, AnalyticsSink } from "./analytics_sink";

export interface RecordedAnalyticsEvent {
  name: string;
  params: AnalyticsParams;
}

type Listener = (event: RecordedAnalyticsEvent) => void;

/** Only the latest events are kept, so a long playground session does not grow without end. */
const retained = 500;
const events: RecordedAnalyticsEvent[] = [];
const listeners = new Set<Listener>();

function record(event: RecordedAnalyticsEvent): void {
  events.push(event);
  if (events.length > retained) events.splice(0, events.length - retained);
  for (const listener of [...listeners]) listener(event);
}

/** Stands in for Firebase in tests and the playground; "app_open" is recorded like any event. */
export const recordingAnalytics: AnalyticsSink = {
  async logAppOpen() {
    record({ name: "app_open", params: {} });
  },
  async logEvent(name, params) {
    record({ name, params: { ...params } });
  },
};

export function recordedEvents(): readonly RecordedAnalyticsEvent[] {
  return [...events];
}

export function subscribeRecordedEvents(listener: Listener): Dispose {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function clearRecordedEvents(): void {
  events.length = 0;
}
