/*
 * Exercises login, sending, listening and chat history end to end, with one playground server
 * started for the whole suite. The module's HTTP traffic passes through the proxy, while the
 * WebSocket connects to the playground directly. Tests steer the simulator through its `/__stub/`
 * endpoints and read the outcome from callbacks, captured log lines and the stored history. The
 * server, the client and the log list are shared, so the state is reset and user u1001 is set up
 * again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Playground, startPlayground } from "../../playground/server/playground_server";
import { type CorsProxy, startCorsProxy } from "../../tests/servers/cors_proxy";
import { startTestServer, type TestServer } from "../../tests/servers/http_test_server";
import { VLUserManager } from "../common_data/vl_user_manager";
import { overrideConfig } from "../config/config";
import { HttpUtils } from "../network/http_utils";
import { MsgService } from "../network/msg_service";
import { setToken } from "../network/token_utils";
import { setHostInfo } from "../platform/host_info/host_info";
import { ImElemType, ImFailure, type ImMessage, type ImSendProgress } from "../platform/im/im_client";
import { LoopbackImClient, xhrUploader } from "../platform/im/loopback_im_client";
import { VLLogUtil } from "../platform/log/vl_log_util";
import { setCredentialStore } from "../platform/storage/credential_store";
import { FakeCredentialStore } from "../platform/storage/fake_credential_store";
import { CompressUtil } from "../utils/compress_util";
import { VLVideoCompress } from "../utils/vl_video_compress";
import { TencentImUtils } from "./tencent_im_utils";

// The IM door, the message service and the loopback client against the playground's stub and IM
// simulator, over the module's own HTTP client (jsdom's XMLHttpRequest, through a CORS proxy).

const TEAM = "velvio_service";
let playground: Playground;
let proxy: CorsProxy;
let client: LoopbackImClient;
let logs: string[] = [];

/**
 * Awaiting this means the stub has answered before the next step runs. The answer has to be JSON,
 * or the call rejects.
 */
const control = (path: string, body: object = {}) =>
  fetch(`${playground.origin}/__stub/${path}`, { method: "POST", body: JSON.stringify(body) }).then((r) =>
    r.json(),
  );

/** A file the simulator serves, standing for what the picker hands over. */
async function served(bytes: Uint8Array, type: string): Promise<string> {
  const res = await fetch(`${playground.origin}/im/upload`, {
    method: "POST",
    headers: { "content-type": type },
    body: new Blob([new Uint8Array(bytes)]),
  });
  return ((await res.json()) as { url: string }).url;
}

/**
 * Wraps the callback pair in a promise: the failure callback becomes a rejection carrying code and
 * message, so a test can expect a failure with `rejects`.
 */
const history = (chatId: string, until: number) =>
  new Promise<unknown>((resolve, reject) =>
    MsgService.getHistoryMessage(chatId, until, (code, msg) => reject(new Error(`${code} ${msg}`)), resolve),
  );

/**
 * Resolves with the callback's boolean for success and refusal alike. There is no rejection path,
 * so a callback that never runs shows up as a test timeout.
 */
const login = (userId: string) => new Promise<boolean>((resolve) => TencentImUtils.loginIm(userId, resolve));

beforeAll(async () => {
  // These tests speak to the IM simulator only: no sample videos to encode.
  playground = await startPlayground(0);
  // The start order is fixed: the proxy needs the playground's origin, and the config and the
  // client's uploader need the proxy's.
  proxy = await startCorsProxy(playground.origin);
  overrideConfig({ messageServiceBase: `${proxy.origin}/msgservice` });
  setHostInfo({ platform: "ios", buildNumber: "1", machine: "iPhone8,1", systemVersion: "13.5.1" });
  await HttpUtils.initClient();
  setCredentialStore(new FakeCredentialStore());
  client = new LoopbackImClient(`${playground.origin.replace("http", "ws")}/im`, {
    WebSocket,
    upload: xhrUploader(`${proxy.origin}/im/upload`),
    // Each picture reports 800 × 600 without being decoded, so the tests can send a few arbitrary
    // bytes as an image.
    measure: async () => ({ width: 800, height: 600 }),
  });
  TencentImUtils.setClient(client);
  VLLogUtil.init("test", true, 100_000);
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => logs.push(args.join(" ")));
  const connected = await new Promise<boolean>((resolve) => TencentImUtils.initSdk(1400000000, resolve));
  expect(connected).toBe(true);
});

afterAll(async () => {
  // Closes in the reverse of the start order, ending with the playground the proxy forwards to.
  client.close();
  await proxy.close();
  await playground.close();
});

beforeEach(async () => {
  await control("reset");
  // With automatic replies off, the listener test can count exactly the messages it triggers
  // itself.
  await control("im", { autoReply: false });
  await setToken("pg-token-u1001");
  VLUserManager.getInstance().updateUserInfoWithObject({
    token: "pg-token-u1001",
    id: "u1001",
    nickname: "小明",
  });
  logs = [];
  // Also undoes the console spy of the previous test or of `beforeAll`, which is why the capture
  // is installed again on the next line. The spy reads `logs` when it is called, so it fills the
  // new array.
  vi.restoreAllMocks();
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => logs.push(args.join(" ")));
});

describe("TencentImUtils with the service's signature", () => {
  it("logs in with the signature the stub issues, and never writes the signature anywhere", async () => {
    // The spy still calls the real login; it only records the arguments, so the signature can be
    // read back below.
    const sdkLogin = vi.spyOn(client, "login");
    expect(await login("u1001")).toBe(true);
    expect(logs).toContain("test debug  登录结果=========0======userid=u1001");
    expect(await TencentImUtils.checkImLoginStatus()).toBe(true);
    // Falls back to an empty string when login was never called, so the length check fails instead
    // of the leak check passing on nothing.
    const signature = sdkLogin.mock.calls[0]?.[1] ?? "";
    expect(signature.length).toBeGreaterThan(20);
    expect(logs.some((line) => line.includes(signature))).toBe(false);
    expect(localStorage.length).toBe(0);
    expect(await TencentImUtils.logout()).toBe(true);
    expect(await TencentImUtils.checkImLoginStatus()).toBe(false);
  });

  it("does not log in without a user, without a signature, or as another user", async () => {
    const sdkLogin = vi.spyOn(client, "login");
    expect(await login("0")).toBe(false);
    expect(await login("")).toBe(false);
    // The token and the stored user are both u1001 here, so asking for u1002 is a mismatch.
    expect(await login("u1002")).toBe(false);
    // The stub now answers with a success status but no data, so the missing signature is what
    // stops the login that follows.
    await control("override", {
      path: "/msgservice/api/v1/im/user/signature",
      body: { status: 0, message: "ok" },
    });
    expect(await login("u1001")).toBe(false);
    // Covers all four attempts: each is refused before the client's login is reached.
    expect(sdkLogin).not.toHaveBeenCalled();
  });
});

describe("TencentImUtils sends and listens", () => {
  // Runs after the outer `beforeEach`, so the login uses the token and user just set there.
  beforeEach(async () => {
    expect(await login("u1001")).toBe(true);
  });

  it("sends text, a prepared picture and a prepared video, each under its client id", async () => {
    // Returns fixed content whatever the input. Reading "prepared" back from the uploaded address
    // then proves that the compressed file was sent, not the original bytes.
    CompressUtil.setCompressor({ compress: async (_f, format) => new Blob(["prepared"], { type: format }) });
    VLVideoCompress.setCompressor({
      compress: async (_file, onProgress) => {
        onProgress(0.5);
        return { kind: "compressed", file: new Blob(["mp4"], { type: "video/mp4" }) };
      },
    });
    // Text made only of spaces is still accepted, and its client id turns up in the history below.
    expect((await TencentImUtils.sendTextMessage(TEAM, "   ", "t-1")).code).toBe(0);

    const picture = await served(new Uint8Array([1, 2, 3]), "image/png");
    const image = await TencentImUtils.sendImageMessage(TEAM, picture, { clientId: "p-1" });
    expect(image).toMatchObject({ code: 0, message: { clientId: "p-1", elemType: ImElemType.image } });
    const stored = await fetch(image.message?.images[0]?.url ?? "").then((r) => r.text());
    expect(stored).toBe("prepared");

    const progress: ImSendProgress[] = [];
    const source = await served(new Uint8Array(64), "video/quicktime");
    const cover = await served(new Uint8Array(8), "image/jpeg");
    const video = await TencentImUtils.sendVideoMessage(TEAM, source, "video", 9, cover, {
      clientId: "v-1",
      onProgress: (p) => progress.push(p),
    });
    expect(video).toMatchObject({ code: 0, message: { elemType: ImElemType.video, video: { duration: 9 } } });
    // The compressor's own 0.5 is passed on under the "compress" stage before any upload progress
    // is reported.
    expect(progress[0]).toEqual({ stage: "compress", fraction: 0.5 });
    expect(progress.at(-1)).toEqual({ stage: "upload", fraction: 1 });
    expect(logs).toEqual(expect.arrayContaining(["test debug  图片发送成功", "test debug  视频发送成功"]));

    // The limit lies one second ahead so that the messages just sent fall before it. Newest first,
    // they come back in the reverse of the sending order.
    const page = (await history(TEAM, Date.now() + 1000)) as { data: { list: { msg_key: string }[] } };
    expect(page.data.list.slice(0, 3).map((m) => m.msg_key)).toEqual(["v-1", "p-1", "t-1"]);
  });

  it("fails a video whose compression breaks, and media from addresses it does not read", async () => {
    VLVideoCompress.setCompressor({ compress: async () => Promise.reject(new Error("decoder crashed")) });
    const source = await served(new Uint8Array(64), "video/mp4");
    const cover = await served(new Uint8Array(8), "image/jpeg");
    // Source and cover were both uploaded and can be read, so the failing compressor accounts for
    // the code.
    expect(
      (await TencentImUtils.sendVideoMessage(TEAM, source, "video", 1, cover, { clientId: "v-2" })).code,
    ).toBe(ImFailure.compression);
    // Two schemes that are not read, an empty path, and a readable scheme whose file was never
    // uploaded: all end in the same source failure.
    for (const path of [
      "file:///var/mobile/a.png",
      "javascript:alert(1)",
      "",
      `${playground.origin}/im/files/none`,
    ]) {
      expect((await TencentImUtils.sendImageMessage(TEAM, path, { clientId: "p-2" })).code).toBe(
        ImFailure.source,
      );
    }
  });

  it("a failed send answers false; a listener hears only until it is removed, others keep hearing", async () => {
    // Makes the simulator refuse one send, the one on the next line.
    await control("im", { failNext: 1 });
    expect((await TencentImUtils.sendTextMessage(TEAM, "x", "t-2")).code).not.toBe(0);
    expect(logs).toContain("test debug  send refused by the simulator");
    const chat: ImMessage[] = [];
    const other: ImMessage[] = [];
    const chatListener = (m: ImMessage) => chat.push(m);
    const otherListener = (m: ImMessage) => other.push(m);
    TencentImUtils.initMsgListener(chatListener);
    TencentImUtils.initMsgListener(otherListener);
    await control("im/send", { kind: "video", url: "/im/files/x", thumbUrl: "/img/cover/t", duration: 5 });
    // The message arrives over the socket after the control call, so the test polls for it.
    await vi.waitFor(() => expect(chat).toHaveLength(1));
    TencentImUtils.removeMsgListener(chatListener);
    await control("im/send", { text: "第二条" });
    // Waiting for the remaining listener to hold two messages shows that the second one was
    // delivered. Only then does the unchanged count of the removed listener mean anything.
    await vi.waitFor(() => expect(other).toHaveLength(2));
    expect(chat).toHaveLength(1);
    expect(chat[0]).toMatchObject({ elemType: ImElemType.video, sender: TEAM, video: { duration: 5 } });
    TencentImUtils.removeMsgListener(otherListener);
    expect(await TencentImUtils.markC2CMessageAsRead(TEAM)).toBe(true);
  });
});

describe("MsgService chat history", () => {
  it("answers pages newest first before `until`, with the conversation's total", async () => {
    type Page = { status: number; data: { list: { _id: string; modified_time: string }[]; total: number } };
    const first = (await history(TEAM, Date.now())) as Page;
    expect(first.status).toBe(0);
    expect(first.data.list).toHaveLength(15);
    expect(first.data.total).toBe(20);
    const times = first.data.list.map((m) => Date.parse(m.modified_time));
    // Sorting a copy newest first must leave the order as it was.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The oldest time of the first page becomes the next limit: 20 messages less the first 15
    // leaves 5. Twenty distinct ids over both pages show that the message at the limit is neither
    // repeated nor lost.
    const older = (await history(TEAM, times.at(-1) ?? 0)) as Page;
    expect(older.data.list).toHaveLength(5);
    expect(new Set([...first.data.list, ...older.data.list].map((m) => m._id)).size).toBe(20);
  });

  it("fails for a signed-out user", async () => {
    // Clears only the token; the user record set before the test stays, so the failure comes from
    // the missing token.
    await setToken("");
    await expect(history(TEAM, Date.now())).rejects.toThrow();
  });
});

describe("MsgService requests on the wire", () => {
  // A separate server that records requests, since these checks concern the method, address and
  // body rather than the simulator's behaviour.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("asks for the signature by POST and for history with the query in the address", async () => {
    overrideConfig({ messageServiceBase: server.url("/msgservice") });
    try {
      server.on("/msgservice/api/v1/im/user/signature", {
        kind: "reply",
        body: { status: 0, data: { usersig: "s" } },
      });
      server.on("/msgservice/api/v1/chats/abc/messages", {
        kind: "reply",
        body: { status: 0, data: { list: [], total: 0 } },
      });
      const body = await new Promise((resolve, reject) =>
        MsgService.getUserSignature("u1", (c) => reject(new Error(String(c))), resolve),
      );
      // The success callback receives the whole answer, status included, not just its `data`.
      expect(body).toEqual({ status: 0, data: { usersig: "s" } });
      await history("abc", 1700000000123);
      // Relies on arrival order: the signature request was awaited before the history request was
      // sent.
      const [signature, page] = server.requests;
      expect([signature?.method, signature?.url, JSON.parse(signature?.body ?? "null")]).toEqual([
        "POST",
        "/msgservice/api/v1/im/user/signature",
        { user_id: "u1" },
      ]);
      // The limit goes out unchanged in milliseconds, and the service adds the page size of 15
      // itself.
      expect([page?.method, page?.url]).toEqual([
        "GET",
        "/msgservice/api/v1/chats/abc/messages?until=1700000000123&page_size=15",
      ]);
    } finally {
      // The config is shared, so the proxied address is put back even when an expectation above
      // throws.
      overrideConfig({ messageServiceBase: `${proxy.origin}/msgservice` });
    }
  });
});
