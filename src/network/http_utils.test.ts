/*
 * Runs HttpUtils against a real local server and checks both ends: what the server received and
 * which callback the caller got. The setup starts the server, points the service's bases at it,
 * builds the client headers and then shortens the timeouts. The client, its configuration and the
 * server are shared by the whole run, so a test that changes a base, the token or the logging
 * relies on a hook or a finally block to put it back. Outcomes are collected in a list, so a
 * callback that fires twice fails the comparison.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Behaviour, startTestServer, type TestServer } from "../../tests/servers/http_test_server";
import { overrideConfig } from "../config/config";
import { onGlobalError } from "../platform/errors/global_error";
import { setHostInfo } from "../platform/host_info/host_info";
import { VLLogUtil } from "../platform/log/vl_log_util";
import { HttpClientHolder } from "./http_client_holder";
import { type HttpParams, HttpUtils, Method } from "./http_utils";
import { getToken } from "./token_utils";

// Vitest hoists this call above the imports, so the modules loaded here already see the fake
// getToken. It returns undefined until beforeEach gives it a value.
vi.mock("./token_utils", () => ({ getToken: vi.fn() }));

/**
 * Exactly one of the two callbacks is expected per request, so an outcome is either the success
 * data or a code with its message.
 */
type Outcome = { success: unknown } | { code: number; msg: string };
/** An outcome with the milliseconds from the request to its callback. */
type Timed = { outcome: Outcome; afterMs: number };

/**
 * These replace the defaults of 15000, 10000 and 15000 ms, and the timing test below also uses
 * them as the earliest moment each failure may arrive.
 */
const CONNECT_MS = 300;
const SEND_MS = 150;
const RECEIVE_MS = 300;
/** Longer than any timeout, so a late second callback would have shown up. */
const SERVER_DELAY_MS = 900;

/**
 * Assigned in beforeAll, after the test tables have been built, so the tables hold bare paths and
 * each test calls server.url itself.
 */
let server: TestServer;

/** Runs one request and waits `settleMs` more to catch any second callback. */
function runTimed(
  method: Method,
  url: string,
  params: HttpParams | null = null,
  { signal, settleMs = 30 }: { signal?: AbortSignal; settleMs?: number } = {},
): Promise<Timed[]> {
  // The promise resolves with this very array, settleMs after the first callback. A second
  // callback in that window appends to it, and later calls to resolve do nothing, so the caller
  // sees two entries instead of one.
  const outcomes: Timed[] = [];
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (outcome: Outcome) => {
      // The time is taken inside the callback, so the settling wait is not part of it.
      outcomes.push({ outcome, afterMs: performance.now() - started });
      setTimeout(() => resolve(outcomes), settleMs);
    };
    HttpUtils.request(
      method,
      url,
      params,
      (data) => done({ success: data }),
      (code, msg) => done({ code, msg }),
      { signal },
    );
  });
}

async function run(
  method: Method,
  url: string,
  params: HttpParams | null = null,
  options: { signal?: AbortSignal; settleMs?: number } = {},
): Promise<Outcome[]> {
  return (await runTimed(method, url, params, options)).map((timed) => timed.outcome);
}

/** The service's bases in these tests: the whole test server, unless a test narrows them. */
function serveBasesFrom(path: string): void {
  // All bases get the same address, so whether a request belongs to the service depends on its
  // path alone. An empty path makes every address on the server count as the service's own.
  const base = server.url(path);
  overrideConfig({
    devApiBase: base,
    messageServiceBase: base,
    messageServiceDevBase: base,
    userServiceDevBase: base,
    snsDevBase: base,
  });
}

// The order matters. The server must be up before its address can become a base, and the host info
// must be set before initClient, which builds the device header once. The timeouts are merged in
// last and leave the headers and interceptors in place.
beforeAll(async () => {
  server = await startTestServer();
  serveBasesFrom("");
  setHostInfo({ platform: "ios", buildNumber: "5040403", machine: "iPhone8,1", systemVersion: "13.5.1" });
  await HttpUtils.initClient();
  HttpClientHolder.configure({
    connectTimeout: CONNECT_MS,
    sendTimeout: SEND_MS,
    receiveTimeout: RECEIVE_MS,
  });
});

afterAll(() => server.close());

// Undoes what a single test did to the token, such as an empty or a rejecting one. The request
// list is emptied in place because the server keeps adding to the same array, and tests read the
// first entry as their own request.
beforeEach(() => {
  vi.mocked(getToken).mockResolvedValue("tk-1");
  server.requests.length = 0;
});

describe("envelope check", () => {
  // A row without a path gets one from its index; a row without a behaviour leaves its path
  // unregistered and expects the server's 404.
  const cases: { name: string; path?: string; behaviour?: Behaviour; expected: Outcome }[] = [
    {
      name: "status text 0 is success",
      behaviour: { kind: "reply", body: { status: "0", data: 1 } },
      expected: { success: { status: "0", data: 1 } },
    },
    {
      name: "status number 0 is success",
      behaviour: { kind: "reply", body: { status: 0 } },
      expected: { success: { status: 0 } },
    },
    {
      name: "numeric error status",
      behaviour: { kind: "reply", body: { status: 401, message: "x" } },
      expected: { code: 401, msg: "x" },
    },
    {
      name: "textual error status",
      behaviour: { kind: "reply", body: { status: "1003", message: "y" } },
      expected: { code: 1003, msg: "y" },
    },
    {
      name: "a list needs no status",
      behaviour: { kind: "reply", body: [{ status: 5 }, 2] },
      expected: { success: [{ status: 5 }, 2] },
    },
    {
      name: "advertisement address with an error-looking body",
      path: "/ad/mfpMultipleDelivery",
      behaviour: { kind: "reply", body: { status: 1, message: "ignored" } },
      expected: { success: { status: 1, message: "ignored" } },
    },
    {
      name: "advertisement address with a body that is not JSON",
      path: "/ad/mfpMultipleDelivery/slots",
      behaviour: { kind: "reply", body: "<ads/>", contentType: "text/xml" },
      expected: { success: "<ads/>" },
    },
    {
      name: "HTTP 500 with an envelope reports the envelope",
      behaviour: { kind: "reply", status: 500, body: { status: 5001, message: "服务繁忙" } },
      expected: { code: 5001, msg: "服务繁忙" },
    },
    { name: "HTTP 404", path: "/nothing-here", expected: { code: 404, msg: "Not Found" } },
    {
      name: "HTTP 404 wins over an advertisement address",
      path: "/missing/mfpMultipleDelivery",
      expected: { code: 404, msg: "Not Found" },
    },
    {
      name: "error status without a string message",
      behaviour: { kind: "reply", body: { status: 7, message: 12 } },
      expected: { code: 7, msg: "" },
    },
    {
      name: "error status with no message",
      behaviour: { kind: "reply", body: { status: "-3" } },
      expected: { code: -3, msg: "" },
    },
  ];
  // Each of these must end as 1001. The 502 page is no exception, since 404 is the one HTTP status
  // judged by itself and any other answer is judged by its body.
  const unreadable: { name: string; body: unknown; contentType?: string; status?: number }[] = [
    { name: "HTML page", body: "<html>oops</html>", contentType: "text/html" },
    { name: "HTML error page", body: "<html>bad gateway</html>", contentType: "text/html", status: 502 },
    { name: "empty body", body: "" },
    { name: "JSON text", body: '"fine"' },
    { name: "JSON number", body: "42" },
    { name: "JSON null", body: "null" },
    { name: "no status", body: { message: "m" } },
    { name: "status not an integer text", body: { status: "abc", message: "m" } },
    { name: "status a fraction", body: { status: 1.5, message: "m" } },
    { name: "status a boolean", body: { status: true, message: "m" } },
  ];
  // The index gives each row its own address, so the first one is served at /unreadable/0.
  for (const [i, u] of unreadable.entries()) {
    cases.push({
      name: `unreadable body: ${u.name}`,
      path: `/unreadable/${i}`,
      behaviour: { kind: "reply", body: u.body, contentType: u.contentType, status: u.status },
      expected: { code: 1001, msg: "数据解析错误！" },
    });
  }

  // Replies stay registered on the server, so each row without a path needs its own: the third
  // row, for example, is served at /envelope/2.
  it.each(cases.map((c, i) => ({ ...c, path: c.path ?? `/envelope/${i}` })))(
    "$name",
    async ({ path, behaviour, expected }) => {
      if (behaviour) server.on(path, behaviour);
      // Comparing with a one-element list also proves that no second callback followed.
      expect(await run(Method.get, server.url(path))).toEqual([expected]);
    },
  );
});

describe("request building", () => {
  // Lower-case names, because header names are compared without regard to case.
  const CLIENT_HEADERS = ["accept-language", "accept", "client-lang", "velvios-client", "token"];
  // Drops what the runtime adds by itself, such as the host header, but keeps the order and
  // spelling of the rest so both can be asserted.
  const ours = (headers: [string, string][]) =>
    headers.filter(([name]) => CLIENT_HEADERS.includes(name.toLowerCase()));

  beforeAll(() => server.on("/api/echo", { kind: "reply", body: { status: 0 } }));

  it("sends the client headers in order, the token last", async () => {
    await run(Method.get, server.url("/api/echo"));
    // The order holds because the headers live in a Map, which keeps insertion order, and the
    // interceptor adds the token to a copy that already has the client headers.
    expect(ours(server.requests[0].headers)).toEqual([
      ["Accept-Language", "en-us"],
      ["Accept", "application/json"],
      ["client-lang", "zh-CN"],
      ["velvios-client", "app(ios,5040403);iPhone8,1;13.5.1"],
      ["token", "tk-1"],
    ]);
  });

  // The get address already contains a question mark, so its parameters must be joined on with an
  // ampersand.
  it.each([
    { name: "get puts parameters in the query", method: Method.get, url: "/api/echo?sort=", query: true },
    { name: "post puts parameters in a JSON body", method: Method.post, url: "/api/echo", query: false },
    { name: "delete sends neither", method: Method.delete, url: "/api/echo", query: false },
  ])("$name", async ({ method, url, query }) => {
    // Each entry covers one encoding case: text that needs escaping, a number, a list that repeats
    // its key, and a null that the query leaves out but the JSON body keeps.
    const params = { q: "新 闻", page: 2, tags: ["a", "b"], skip: null };
    expect(await run(method, server.url(url), params)).toEqual([{ success: { status: 0 } }]);
    const [seen] = server.requests;
    expect(seen.method).toBe(method.toUpperCase());
    // The space must arrive as %20 and not as a plus sign, which is how encodeURIComponent writes
    // it. The list gives tags=a&tags=b, and skip is gone.
    expect(seen.url).toBe(query ? `${url}&q=%E6%96%B0%20%E9%97%BB&page=2&tags=a&tags=b` : url);
    const contentType = seen.headers.find(([name]) => name.toLowerCase() === "content-type");
    if (method === Method.post) {
      expect(JSON.parse(seen.body)).toEqual(params);
      expect(contentType?.[1]).toBe("application/json; charset=utf-8");
    } else {
      // Without a body no Content-Type may be sent either, since the client sets that header only
      // when there is something to describe.
      expect(seen.body).toBe("");
      expect(contentType).toBeUndefined();
    }
  });

  it.each([
    { name: "login path gets no token", path: "/login", token: "tk-1", sent: false },
    { name: "login path with a query gets no token", path: "/login?from=app", token: "tk-1", sent: false },
    {
      name: "a path that only ends in /login keeps the token",
      path: "/user/login",
      token: "tk-1",
      sent: true,
    },
    { name: "an empty token sends no header", path: "/api/echo", token: "", sent: false },
  ])("$name", async ({ path, token, sent }) => {
    // Replies are registered by path alone, so /login?from=app is registered as /login. The base
    // given to URL only makes the relative path parseable.
    server.on(new URL(path, "http://x").pathname, { kind: "reply", body: { status: 0 } });
    vi.mocked(getToken).mockResolvedValue(token);
    await run(Method.get, server.url(path));
    const names = server.requests[0].headers.map(([name]) => name.toLowerCase());
    expect(names.includes("token")).toBe(sent);
    // Shows that the other client headers still went out, so a missing token is not just a request
    // without headers.
    expect(names).toContain("velvios-client");
  });

  describe("the token goes to the service's own bases only", () => {
    // Narrowing the bases makes the path decide: /api/v3/hub/search lies under the base, while
    // /api/v30/x shares its first characters but not the whole segment. The afterAll hook widens
    // them again for the blocks that follow.
    beforeAll(() => serveBasesFrom("/api/v3"));
    afterAll(() => serveBasesFrom(""));

    it.each([
      { name: "under the API base", path: "/api/v3/hub/search", sent: true },
      { name: "the base itself", path: "/api/v3", sent: true },
      { name: "a path that only starts like the base", path: "/api/v30/x", sent: false },
      { name: "elsewhere on the same host", path: "/static/x", sent: false },
      { name: "the advertisement service", path: "/api/v3/ad/mfpMultipleDelivery", sent: false },
      { name: "an address from service data", path: "/api/v3/hot-words/rows", fromData: true, sent: false },
    ])("$name: token $sent", async ({ path, fromData, sent }) => {
      server.on(path, { kind: "reply", body: { status: 0 } });
      // Calls get directly because the run helper has no way to pass addressFromData. Both
      // callbacks resolve, as only the headers that were sent matter here.
      await new Promise<void>((resolve) =>
        HttpUtils.get(
          server.url(path),
          null,
          () => resolve(),
          () => resolve(),
          { addressFromData: fromData },
        ),
      );
      const names = server.requests[0].headers.map(([name]) => name.toLowerCase());
      expect(names.includes("token")).toBe(sent);
    });

    it("another host gets no token", async () => {
      // The path would qualify on the first server, so only the differing origin can keep the
      // token back.
      const other = await startTestServer();
      other.on("/api/v3/x", { kind: "reply", body: { status: 0 } });
      try {
        await new Promise<void>((resolve) =>
          HttpUtils.get(
            other.url("/api/v3/x"),
            null,
            () => resolve(),
            () => resolve(),
          ),
        );
        expect(other.requests[0].headers.some(([name]) => name.toLowerCase() === "token")).toBe(false);
      } finally {
        // Closes the second server even when the expectation fails, so it does not outlive the
        // test.
        await other.close();
      }
    });
  });

  it("a failing token read fails the request once instead of hanging", async () => {
    // The client wraps an interceptor's error as an unknown transport failure over "other", and
    // that pair maps to 9999.
    vi.mocked(getToken).mockRejectedValue(new Error("store locked"));
    expect(await run(Method.get, server.url("/api/echo"))).toEqual([{ code: 9999, msg: "未知异常" }]);
    // Interceptors run before the transport, so nothing may have reached the server.
    expect(server.requests).toEqual([]);
  });
});

describe("transport failures", () => {
  // Both delays are 900 ms against limits of 300 ms, so the client must give up well before the
  // server answers.
  beforeAll(() => {
    server.on("/slow/headers", { kind: "reply", body: { status: 0 }, headerDelayMs: SERVER_DELAY_MS });
    server.on("/slow/upload", { kind: "stallUpload" });
    server.on("/slow/body", { kind: "slowBody", body: { status: 0 }, bodyDelayMs: SERVER_DELAY_MS });
    server.on("/drop", { kind: "drop" });
  });

  // Late headers count as a connect timeout and a late body as a receive timeout. The dropped
  // connection has no timer of its own, hence the null.
  it.each([
    {
      name: "connect timeout",
      method: Method.get,
      path: "/slow/headers",
      code: 1004,
      msg: "连接超时！",
      firesAt: CONNECT_MS,
    },
    {
      name: "send timeout",
      method: Method.post,
      path: "/slow/upload",
      code: 1005,
      msg: "请求超时！",
      firesAt: SEND_MS,
    },
    {
      name: "receive timeout",
      method: Method.get,
      path: "/slow/body",
      code: 1006,
      msg: "响应超时！",
      firesAt: RECEIVE_MS,
    },
    {
      name: "dropped connection",
      method: Method.get,
      path: "/drop",
      code: 1002,
      msg: "网络异常，请检查你的网络！",
      firesAt: null,
    },
  ])("$name reaches the failure callback once", async ({ method, path, code, msg, firesAt }) => {
    // Large enough that a server which stops reading really holds the upload back.
    const params = method === Method.post ? { blob: "x".repeat(8_000_000) } : null;
    // The settling wait is as long as the server's delay, so the late answer arrives while
    // outcomes are still being collected. A failure at 300 ms is watched until about 1200 ms, and
    // the answer is due at 900 ms.
    const outcomes = await runTimed(method, server.url(path), params, { settleMs: SERVER_DELAY_MS });
    expect(outcomes.map((timed) => timed.outcome)).toEqual([{ code, msg }]);
    if (firesAt === null) return;
    // The timer fired, not the server's late answer: after its own time, before the answer
    // (a stalled upload is never answered at all).
    const [{ afterMs }] = outcomes;
    // Allows 5 ms for timer rounding, so a send timeout of 150 ms passes from 145 ms on.
    expect(afterMs).toBeGreaterThanOrEqual(firesAt - 5);
    if (path !== "/slow/upload") expect(afterMs).toBeLessThan(SERVER_DELAY_MS);
  });

  it("logs the failure with its code and message", async () => {
    // The spy keeps the lines out of the test output and records them for the comparison.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    VLLogUtil.init("net", true, 1280);
    try {
      await run(Method.get, server.url("/drop"));
    } finally {
      // Logging is a process-wide switch, so it goes off again even when the request fails
      // unexpectedly.
      VLLogUtil.init("", false, 1280);
    }
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      "net debug  接口请求异常： code: 1002, mag: 网络异常，请检查你的网络！",
    ]);
  });

  // A negative delay stands for a signal that is already aborted when the request starts.
  it.each([
    { name: "abort while waiting", abortAfterMs: 50 },
    { name: "abort before sending", abortAfterMs: -1 },
  ])("$name reports 1007 once and logs the address", async ({ abortAfterMs }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    VLLogUtil.init("net", true, 1280);
    const controller = new AbortController();
    // An already aborted signal fires no further abort event, so this case passes only if the
    // signal's state is looked at too, not just its event.
    if (abortAfterMs < 0) controller.abort();
    else setTimeout(() => controller.abort(), abortAfterMs);
    const url = server.url("/slow/headers");
    try {
      const outcomes = await run(Method.get, url, null, {
        signal: controller.signal,
        settleMs: SERVER_DELAY_MS,
      });
      // The wait covers the server's delayed answer, which must not cause a second callback after
      // the cancellation.
      expect(outcomes).toEqual([{ code: 1007, msg: "取消请求" }]);
    } finally {
      VLLogUtil.init("", false, 1280);
    }
    // A cancellation logs two lines: the address first, then the line every failure gets.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      `net debug  取消请求接口： ${url}`,
      "net debug  接口请求异常： code: 1007, mag: 取消请求",
    ]);
  });
});

describe("callers' own exceptions", () => {
  beforeAll(() => {
    server.on("/ok", { kind: "reply", body: { status: 0 } });
    server.on("/err", { kind: "reply", body: { status: 401, message: "x" } });
  });

  // The rows cover the places a callback is called from: the envelope check, for success and for
  // failure, and the error path after a transport failure.
  it.each([
    { name: "thrown by the success callback", path: "/ok", throwIn: "success" },
    { name: "thrown by the failure callback", path: "/err", throwIn: "failure" },
    { name: "thrown by the failure callback on a transport failure", path: "/drop", throwIn: "failure" },
  ])("$name go to the global handler only", async ({ path, throwIn }) => {
    const seen: unknown[] = [];
    const stop = onGlobalError((e) => seen.push(e));
    const calls: string[] = [];
    const boom = new Error(`boom in ${throwIn}`);
    await new Promise<void>((resolve) => {
      const callback = (name: string) => () => {
        // The call is recorded and the wait started before the throw; otherwise the promise would
        // never settle. The 50 ms give a wrongly called second callback time to show up.
        calls.push(name);
        setTimeout(resolve, 50);
        if (name === throwIn) throw boom;
      };
      HttpUtils.get(server.url(path), null, callback("success"), callback("failure"));
    });
    stop();
    // If the throw escaped into the promise chain, the failure callback would run after the
    // success callback and this list would have two entries.
    expect(calls).toEqual([throwIn]);
    expect(seen).toEqual([boom]);
  });
});
