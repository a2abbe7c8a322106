/*
 * Plays the host's side of the bridge: events and calls go in as envelopes through a fake host,
 * and the tests check what the channel helpers answer, store, pass on or report as errors. The
 * helpers are singletons registered once for the whole run, while each test gets a new host,
 * preferences, credential store and error list. User, flavour and the IM client live in shared
 * objects, so tests set the values they depend on. Lines that wait a turn are there because token
 * writes and IM calls finish after the delivery returns.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { VLAppManager } from "../common_data/vl_app_manager";
import { VLUserManager } from "../common_data/vl_user_manager";
import { VLLanguageUtils } from "../i18n/vl_language_utils";
import { getToken, setToken } from "../network/token_utils";
import { installBridge } from "../platform/bridge";
import { FakeHost } from "../platform/bridge/fake_host";
import { onGlobalError } from "../platform/errors/global_error";
import { type ImClient, unavailableImClient } from "../platform/im/im_client";
import { VLLogUtil } from "../platform/log/vl_log_util";
import { setCredentialStore } from "../platform/storage/credential_store";
import { FakeCredentialStore } from "../platform/storage/fake_credential_store";
import { MemoryPreferences } from "../platform/storage/preferences";
import { VLThemeTool } from "../theme/vl_theme_tool";
import { SpUtil } from "../utils/sp_util";
import { TencentImUtils } from "./tencent_im_utils";
import { VlChannelHelper } from "./vl_channel_helper";
import { VlImChannelHelper } from "./vl_im_channel_helper";

/**
 * Resolves on a timer turn, after the promise callbacks already queued have run. It needs real
 * timers: under fake ones it would hang until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const helper = VlChannelHelper.getInstance();
let host: FakeHost;
/**
 * Never reset between tests, so an answer can be matched to its call by id alone.
 */
let nextId = 1;
let errors: unknown[] = [];
let stopErrors = () => {};

/**
 * Most tests read the effect directly after this returns, so events have to be handled
 * synchronously during delivery.
 */
function sendEvent(data: unknown): void {
  host.deliver({ v: 1, channel: "VLBaseEventChannel", type: "event", arguments: data });
}

/** Calls the module as the host and resolves with the module's answer envelope. */
async function callModule(channel: string, method: string, args?: unknown) {
  const id = nextId++;
  host.deliver({ v: 1, channel, type: "call", id, method, arguments: args });
  // Looks before it waits, then gives the module up to 20 timer turns. An unanswered call ends as
  // null, which fails the caller's match instead of hanging the test.
  for (let i = 0; i < 20; i++) {
    const answer = host.answers().find((e) => "id" in e && e.id === id);
    if (answer) return answer;
    await settle();
  }
  return null;
}

// The second `listenFromNative()` must do nothing. A double subscription would handle each event
// twice, so the six theme cases below would give twelve calls and every malformed event two
// errors.
beforeAll(() => {
  installBridge(new FakeHost());
  helper.listenFromNative();
  helper.listenFromNative();
  helper.nativeMessageListener();
  VlImChannelHelper.getInstance().nativeMessageListener();
});

beforeEach(async () => {
  // Only the host is replaced here. The handlers registered in `beforeAll` are not installed
  // again, so they have to keep working across a change of bridge.
  host = new FakeHost();
  installBridge(host);
  host.handshake();
  SpUtil.setPreferencesStore(
    new MemoryPreferences({ velvio_cdn_audio: "a0", velvio_cdn_iamge: "i0", velvio_cdn_api: "api0" }),
  );
  // Waits for the seeded preferences to load, so tests start from "a0", "i0" and "api0".
  await SpUtil.getInstance();
  setCredentialStore(new FakeCredentialStore());
  errors = [];
  stopErrors = onGlobalError((e) => errors.push(e));
});

// The IM client is a static field, so a fake left in place would leak into the next test.
afterEach(() => {
  stopErrors();
  TencentImUtils.setClient(unavailableImClient);
});

describe("host events", () => {
  it("maps theme modes, unknown and absent ones to light", () => {
    const changeTheme = vi.spyOn(VLThemeTool, "changeTheme");
    // Pairs of the mode sent and the mode `changeTheme` must receive. The text "2" gives 1, not 2:
    // modes are not converted from strings.
    const cases: [unknown, number][] = [
      [0, 0],
      [1, 1],
      [2, 2],
      [7, 1],
      [undefined, 1],
      ["2", 1],
    ];
    for (const [themeMode] of cases) sendEvent({ data: { method: "VLMethodChangeTheme", themeMode } });
    // Comparing the whole list checks the order and the number of calls as well as the modes.
    expect(changeTheme.mock.calls.map(([mode]) => mode)).toEqual(cases.map(([, mode]) => mode));
  });

  it("stores only the CDN addresses present", () => {
    sendEvent({ data: { method: "VLMethodSaveCdnAddress", cdn_address: { velvio_cdn_api: "api1" } } });
    // `getString` is handed to `map` as a bare function, so it must not depend on `this`. The
    // event named only the api address; the two seeded ones must survive.
    expect(["velvio_cdn_audio", "velvio_cdn_iamge", "velvio_cdn_api"].map(SpUtil.getString)).toEqual([
      "a0",
      "i0",
      "api1",
    ]);
    sendEvent({
      data: {
        method: "VLMethodSaveCdnAddress",
        cdn_address: { velvio_cdn_share: "s1", velvio_cdn_video: "v1", velvio_cdn_iamge: "i1" },
      },
    });
    expect(["velvio_cdn_iamge", "velvio_cdn_video", "velvio_cdn_share"].map(SpUtil.getString)).toEqual([
      "i1",
      "v1",
      "s1",
    ]);
  });

  it("keeps CDN addresses the host sends while the preferences are still loading", async () => {
    const store = new MemoryPreferences({ velvio_cdn_audio: "a0" });
    // The new store is set but not loaded yet, so the event below arrives in the gap before
    // `getInstance()` is awaited.
    SpUtil.setPreferencesStore(store);
    sendEvent({
      data: { method: "VLMethodSaveCdnAddress", cdn_address: { velvio_cdn_iamge: "img.start.test" } },
    });
    expect(SpUtil.getString("velvio_cdn_iamge")).toBe("img.start.test");
    await SpUtil.getInstance();
    await settle();
    // Loading must merge with the early value, not replace it: "a0" proves that the stored entries
    // did load, and the last check that the host's address also reached the store.
    expect(SpUtil.getString("velvio_cdn_iamge")).toBe("img.start.test");
    expect(SpUtil.getString("velvio_cdn_audio")).toBe("a0");
    expect(store.entries.get("velvio_cdn_iamge")).toBe("img.start.test");
  });
  it("passes language tables, user info, flavour and counters on", async () => {
    // Spying on the prototype catches the call on whichever instance `getInstance()` returns; the
    // real method still runs.
    const update = vi.spyOn(VLLanguageUtils.prototype, "updateLocalizedLanguageDatas");
    const language = { languageDatas: { k: "v" }, localizableLanguage: "zh-HK" };
    sendEvent({ data: { method: "VLMethodSendLanguageData", language } });
    expect(update).toHaveBeenCalledWith(language);

    sendEvent({
      data: { method: "VLMethodUpdateUserInfo", userInfo: JSON.stringify({ token: "t9", id: "u9" }) },
    });
    // The event handler does not wait for the token to be stored, so the test gives that write a
    // turn before reading it back.
    await settle();
    expect([VLUserManager.getInstance().user.id, await getToken()]).toEqual(["u9", "t9"]);

    // The order matters: with "google" set first, the second pass shows that an absent flavour
    // clears the old one to "".
    for (const [flavor, expected] of [
      ["google", "google"],
      [undefined, ""],
    ]) {
      sendEvent({ data: { method: "VLMethodConfigAppInfo", flavor } });
      expect(VLAppManager.getInstance().flavor).toBe(expected);
    }

    // With no handler the event is dropped, not queued: the handler set afterwards receives only
    // the second event. It gets the whole data map, with `messageCounter` still as JSON text.
    helper.counterChangeHandler = null;
    sendEvent({ data: { method: "VLMethodMessageCenterCounterDidChange", messageCounter: "{}" } });
    const counters: unknown[] = [];
    helper.counterChangeHandler = (data) => counters.push(data);
    const data = { method: "VLMethodMessageCenterCounterDidChange", messageCounter: '{"like":1}' };
    sendEvent({ data });
    expect(counters).toEqual([data]);
    expect(errors).toEqual([]);
  });

  it("reports each malformed event and still handles the next good one", async () => {
    // A known user to compare with at the end; none of the bad user updates may change it.
    VLUserManager.getInstance().updateUserInfoWithObject({ id: "kept" });
    // Each entry must raise exactly one error. The address map with a good "a1" and a numeric api
    // address is refused as a whole, so "a0" stays. "[1]" is valid JSON but not an object, and an
    // absent `userInfo` is decoded as "", which is not JSON.
    const malformed: unknown[] = [
      "text",
      { data: "not a map" },
      { data: { method: "VLMethodSaveCdnAddress", cdn_address: "x" } },
      {
        data: {
          method: "VLMethodSaveCdnAddress",
          cdn_address: { velvio_cdn_audio: "a1", velvio_cdn_api: 5 },
        },
      },
      { data: { method: "VLMethodSendLanguageData", language: "zh-HK" } },
      { data: { method: "VLMethodSendLanguageData" } },
      { data: { method: "VLMethodUpdateUserInfo", userInfo: "{nope" } },
      { data: { method: "VLMethodUpdateUserInfo" } },
      { data: { method: "VLMethodUpdateUserInfo", userInfo: "[1]" } },
      { data: { method: "VLMethodUpdateUserInfo", userInfo: '{"token":1}' } },
      { data: { method: "VLMethodConfigAppInfo", flavor: 3 } },
    ];
    for (const event of malformed) sendEvent(event);
    // An event without data and one with an unknown method are ignored silently, so neither adds
    // to the error count checked below.
    sendEvent({});
    sendEvent({ data: { method: "VLMethodUnknown" } });
    sendEvent({ data: { method: "VLMethodConfigAppInfo", flavor: "after" } });
    expect(errors).toHaveLength(malformed.length);
    expect(VLAppManager.getInstance().flavor).toBe("after");
    expect(VLUserManager.getInstance().user.id).toBe("kept");
    expect(SpUtil.getString("velvio_cdn_audio")).toBe("a0");
  });
});

describe("host calls on the base method channel", () => {
  it("logs out: forgets user and token even when the IM logout fails", async () => {
    // The two ways an IM logout can fail, answering false and rejecting. `TencentImUtils.logout`
    // turns both into false, so the host gets the same plain reply.
    const failures: ImClient["logout"][] = [async () => false, () => Promise.reject(new Error("im down"))];
    for (const logout of failures) {
      await setToken("t1");
      VLUserManager.getInstance().updateUserInfoWithObject({ token: "t1", id: "u1" });
      TencentImUtils.setClient({ ...unavailableImClient, logout });
      const answer = await callModule("VLBaseMethodChannel", "VLMethodLogout", {});
      expect(answer).toMatchObject({ type: "reply" });
      // The "none" fallback makes this fail when the answer has no `result` key, so the key must
      // be present with the value undefined.
      expect(answer && "result" in answer ? answer.result : "none").toBeUndefined();
      expect([VLUserManager.getInstance().isLogin(), await getToken()]).toEqual([false, ""]);
    }
  });

  it("logs out with a failing token removal: answers HOST_ERROR, no rejection left unhandled meanwhile", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    const store = new FakeCredentialStore();
    // The token removal rejects at once while the IM logout below stays pending until
    // `finishLogout` is called. That opens a stretch of time in which the rejection could go
    // unhandled.
    store.delete = () => Promise.reject(new Error("keychain locked"));
    setCredentialStore(store);
    let finishLogout: (ok: boolean) => void = () => {};
    TencentImUtils.setClient({
      ...unavailableImClient,
      logout: () => new Promise<boolean>((resolve) => (finishLogout = resolve)),
    });
    const answer = callModule("VLBaseMethodChannel", "VLMethodLogout", {});
    // Leaves Node time to raise `unhandledRejection` while the logout is still pending. Awaiting
    // the two one after the other, IM logout first, would trip it; `Promise.allSettled` attaches
    // to both at once.
    await new Promise((resolve) => setTimeout(resolve, 20));
    finishLogout(true);
    expect(await answer).toMatchObject({
      type: "error",
      error: { code: "HOST_ERROR", message: "keychain locked" },
    });
    process.off("unhandledRejection", onUnhandled);
    expect(unhandled).toEqual([]);
    // The user is forgotten even though removing the token failed and the host was told of an
    // error.
    expect(VLUserManager.getInstance().isLogin()).toBe(false);
  });

  it("answers other methods with nothing", async () => {
    expect(await callModule("VLBaseMethodChannel", "VLMethodWhatever")).toMatchObject({ type: "reply" });
  });
});

describe("host calls on the IM channel", () => {
  it("initialises with the app key (0 when absent) and answers the first connection report only", async () => {
    const inits: number[] = [];
    let report: (ok: boolean) => void = () => {};
    TencentImUtils.setClient({
      ...unavailableImClient,
      init: (appId, onConnection) => {
        inits.push(appId);
        // Keeps the connection callback so the test can send reports itself, as a client does when
        // its link changes.
        report = onConnection;
      },
    });
    const pending = callModule("IMMethodChannel", "VLMethodImInit");
    // Lets the call reach `init`; before that, `report` is still the empty placeholder.
    await settle();
    report(true);
    report(false);
    report(true);
    expect(await pending).toMatchObject({ type: "reply", result: { result: true } });
    // Three reports came in, yet the host must hold a single answer, carrying the first one's
    // true.
    expect(host.answers()).toHaveLength(1);

    const withKey = callModule("IMMethodChannel", "VLMethodImInit", { appKey: 1400 });
    await settle();
    report(false);
    expect(await withKey).toMatchObject({ result: { result: false } });
    expect(inits).toEqual([0, 1400]);
  });

  it("logs in with the service's signature and sets the nickname", async () => {
    const logins: string[][] = [];
    const nicknames: string[] = [];
    VLUserManager.getInstance().updateUserInfoWithObject({ id: "u1", nickname: "小明" });
    // Without a signature `loginIm` never reaches the client, which is why `logins` ends up with
    // one entry although two logins were asked for.
    TencentImUtils.setUserSignatureSource(async (userId) => (userId === "u1" ? "sig-u1" : null));
    TencentImUtils.setClient({
      ...unavailableImClient,
      login: async (userId, sig) => {
        logins.push([userId, sig]);
        return 0;
      },
      setNickname: async (nickname) => {
        nicknames.push(nickname);
        return true;
      },
    });
    expect(await callModule("IMMethodChannel", "VLMethodImLogin", { userID: "u1" })).toMatchObject({
      result: { result: true },
    });
    expect(await callModule("IMMethodChannel", "VLMethodImLogin", { userID: "nobody" })).toMatchObject({
      result: { result: false },
    });
    expect(logins).toEqual([["u1", "sig-u1"]]);
    // `loginIm` does not await the nickname, but `setSelfInfo` calls the client before its first
    // pause, so the name is already recorded when the answer arrives.
    expect(nicknames).toEqual(["小明"]);
  });

  it("answers errors for missing or mistyped arguments", async () => {
    const cases: [string, unknown][] = [
      ["VLMethodImLogin", undefined],
      ["VLMethodImLogin", {}],
      ["VLMethodImLogin", { userID: 7 }],
      ["VLMethodImLogin", "u1"],
      ["VLMethodImInit", { appKey: "1400" }],
    ];
    for (const [method, args] of cases) {
      const answer = await callModule("IMMethodChannel", method, args);
      // The second argument labels a failure with the method and arguments of the case that broke.
      expect(answer, `${method} ${JSON.stringify(args)}`).toMatchObject({
        type: "error",
        error: { code: "HOST_ERROR" },
      });
    }
    // A refused call is both answered with an error and reported once to the global handler.
    expect(errors).toHaveLength(cases.length);
  });

  it("logs out and answers the flag", async () => {
    TencentImUtils.setClient({ ...unavailableImClient, logout: async () => true });
    expect(await callModule("IMMethodChannel", "VLMethodImLogout")).toMatchObject({
      result: { result: true },
    });
    TencentImUtils.setClient(unavailableImClient);
    expect(await callModule("IMMethodChannel", "VLMethodImLogout")).toMatchObject({
      result: { result: false },
    });
  });
});

describe("module calls to the host", () => {
  it("opens the picker without a timeout and returns the picked maps", async () => {
    // Fake time lets ten minutes pass instantly. The call must still be open then, because the
    // picker waits on a person, unlike the fire-and-forget calls, which end after 10 seconds.
    vi.useFakeTimers();
    try {
      const picked = helper.openSelectedPicPage();
      const [call] = host.calls("VLBaseMethodChannel");
      expect([call.method, call.arguments]).toEqual(["VLOpenSelectedPicPage", { video_limit: 100 }]);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      const items = [
        { type: "photo", path: "blob:1" },
        { type: "video", path: "blob:2", duration: 12, snapshotPath: "blob:3" },
      ];
      host.reply(call, items);
      expect(await picked).toEqual(items);
    } finally {
      // Later tests wait through `settle`, which needs the real clock back even if this test
      // fails.
      vi.useRealTimers();
    }
  });

  it("rejects a picker answer that is not a list of maps", async () => {
    // The third result shows that one bad item, here at index 1, rejects the whole list instead of
    // being skipped.
    for (const result of [null, { type: "photo" }, [{ type: "photo" }, "blob:2"]]) {
      const picked = helper.openSelectedPicPage();
      // The host keeps the calls of earlier rounds, so the newest is the last one.
      const call = host.calls("VLBaseMethodChannel").at(-1);
      expect(call?.method).toBe("VLOpenSelectedPicPage");
      if (call) host.reply(call, result);
      await expect(picked).rejects.toThrow();
    }
  });

  it("sends the native-screen calls and drops their failures", async () => {
    const debug = vi.spyOn(VLLogUtil, "debug");
    helper.openResourcePage("program", "u7");
    helper.VLOpenAppStore("");
    helper.showLoginView();
    const calls = host.calls("VLBaseMethodChannel");
    expect(calls.map((c) => [c.method, c.arguments])).toEqual([
      ["VLOpenUserPage", { type: "program", userid: "u7" }],
      ["VLOpenAppStore", { appId: "" }],
      ["VLMethodShowLoginView", {}],
    ]);
    // Answers each call with an error. These methods return nothing to their caller, so the
    // failure can only show up as a log line.
    for (const call of calls)
      host.deliver({
        v: 1,
        channel: call.channel,
        type: "error",
        id: call.id,
        error: { code: "UNIMPLEMENTED", message: "no" },
      });
    await settle();
    // Other code writes to the same log, so only lines containing "failed" are counted, one per
    // call.
    expect(debug.mock.calls.filter(([line]) => line.includes("failed"))).toHaveLength(3);
  });
});
