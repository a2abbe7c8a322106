/** What the host tells about the device and the app at start (carried by the bridge handshake). */
export type HostPlatform = "ios" | "android" | "macos" | "windows" | "linux" | "web";

export interface HostInfo {
  platform: HostPlatform;
  /** The app's build number, such as "5040403". */
  buildNumber: string;
  /** iOS: hardware machine identifier, such as "iPhone8,1". */
  machine?: string;
  /** Android: device brand and device name. */
  brand?: string;
  device?: string;
  /** iOS: system version text, such as "13.5.1". */
  systemVersion?: string;
  /** Android: SDK level. */
  sdkInt?: number;
}

let resolveInfo: (info: HostInfo) => void = () => {};
let known: HostInfo | null = null;
const pending = new Promise<HostInfo>((resolve) => {
  resolveInfo = resolve;
});

/** Resolves once the host has introduced itself. */
export function hostInfo(): Promise<HostInfo> {
  return known ? Promise.resolve(known) : pending;
}

/**
 * The host's info, or a bare "web" record when no host has introduced itself within `waitMs`
 * (an ordinary browser), so that callers never wait forever for a handshake.
 */
export function hostInfoWithin(waitMs: number): Promise<HostInfo> {
  if (known) return Promise.resolve(known);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(known ?? { platform: "web", buildNumber: "" }), waitMs);
    void pending.then((info) => {
      clearTimeout(timer);
      resolve(info);
    });
  });
}

export function currentHostInfo(): HostInfo | null {
  return known;
}

/** Called by the bridge when the handshake arrives. */
export function setHostInfo(info: HostInfo): void {
  known = info;
  resolveInfo(info);
}
