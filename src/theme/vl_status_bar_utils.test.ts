import { afterEach, describe, expect, it, vi } from "vitest";
import { type HostPlatform, setHostInfo } from "../platform/host_info/host_info";
import { type SystemBarsStyle, VLStatusBarUtils } from "./vl_status_bar_utils";

afterEach(() => VLStatusBarUtils.setSender(null));

async function sentFor(platform: HostPlatform, color: number, isDark: boolean): Promise<SystemBarsStyle[]> {
  setHostInfo({ platform, buildNumber: "1" });
  const sent: SystemBarsStyle[] = [];
  VLStatusBarUtils.setSender((style) => sent.push(style));
  VLStatusBarUtils.setSystemNavigationBarStyle(color, isDark);
  // Sent right after the current step, not within it.
  expect(sent).toEqual([]);
  await Promise.resolve();
  return sent;
}

describe("setSystemNavigationBarStyle", () => {
  it.each([
    [true, "light"],
    [false, "dark"],
  ] as const)("on Android with dark %s sends %s icons", async (isDark, icons) => {
    expect(await sentFor("android", 0xff0d0d0d, isDark)).toEqual([
      {
        navigationBarColor: 0xff0d0d0d,
        statusBarColor: 0,
        statusBarIconBrightness: icons,
        navigationBarIconBrightness: icons,
      },
    ]);
  });

  it.each(["ios", "web", "macos"] as const)("does nothing on %s", async (platform) => {
    expect(await sentFor(platform, 0xffffffff, false)).toEqual([]);
  });

  it("a failing sender reaches the global handler, not the caller", async () => {
    setHostInfo({ platform: "android", buildNumber: "1" });
    const failing = vi.fn(() => {
      throw new Error("host gone");
    });
    VLStatusBarUtils.setSender(failing);
    expect(() => VLStatusBarUtils.setSystemNavigationBarStyle(0xffffffff, false)).not.toThrow();
    await Promise.resolve();
    expect(failing).toHaveBeenCalledOnce();
  });
});
