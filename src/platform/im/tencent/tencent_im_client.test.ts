/*
 * Runs the Tencent adapter against a hand-written SDK double, so no network or account is
 * involved. Each test gets a fresh pair from `setup`, with `init` already called, then drives the
 * client from two sides: through its public methods, and through `emit`, which plays the SDK's
 * events. Results are checked on the client's answers and on the double's ordered call log. Tests
 * about budgets swap in fake timers and must restore them at the end.
 */
import { describe, expect, it, vi } from "vitest";
import { ImElemType, ImFailure, type ImMessage } from "../im_client";
import { TencentImClient } from "./tencent_im_client";
import type { ChatInstance, ChatSdk, SdkCreateOptions, SdkMessage } from "./tencent_sdk";

/**
 * The client subscribes through this table rather than with its own strings, so a test must emit
 * these same values for a handler to be found.
 */
const EVENT = {
  SDK_READY: "sdkStateReady",
  SDK_NOT_READY: "sdkStateNotReady",
  NET_STATE_CHANGE: "netStateChange",
  MESSAGE_RECEIVED: "onMessageReceived",
};
/**
 * `convert` compares a message's type with these values. Network states are matched the same way,
 * so a state absent here, such as "connecting", changes nothing in the client.
 */
const TYPES = {
  CONV_C2C: "C2C",
  MSG_TEXT: "TIMTextElem",
  MSG_IMAGE: "TIMImageElem",
  MSG_VIDEO: "TIMVideoFileElem",
  NET_STATE_CONNECTED: "connected",
  NET_STATE_DISCONNECTED: "disconnected",
};

/** A small stand-in of the SDK: records calls, answers sends, lets the test fire events. */
class FakeChat implements ChatInstance {
  /**
   * Each entry starts with a tag and keeps call order. Logout and the two state getters leave no
   * entry.
   */
  calls: unknown[][] = [];
  handlers = new Map<string, ((event: { data?: unknown }) => void)[]>();
  user = "";
  /**
   * Read only through `isReady`. Setting it lets sends pass the ready wait without an event, but
   * the client's link state doesn't move; emitting SDK_READY does move it and leaves this field
   * alone.
   */
  ready = false;
  /**
   * Replaceable per test, to make sends hang or fail. The default echoes the message, custom data
   * included, so the client id survives the round trip. Time is in seconds: 1700000000 becomes
   * 1700000000000 in the converted message.
   */
  sendAnswer: (m: SdkMessage) => Promise<{ code?: number; data?: { message?: SdkMessage } }> = async (m) => ({
    code: 0,
    data: { message: { ...m, ID: `sent-${this.calls.length}`, time: 1700000000 } },
  });
  private nextId = 1;

  /**
   * Handlers run synchronously, so their effects on the client can be checked on the next line. An
   * event without handlers does nothing.
   */
  emit(event: string, data?: unknown) {
    for (const handler of this.handlers.get(event) ?? []) handler({ data });
  }
  setLogLevel(level: number) {
    this.calls.push(["setLogLevel", level]);
  }
  registerPlugin(plugins: Record<string, unknown>) {
    this.calls.push(["registerPlugin", Object.keys(plugins)]);
  }
  on(event: string, handler: (event: { data?: unknown }) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  async login(options: { userID: string; userSig: string }) {
    this.calls.push(["login", options.userID]);
    // This promise never settles, so only the client's own login budget can end the call.
    if (options.userSig === "no network") return new Promise<never>(() => {});
    // A plain object with a numeric `code` is thrown; the client returns that code instead of its
    // general failure value.
    if (options.userSig !== "good") throw { code: 70001, message: "bad sig" };
    this.user = options.userID;
    return {};
  }
  async logout() {
    this.user = "";
    return {};
  }
  getLoginUser() {
    return this.user;
  }
  isReady() {
    return this.ready;
  }
  async updateMyProfile(options: { nick: string }) {
    this.calls.push(["updateMyProfile", options.nick]);
    return {};
  }
  /**
   * All three message kinds are logged under the one tag "create", with the kind second and the
   * custom data last. Progress fires once, during creation, before the message is returned.
   */
  private create(type: string, options: SdkCreateOptions): SdkMessage {
    this.calls.push(["create", type, options.to, options.conversationType, options.cloudCustomData]);
    options.onProgress?.(0.5);
    const { to, payload, cloudCustomData } = options;
    return { ID: `local-${this.nextId++}`, type, from: "u1", to, payload, cloudCustomData };
  }
  createTextMessage(options: SdkCreateOptions) {
    return this.create(TYPES.MSG_TEXT, options);
  }
  createImageMessage(options: SdkCreateOptions) {
    return this.create(TYPES.MSG_IMAGE, options);
  }
  createVideoMessage(options: SdkCreateOptions) {
    return this.create(TYPES.MSG_VIDEO, options);
  }
  sendMessage(message: SdkMessage) {
    this.calls.push(["sendMessage", message.ID]);
    return this.sendAnswer(message);
  }
  /**
   * Shares `sendAnswer` with `sendMessage`, so only the log tells a resend from a first send.
   */
  resendMessage(message: SdkMessage) {
    this.calls.push(["resendMessage", message.ID]);
    return this.sendAnswer(message);
  }
  async setMessageRead(options: { conversationID: string }) {
    this.calls.push(["setMessageRead", options.conversationID]);
    return {};
  }
}

function setup(readyWaitMs = 10_000) {
  const chat = new FakeChat();
  const created: number[] = [];
  const sdk: ChatSdk = {
    create: (options) => {
      created.push(options.SDKAppID);
      return chat;
    },
    EVENT,
    TYPES,
  };
  const client = new TencentImClient(
    sdk,
    { plugin: true },
    { loginMs: 10_000, readyMs: readyWaitMs, sendMs: 10_000 },
  );
  const reports: boolean[] = [];
  // `init` answers synchronously, so `reports` already holds one `true` when `setup` returns.
  client.init(1400000000, (ok) => reports.push(ok));
  return { chat, client, created, reports };
}

describe("Tencent IM adapter over the SDK", () => {
  it("answers initialisation once the SDK is created, quiet and with the upload plugin", () => {
    const { chat, client, created, reports } = setup();
    expect(created).toEqual([1400000000]);
    expect(reports).toEqual([true]);
    expect(chat.calls.slice(0, 2)).toEqual([
      ["setLogLevel", 4],
      ["registerPlugin", ["tim-upload-plugin"]],
    ]);
    chat.emit(EVENT.NET_STATE_CHANGE, { state: "disconnected" });
    // Matches neither known state, so three events add only two reports.
    chat.emit(EVENT.NET_STATE_CHANGE, { state: "connecting" });
    chat.emit(EVENT.NET_STATE_CHANGE, { state: "connected" });
    expect(reports).toEqual([true, false, true]);
    // A second `init` finds the instance in place and answers at once without creating another.
    client.init(1400000000, (ok) => reports.push(ok));
    expect(created).toHaveLength(1);
  });

  it("logs in and out, and reports the login state from the SDK", async () => {
    const { client } = setup();
    expect(await client.login("u1", "bad")).toBe(70001);
    expect(await client.getLoginStatus()).toBe(false);
    expect(await client.login("u1", "good")).toBe(0);
    expect(await client.getLoginStatus()).toBe(true);
    expect(await client.logout()).toBe(true);
    expect(await client.getLoginStatus()).toBe(false);
  });

  it("holds a send until the SDK is ready, and fails it when ready never comes", async () => {
    vi.useFakeTimers();
    try {
      const { chat, client } = setup();
      // Left unawaited on purpose: the send is parked until the event below wakes it, and awaiting
      // here would block the test.
      const sending = client.sendText("team", "你好", { clientId: "c1" });
      await vi.advanceTimersByTimeAsync(5000);
      expect(chat.calls.some((c) => c[0] === "sendMessage")).toBe(false);
      chat.emit(EVENT.SDK_READY);
      const result = await sending;
      expect(result).toMatchObject({
        code: 0,
        message: { elemType: ImElemType.text, clientId: "c1", time: 1700000000000 },
      });
      expect(chat.calls).toContainEqual(["create", TYPES.MSG_TEXT, "team", "C2C", '{"clientId":"c1"}']);

      // Readiness is withdrawn and `chat.ready` is still false, so the next send starts a full new
      // wait of 10,000 ms.
      chat.emit(EVENT.SDK_NOT_READY);
      const late = client.sendText("team", "x", { clientId: "c2" });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await late).toMatchObject({ code: ImFailure.unavailable });
    } finally {
      vi.useRealTimers();
    }
  });

  it("bounds the login and each send, and reports the link: offline, connected, online", async () => {
    vi.useFakeTimers();
    try {
      const { chat, client } = setup();
      const links: string[] = [];
      client.onLinkState((state) => links.push(state));
      expect(client.linkState()).toBe("connected");
      const login = client.login("u1", "no network");
      await vi.advanceTimersByTimeAsync(9_999);
      let answered: number | null = null;
      void login.then((code) => {
        answered = code;
      });
      // Advancing by zero still runs pending promise callbacks, so a login answered too early
      // would show up here, at 9,999 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(answered).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(answered).toBe(ImFailure.timeout);

      chat.emit(EVENT.SDK_READY);
      chat.sendAnswer = () => new Promise(() => {});
      const stuck = client.sendText("team", "x", { clientId: "c1" });
      // The send budget starts only after the awaited ready check; the async advance lets that
      // step run so its timer exists before time moves.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await stuck).toMatchObject({ code: ImFailure.timeout });

      chat.emit(EVENT.NET_STATE_CHANGE, { state: "disconnected" });
      // The same rejection is used twice: with the link down its code is replaced by
      // `disconnected`, and once the link is back 2801 comes through.
      chat.sendAnswer = async () => Promise.reject({ code: 2801, message: "timeout" });
      expect(await client.sendText("team", "y", { clientId: "c2" })).toMatchObject({
        code: ImFailure.disconnected,
      });
      chat.emit(EVENT.NET_STATE_CHANGE, { state: "connected" });
      expect(await client.sendText("team", "z", { clientId: "c3" })).toMatchObject({ code: 2801 });
      // The listener was added after `init`, so the starting "connected" is not in the list.
      expect(links).toEqual(["online", "offline", "online"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("sends pictures and videos with upload progress; a repeated client id resends the same message", async () => {
    const { chat, client } = setup();
    chat.ready = true;
    const progress: number[] = [];
    const file = new File(["x"], "a.png", { type: "image/png" });
    expect(
      (await client.sendImage("team", file, { clientId: "p1", onProgress: (f) => progress.push(f) })).code,
    ).toBe(0);
    expect(progress).toEqual([0.5]);
    const video = {
      file: new File(["v"], "v.mp4", { type: "video/mp4" }),
      type: "video",
      duration: 3,
      snapshot: file,
    };
    expect((await client.sendVideo("team", video, { clientId: "v1" })).code).toBe(0);

    let fail = true;
    chat.sendAnswer = async (m) => {
      // The message is stored under "t1" before sending and is removed only on success, so this
      // failure leaves it for the retry.
      if (fail) throw { code: 80001, message: "dirty word" };
      return { code: 0, data: { message: m } };
    };
    expect(await client.sendText("team", "again", { clientId: "t1" })).toMatchObject({
      code: 80001,
      desc: "dirty word",
    });
    fail = false;
    expect((await client.sendText("team", "again", { clientId: "t1" })).code).toBe(0);
    const kinds = chat.calls.filter((c) => c[0] === "create").map((c) => c[1]);
    // Four sends give three creations, because the second "t1" reuses the stored message.
    expect(kinds).toEqual([TYPES.MSG_IMAGE, TYPES.MSG_VIDEO, TYPES.MSG_TEXT]);
    expect(chat.calls.filter((c) => c[0] === "resendMessage")).toHaveLength(1);
  });

  it("hands received text, pictures and videos to each listener until it is removed", () => {
    const { chat, client } = setup();
    const heard: ImMessage[] = [];
    const other: ImMessage[] = [];
    client.onMessage((m) => heard.push(m));
    const stop = client.onMessage((m) => other.push(m));
    stop();
    chat.emit(EVENT.MESSAGE_RECEIVED, [
      { ID: "r1", type: TYPES.MSG_TEXT, from: "team", time: 1, payload: { text: "您好" } },
      {
        ID: "r2",
        type: TYPES.MSG_IMAGE,
        from: "team",
        cloudCustomData: '{"clientId":"k"}',
        payload: {
          imageInfoArray: [
            { url: "https://i/o", width: 1000, height: 500, size: 9 },
            { url: "https://i/l", width: 720, height: 360 },
            { url: "https://i/t", width: 198, height: 99 },
          ],
        },
      },
      {
        ID: "r3",
        type: TYPES.MSG_VIDEO,
        from: "team",
        payload: { videoUrl: "https://v", thumbUrl: "https://t", videoSecond: 12 },
      },
      { ID: "r4", type: "TIMCustomElem", from: "team", payload: {} },
    ]);
    expect(other).toHaveLength(0);
    // An unknown type is still delivered, with element type 0 and no text.
    expect(heard.map((m) => [m.id, m.elemType, m.text])).toEqual([
      ["r1", ImElemType.text, "您好"],
      ["r2", ImElemType.image, null],
      ["r3", ImElemType.video, null],
      ["r4", 0, null],
    ]);
    expect(heard[1]?.clientId).toBe("k");
    // The type number comes from list position, not from dimensions: the first entry gets 1, the
    // third 3.
    expect(heard[1]?.images.map((f) => [f.type, f.url, f.width])).toEqual([
      [1, "https://i/o", 1000],
      [2, "https://i/l", 720],
      [3, "https://i/t", 198],
    ]);
    expect(heard[2]?.video).toMatchObject({ url: "https://v", thumbUrl: "https://t", duration: 12 });
  });

  it("marks the one-to-one conversation read", async () => {
    const { chat, client } = setup();
    chat.ready = true;
    expect(await client.markRead("team")).toBe(true);
    expect(chat.calls).toContainEqual(["setMessageRead", "C2Cteam"]);
  });
});
