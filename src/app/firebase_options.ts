import { config, type FirebaseOptions } from "../config/config";
import { firebaseOptionsFor } from "../platform/analytics";
import type { HostPlatform } from "../platform/host_info/host_info";

const SUPPORTED: ReadonlySet<HostPlatform> = new Set(["android", "ios", "macos"]);

export class UnsupportedPlatformError extends Error {
  constructor(readonly platform: HostPlatform) {
    super(`DefaultFirebaseOptions are not supported for this platform: ${platform}`);
    this.name = "UnsupportedPlatformError";
  }
}

export const DefaultFirebaseOptions = {
  /**
   * The options of the host's platform: Android has its own record, iOS and macOS share one.
   * Null when the build carries none (analytics then records locally); any other platform
   * has no options at all and fails.
   */
  currentPlatform(platform: HostPlatform): FirebaseOptions | null {
    if (!SUPPORTED.has(platform)) throw new UnsupportedPlatformError(platform);
    return firebaseOptionsFor(platform, config().firebase);
  },
};
