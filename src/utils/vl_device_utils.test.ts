/*
 * Feeds host facts for each platform through the device helpers and checks the build number,
 * device type and version texts they derive.
 */
import { expect, it } from "vitest";
import { type HostInfo, setHostInfo } from "../platform/host_info/host_info";
import { VLDeviceUtils } from "./vl_device_utils";

// Missing Android facts become empty texts, not "null". The web row supplies a machine and system
// version to show that other platforms ignore them.
it.each<{ info: HostInfo; type: string; version: string }>([
  {
    info: { platform: "ios", buildNumber: "5040403", machine: "iPhone8,1", systemVersion: "13.5.1" },
    type: "iPhone8,1",
    version: "13.5.1",
  },
  {
    info: { platform: "android", buildNumber: "77", brand: "HUAWEI", device: "HWELE", sdkInt: 29 },
    type: "HUAWEIHWELE",
    version: "29",
  },
  { info: { platform: "android", buildNumber: "77" }, type: "", version: "" },
  { info: { platform: "web", buildNumber: "1", machine: "m", systemVersion: "v" }, type: "", version: "" },
])("$info.platform device facts", async ({ info, type, version }) => {
  setHostInfo(info);
  expect(await VLDeviceUtils.buildNumber()).toBe(info.buildNumber);
  expect(await VLDeviceUtils.getDevicesType()).toBe(type);
  expect(await VLDeviceUtils.getDevicesVersion()).toBe(version);
});
