import { type HostPlatform, hostInfoWithin } from "../platform/host_info/host_info";

/** How long start-up waits for the host to introduce itself before using bare defaults. */
const HOST_INFO_WAIT_MS = 5000;

export interface DeviceInfo {
  platform: HostPlatform;
  /** iOS hardware machine identifier. */
  machine: string | null;
  systemVersion: string | null;
  /** Android brand, device name and SDK level. */
  brand: string | null;
  device: string | null;
  sdkInt: number | null;
}

export interface PackageInfo {
  buildNumber: string;
}

/** Device and app facts, as the host reported them at start. */
export class VLDeviceUtils {
  static async getDeviceInfo(): Promise<DeviceInfo> {
    const info = await hostInfoWithin(HOST_INFO_WAIT_MS);
    return {
      platform: info.platform,
      machine: info.machine ?? null,
      systemVersion: info.systemVersion ?? null,
      brand: info.brand ?? null,
      device: info.device ?? null,
      sdkInt: info.sdkInt ?? null,
    };
  }

  static async getPackageInfo(): Promise<PackageInfo> {
    const info = await hostInfoWithin(HOST_INFO_WAIT_MS);
    return { buildNumber: info.buildNumber };
  }

  static async buildNumber(): Promise<string> {
    return (await VLDeviceUtils.getPackageInfo()).buildNumber;
  }

  /** iOS: the machine identifier ("iPhone8,1"); Android: brand followed directly by device name. */
  static async getDevicesType(): Promise<string> {
    const info = await VLDeviceUtils.getDeviceInfo();
    if (info.platform === "ios") return info.machine ?? "";
    if (info.platform === "android") return (info.brand ?? "") + (info.device ?? "");
    return "";
  }

  /** iOS: the system version text; Android: the SDK level in decimal. */
  static async getDevicesVersion(): Promise<string> {
    const info = await VLDeviceUtils.getDeviceInfo();
    if (info.platform === "ios") return info.systemVersion ?? "";
    if (info.platform === "android") return info.sdkInt === null ? "" : String(info.sdkInt);
    return "";
  }
}
