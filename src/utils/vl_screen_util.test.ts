/*
 * Drives the screen helper from a replaceable metrics source and checks when its cached values are
 * refreshed.
 */
import { describe, expect, it } from "vitest";
import type { WindowMetrics } from "../platform/screen";
import { VLScreenUtil } from "./vl_screen_util";

describe("VLScreenUtil", () => {
  it("re-reads only when the media information changed", () => {
    let metrics: WindowMetrics = { width: 390, height: 844, paddingTop: 47, devicePixelRatio: 3 };
    VLScreenUtil.setMetricsSource(() => metrics);
    const util = VLScreenUtil.get();
    expect([util.screenWidth, util.screenHeight, util.statusBarHeight, util.appBarHeight]).toEqual([
      390, 844, 47, 56,
    ]);
    const first = util.mediaQueryData;

    // A new object with equal values: the comparison must go by content, not identity.
    metrics = { ...metrics };
    expect(VLScreenUtil.get().mediaQueryData).toBe(first);

    metrics = { width: 844, height: 390, paddingTop: 0, devicePixelRatio: 3 };
    // The same object is updated in place, so `util` shows the rotated size after this call.
    expect(VLScreenUtil.get()).toBe(util);
    expect([util.screenWidth, util.screenHeight, util.statusBarHeight]).toEqual([844, 390, 0]);
    expect(VLScreenUtil.getScreenW()).toBe(844);
  });
});
