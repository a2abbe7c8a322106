/*
 * Checks that the lazy IM client loads its code once, recovers from a failed load and honours a
 * listener removed early, and that the address can pick the IM mode only when a playground address
 * is configured. The loaders are written inside the tests, so no SDK is loaded.
 */
import { describe, expect, it, vi } from "vitest";
import { config, overrideConfig } from "../../config/config";
import { onGlobalError } from "../errors/global_error";
import { imMode, lazyImClient } from "./configured_im_client";
import { type ImClient, type ImMessage, unavailableImClient } from "./im_client";

describe("IM client loaded on first use", () => {
  it("loads once, retries after a failed load, and answers failures meanwhile", async () => {
    const errors: unknown[] = [];
    const stop = onGlobalError((e) => errors.push(e));
    let attempts = 0;
    const loaded: ImClient = { ...unavailableImClient, getLoginStatus: async () => true };
    const client = lazyImClient(async () => {
      attempts++;
      if (attempts === 1) throw new Error("chunk failed");
      return loaded;
    });
    // Attempt 1 throws, so `unavailableImClient` answers false and the error goes to the global
    // handler. Attempt 2 succeeds and the third call reuses it: three calls, two attempts, one
    // error.
    expect(await client.getLoginStatus()).toBe(false);
    expect(await client.getLoginStatus()).toBe(true);
    expect(await client.getLoginStatus()).toBe(true);
    expect(attempts).toBe(2);
    expect(errors).toHaveLength(1);
    stop();
  });

  it("a listener removed before the code arrives is never installed", async () => {
    const installed: string[] = [];
    let release: (c: ImClient) => void = () => {};
    // `onMessage` calls the loader synchronously, so `release` already holds the real resolver
    // when it is used below.
    const client = lazyImClient(() => new Promise((resolve) => (release = resolve)));
    const stop = client.onMessage(() => {});
    client.onMessage(() => {});
    stop();
    release({
      ...unavailableImClient,
      onMessage: (listener: (m: ImMessage) => void) => {
        installed.push(String(listener));
        return () => {};
      },
    });
    await vi.waitFor(() => expect(installed).toHaveLength(1));
  });
});

describe("IM mode", () => {
  it.each([
    ["a playground build asked for the cloud SDK", "/playground/", "?im=tencent", "tencent"],
    ["a playground build asked for nothing", "/playground/", "?frame=1", "loopback"],
    ["any other build, whatever its address asks", "", "?im=tencent", "loopback"],
  ])("%s", (_case, playgroundAddress, search, mode) => {
    const before = config();
    overrideConfig({ playgroundAddress, imMode: "loopback" });
    try {
      expect(imMode(search)).toBe(mode);
    } finally {
      // The configuration is shared state; without this the next case would start from altered
      // settings.
      overrideConfig(before);
    }
  });
});
