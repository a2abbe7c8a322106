/*
 * Checks which system-bar styles reach the host's sender, and on which platforms. `sentBy` sets
 * the platform, installs a recording sender and runs a request, then waits one promise turn,
 * because styles go out in a microtask. The sender and the last style sent are module state, so
 * they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type HostPlatform, setHostInfo } from "../platform/host_info/host_info";
import { type SystemBarsStyle, VLStatusBarUtils } from "./vl_status_bar_utils";

afterEach(() => VLStatusBarUtils.setSender(null));

async function sentBy(platform: HostPlatform, request: () => void): Promise<SystemBarsStyle[]> {
  setHostInfo({ platform, buildNumber: "1" });
  const sent: SystemBarsStyle[] = [];
  VLStatusBarUtils.setSender((style) => sent.push(style));
  request();
  // Sent right after the current step, not within it.
  expect(sent).toEqual([]);
  // One turn is enough: the request queued its microtasks before this await queues the
  // continuation, so they run first.
  await Promise.resolve();
  return sent;
}

describe("setSystemNavigationBarStyle", () => {
  it.each([
    [true, "light"],
    [false, "dark"],
  ] as const)("on Android with dark %s sends %s icons", async (isDark, icons) => {
    const request = () => VLStatusBarUtils.setSystemNavigationBarStyle(0xff0d0d0d, isDark);
    expect(await sentBy("android", request)).toEqual([
      {
        navigationBarColor: 0xff0d0d0d,
        statusBarColor: 0,
        statusBarIconBrightness: icons,
        navigationBarIconBrightness: icons,
      },
    ]);
  });

  // The platform check returns before anything is queued, so the list is still empty after the
  // wait.
  it.each(["ios", "web", "macos"] as const)("does nothing on %s", async (platform) => {
    expect(
      await sentBy(platform, () => VLStatusBarUtils.setSystemNavigationBarStyle(0xffffffff, false)),
    ).toEqual([]);
  });

  it("a failing sender reaches the global handler, not the caller", async () => {
    setHostInfo({ platform: "android", buildNumber: "1" });
    const failing = vi.fn(() => {
      throw new Error("host gone");
    });
    // The throw happens in the microtask, after the call below has returned, and `send` catches it
    // there.
    VLStatusBarUtils.setSender(failing);
    expect(() => VLStatusBarUtils.setSystemNavigationBarStyle(0xffffffff, false)).not.toThrow();
    await Promise.resolve();
    expect(failing).toHaveBeenCalledOnce();
  });
});

describe("setTopBarStyle", () => {
  it.each(["ios", "android"] as const)(
    "on %s sends the dark and the light theme's bars",
    async (platform) => {
      const sent = await sentBy(platform, () => {
        VLStatusBarUtils.setTopBarStyle(true);
        VLStatusBarUtils.setTopBarStyle(false);
      });
      // Two calls in one step arrive in order because their styles differ; equal neighbours would
      // be sent once.
      expect(sent).toEqual([
        {
          statusBarColor: 0,
          statusBarBrightness: "dark",
          statusBarIconBrightness: "light",
          navigationBarIconBrightness: "light",
        },
        {
          statusBarColor: 0,
          statusBarBrightness: "light",
          statusBarIconBrightness: "dark",
          navigationBarIconBrightness: "dark",
        },
      ]);
    },
  );
});
