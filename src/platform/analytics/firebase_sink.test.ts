/*
 * Runs the Firebase sink against fake SDK modules that write their initializeApp and logEvent
 * calls into one ordered list. The tests compare that list, which shows both what reached the SDK
 * and in which order.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FirebaseOptions } from "../../config/config";

/**
 * Vitest moves vi.mock above the imports, so the state its factories use has to be hoisted as
 * well.
 */
const sdk = vi.hoisted(() => ({
  calls: [] as string[],
  supported: true,
  apps: [] as string[],
}));

vi.mock("firebase/app", () => ({
  getApps: () => sdk.apps,
  getApp: () => "default-app",
  initializeApp: (options: object) => {
    sdk.calls.push(`initializeApp ${JSON.stringify(options)}`);
    // Registering the app makes getApps non-empty, as the real SDK does, so a later connection
    // would reuse it.
    sdk.apps.push("default-app");
    return "default-app";
  },
}));

vi.mock("firebase/analytics", () => ({
  isSupported: async () => sdk.supported,
  getAnalytics: (app: string) => `analytics of ${app}`,
  logEvent: (instance: string, name: string, params?: object) => {
    // A missing params argument is written as null, which tells app_open apart from an event
    // logged with an empty object.
    sdk.calls.push(`logEvent ${instance} ${name} ${JSON.stringify(params ?? null)}`);
  },
}));

const { createFirebaseAnalytics } = await import("./firebase_sink");

const options: FirebaseOptions = {
  apiKey: "k",
  appId: "a",
  messagingSenderId: "m",
  projectId: "p",
  databaseURL: "d",
  storageBucket: "s",
  androidClientId: "ac",
  iosClientId: "ic",
  iosBundleId: "ib",
};

beforeEach(() => {
  // The arrays are emptied in place because the mock factories read them through the same sdk
  // object.
  sdk.calls.length = 0;
  sdk.apps.length = 0;
  sdk.supported = true;
});

describe("Firebase analytics", () => {
  it("loads nothing until the start-up has settled; events logged meanwhile follow", async () => {
    let settle: () => void = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const sink = createFirebaseAnalytics(options, () => settled);
    const logged = sink.logEvent("early", {});
    // The 20 ms give a sink that ignored the ready promise time to load the modules and show up in
    // the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sdk.calls).toEqual([]);
    settle();
    await logged;
    expect(sdk.calls.at(-1)).toBe("logEvent analytics of default-app early {}");
  });

  it("initialises the default app once and logs app-open before the event", async () => {
    const sink = createFirebaseAnalytics(options);
    // Both calls start before any connection exists and share one pending promise, so there is a
    // single initializeApp and app_open, asked for first, is logged first.
    await Promise.all([sink.logAppOpen(), sink.logEvent("search_click", { key: "v", index: 2 })]);
    await sink.logEvent("again", {});
    // The client and bundle ids in the options are missing here because the sink passes on just
    // six named fields.
    expect(sdk.calls).toEqual([
      'initializeApp {"apiKey":"k","appId":"a","messagingSenderId":"m","projectId":"p","databaseURL":"d","storageBucket":"s"}',
      "logEvent analytics of default-app app_open null",
      'logEvent analytics of default-app search_click {"key":"v","index":2}',
      "logEvent analytics of default-app again {}",
    ]);
  });

  it("logs nothing where the SDK cannot run", async () => {
    sdk.supported = false;
    const sink = createFirebaseAnalytics(options);
    await sink.logEvent("e", {});
    expect(sdk.calls).toEqual([]);
  });
});
