/*
 * Checks the order of the start-up steps by mocking each collaborator with functions that append a
 * label to one shared `calls` list. The mocked HTTP client returns a promise the test settles
 * itself, which splits the run into the steps before that point and those after it.
 */
import { beforeEach, expect, it, vi } from "vitest";

const calls: string[] = [];
let releaseHttp: () => void = () => {};

vi.mock("../utils/sp_util", () => ({
  SpUtil: {
    getInstance: () => {
      calls.push("SpUtil.getInstance");
      // Never settles: if init awaited the preferences, the test would hang.
      return new Promise(() => {});
    },
  },
}));
vi.mock("../channel/vl_channel_helper", () => ({
  VlChannelHelper: {
    getInstance: () => ({
      listenFromNative: () => calls.push("listenFromNative"),
      nativeMessageListener: () => calls.push("nativeMessageListener"),
    }),
  },
}));
vi.mock("../channel/vl_im_channel_helper", () => ({
  VlImChannelHelper: {
    getInstance: () => ({ nativeMessageListener: () => calls.push("im nativeMessageListener") }),
  },
}));
vi.mock("../network/http_utils", () => ({
  HttpUtils: {
    initClient: () => {
      calls.push("initClient");
      return new Promise<boolean>((resolve) => {
        // The real resolver exists only once initClient has been called, so the test must start
        // init before releasing.
        releaseHttp = () => resolve(true);
      });
    },
  },
}));
vi.mock("../platform/log/vl_log_util", () => ({
  VLLogUtil: { init: (...args: unknown[]) => calls.push(`VLLogUtil.init ${JSON.stringify(args)}`) },
}));
vi.mock("../features/search/server/vl_search_manager", () => ({
  VLSearchManager: {
    getInstance: () => ({
      getHotSerch: () => calls.push("getHotSerch"),
      getChannel: () => calls.push("getChannel"),
    }),
  },
}));

const { AppInit } = await import("./app_init");

beforeEach(() => {
  calls.length = 0;
});

it("runs the start-up steps in order, waiting for the HTTP client before logging and prefetching", async () => {
  const done = AppInit.init();
  await Promise.resolve();
  expect(calls).toEqual([
    "SpUtil.getInstance",
    "listenFromNative",
    "nativeMessageListener",
    "im nativeMessageListener",
    "initClient",
  ]);
  releaseHttp();
  await done;
  // Skips the five labels already checked, leaving what ran after the release.
  expect(calls.slice(5)).toEqual(['VLLogUtil.init ["common_utils",false,1280]', "getHotSerch", "getChannel"]);
});
