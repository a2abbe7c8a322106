import { config, type FirebaseOptions, type ModuleConfig } from "../../config/config";
import { currentHostInfo, type HostPlatform, hostInfo } from "../host_info/host_info";
import type { AnalyticsSink } from "./analytics_sink";
import { createFirebaseAnalytics, type FirebaseAnalyticsSink } from "./firebase_sink";
import { recordingAnalytics } from "./recording_sink";

export type { AnalyticsParams, AnalyticsSink } from "./analytics_sink";
export {
  clearRecordedEvents,
  type RecordedAnalyticsEvent,
  recordedEvents,
  recordingAnalytics,
  subscribeRecordedEvents,
} from "./recording_sink";

/** Android has its own record; iOS and macOS share one; other platforms have none. */
export function firebaseOptionsFor(
  platform: HostPlatform | undefined,
  firebase: ModuleConfig["firebase"],
): FirebaseOptions | null {
  switch (platform) {
    case "android":
      return firebase.android;
    case "ios":
    case "macos":
      return firebase.ios;
    default:
      return null;
  }
}

let firebaseSink: FirebaseAnalyticsSink | null = null;

function firebaseFor(platform: HostPlatform | undefined): FirebaseAnalyticsSink | null {
  const options = firebaseOptionsFor(platform, config().firebase);
  if (options === null) return null;
  firebaseSink ??= createFirebaseAnalytics(options);
  return firebaseSink;
}

/** Firebase when the host's platform has options in the build, the recording otherwise. */
export function analyticsSink(): AnalyticsSink {
  return firebaseFor(currentHostInfo()?.platform) ?? recordingAnalytics;
}

/** Starts Firebase once the host has said which platform it is; nothing happens without options. */
export async function startFirebase(): Promise<void> {
  const info = await hostInfo();
  await firebaseFor(info.platform)?.connect();
}
