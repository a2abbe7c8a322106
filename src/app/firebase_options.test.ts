/*
 * Checks which options record each host platform gets, including builds without options and
 * unsupported platforms. The tests swap the records in the shared config, and the original ones
 * are put back after each test.
 */
import { afterEach, expect, it } from "vitest";
import { config, type FirebaseOptions, overrideConfig } from "../config/config";
import type { HostPlatform } from "../platform/host_info/host_info";
import { DefaultFirebaseOptions, UnsupportedPlatformError } from "./firebase_options";

const android: FirebaseOptions = {
  apiKey: "a".repeat(39),
  appId: "1:1:android:1",
  messagingSenderId: "1",
  projectId: "p",
  databaseURL: "https://p.test",
  storageBucket: "p.test",
};
const ios: FirebaseOptions = { ...android, appId: "1:1:ios:1", iosBundleId: "com.velvio.test" };
/**
 * Read while the module loads, before a test overrides anything.
 */
const original = config().firebase;

afterEach(() => overrideConfig({ firebase: original }));

it.each([
  ["android", android],
  ["ios", ios],
  ["macos", ios],
] as const)("%s uses its own record", (platform, expected) => {
  overrideConfig({ firebase: { android, ios } });
  // `toBe` compares identity, so macOS must get the very iOS record, not an equal copy.
  expect(DefaultFirebaseOptions.currentPlatform(platform)).toBe(expected);
});

it("gives null when the build carries no options, so analytics records locally", () => {
  overrideConfig({ firebase: { android: null, ios: null } });
  expect(DefaultFirebaseOptions.currentPlatform("android")).toBeNull();
});

it.each(["windows", "linux", "web"] as HostPlatform[])(
  "%s is unsupported and the error names it",
  (platform) => {
    overrideConfig({ firebase: { android, ios } });
    expect(() => DefaultFirebaseOptions.currentPlatform(platform)).toThrow(UnsupportedPlatformError);
    // The second call checks the message, which must contain the platform's name.
    expect(() => DefaultFirebaseOptions.currentPlatform(platform)).toThrow(platform);
  },
);
