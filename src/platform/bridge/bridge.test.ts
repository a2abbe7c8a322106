/*
 * Drives the message bridge from the host's side: FakeHost keeps what the module sends and
 * delivers envelopes to it, while MethodChannel and EventChannel are used as the module's own code
 * would use them. A fresh bridge is installed for each test, and calls stay queued until a
 * handshake arrives or its deadline passes, so suites not about the handshake complete it in
 * beforeEach. Bad input can show up in three places: an answer or "refused" event to the host, the
 * global error handler, and a BridgeError on a pending call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onGlobalError } from "../errors/global_error";
import { currentHostInfo } from "../host_info/host_info";
import { FakeHost, hostInfo } from "./fake_host";
import {
  BridgeError,
  bridgeCapabilities,
  EventChannel,
  installBridge,
  MethodChannel,
  whenBridgeReady,
} from "./index";
import { UNDECODABLE_MESSAGE } from "./transport";

/**
 * Has to be called in a describe body, since it registers hooks. The returned array is emptied in
 * place before each test, so the reference a suite holds stays valid.
 */
function errorsReported(): unknown[] {
  const errors: unknown[] = [];
  let stop = () => {};
  beforeEach(() => {
    errors.length = 0;
    stop = onGlobalError((e) => errors.push(e));
  });
  afterEach(() => stop());
  return errors;
}

/**
 * Fulfilment is mapped to null, so a call that wrongly succeeds fails the test with a clear
 * message, as does a rejection of another type.
 */
async function rejection(promise: Promise<unknown>): Promise<BridgeError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof BridgeError)) throw new Error(`expected a BridgeError, got ${String(error)}`);
  return error;
}

/**
 * A zero timer fires after the pending promise callbacks, by which time async handlers have
 * settled and their answers are sent.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("bridge handshake and calls", () => {
  let host: FakeHost;
  beforeEach(() => {
    host = new FakeHost();
    // The handshake is left open here, so each test decides when it comes, or whether it comes at
    // all.
    installBridge(host, { handshakeTimeoutMs: 1000 });
  });

  it("queues calls until the handshake, then sends them in order and resolves replies", async () => {
    const channel = new MethodChannel("VLBaseMethodChannel");
    const first = channel.invokeMethod("a", { n: 1 });
    const second = channel.invokeMethod("b");
    // The hello goes out at once, while both calls are still held back.
    expect(host.sent.map((e) => e.channel)).toEqual(["__bridge"]);
    expect(host.calls("__bridge")[0]).toMatchObject({ method: "hello", arguments: { protocol: 1 } });
    expect(bridgeCapabilities()).toBeNull();

    host.handshake(true);
    expect(bridgeCapabilities()).toEqual({ protocol: 1, credentialStore: true });
    expect(currentHostInfo()).toEqual(hostInfo);
    const [a, b] = host.calls("VLBaseMethodChannel");
    // A call made without arguments carries null in its envelope.
    expect([a.method, a.arguments, b.method, b.arguments]).toEqual(["a", { n: 1 }, "b", null]);
    expect(a.id).not.toBe(b.id);

    // The replies come in reverse order, so the results can be matched only through the call ids.
    host.reply(b, ["second"]);
    host.reply(a, { ok: true });
    expect(await first).toEqual({ ok: true });
    expect(await second).toEqual(["second"]);
  });

  it("accepts a later ready event instead of the reply", async () => {
    const waiting = whenBridgeReady(500);
    const call = new MethodChannel("c").invokeMethod("m");
    // This event carries no id and does not answer the hello, yet it completes the handshake: the
    // waiter resolves and the queued call is sent.
    host.deliver({
      v: 1,
      channel: "__bridge",
      type: "event",
      method: "ready",
      arguments: { protocol: 1, capabilities: { credentialStore: false }, hostInfo },
    });
    expect(await waiting).toEqual({ protocol: 1, credentialStore: false });
    host.reply(host.calls("c")[0], 7);
    expect(await call).toBe(7);
  });

  it("turns host errors into typed BridgeErrors", async () => {
    host.handshake();
    const channel = new MethodChannel("c");
    // A code the module does not know is narrowed to HOST_ERROR, while the host's message is kept.
    const cases = [
      { code: "UNIMPLEMENTED", expected: "UNIMPLEMENTED" },
      { code: "HOST_ERROR", expected: "HOST_ERROR" },
      { code: "SOMETHING_NEW", expected: "HOST_ERROR" },
    ];
    for (const { code, expected } of cases) {
      const call = channel.invokeMethod("m");
      const sent = host.calls("c").at(-1);
      host.deliver({ v: 1, channel: "c", type: "error", id: sent?.id, error: { code, message: "nope" } });
      const error = await rejection(call);
      expect([error.code, error.message]).toEqual([expected, "nope"]);
    }
  });

  it("fails a call with TIMEOUT after its own timeout and ignores the late reply", async () => {
    vi.useFakeTimers();
    try {
      host.handshake();
      const call = new MethodChannel("c").invokeMethod("slow", null, { timeoutMs: 200 });
      // Without timeoutMs a call has no deadline of its own: this one is still pending after
      // 60,200 ms and then takes its reply, as something waiting on a person must.
      const untimed = new MethodChannel("c").invokeMethod("picker");
      vi.advanceTimersByTime(200);
      expect((await rejection(call)).code).toBe("TIMEOUT");
      // The call has already been rejected, so this reply finds nothing to settle and must not
      // disturb the other one.
      host.reply(host.calls("c")[0], "late");
      vi.advanceTimersByTime(60_000);
      host.reply(host.calls("c")[1], "picked");
      expect(await untimed).toBe("picked");
    } finally {
      vi.useRealTimers();
    }
  });

  it("times out a call that is still queued, and never sends it", async () => {
    vi.useFakeTimers();
    try {
      // The deadline counts from the invocation, not from the sending, so it expires while the
      // call is still queued.
      const call = new MethodChannel("c").invokeMethod("m", null, { timeoutMs: 100 });
      vi.advanceTimersByTime(100);
      expect((await rejection(call)).code).toBe("TIMEOUT");
      // A handshake after the timeout must not release the expired call, or the host would act on
      // a request whose caller has given up.
      host.handshake();
      expect(host.calls("c")).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("fails queued and later calls with HOST_NOT_READY when no handshake arrives", async () => {
    vi.useFakeTimers();
    try {
      host = new FakeHost();
      // The bridge from beforeEach was installed under the real clock; a new one is needed for the
      // handshake deadline to follow the fake timers.
      installBridge(host, { handshakeTimeoutMs: 1000 });
      const queued = new MethodChannel("c").invokeMethod("m");
      const waiting = whenBridgeReady(10_000);
      vi.advanceTimersByTime(1000);
      expect((await rejection(queued)).code).toBe("HOST_NOT_READY");
      // The waiter allowed 10,000 ms but gets null at 1,000 ms, when the handshake deadline
      // settles the matter.
      expect(await waiting).toBeNull();
      // This call is made after the deadline and is rejected with no further movement of the
      // clock.
      expect((await rejection(new MethodChannel("c").invokeMethod("m"))).code).toBe("HOST_NOT_READY");
      expect(host.calls("c")).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("bridge without a host", () => {
  it("answers readiness at once and fails calls after the handshake timeout", async () => {
    vi.useFakeTimers();
    try {
      installBridge(null, { handshakeTimeoutMs: 300 });
      // The fake clock has not moved yet, so null must come without waiting for either the 300 ms
      // or the 10,000 ms.
      expect(await whenBridgeReady(10_000)).toBeNull();
      const call = new MethodChannel("c").invokeMethod("m");
      vi.advanceTimersByTime(300);
      expect((await rejection(call)).code).toBe("HOST_NOT_READY");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("host calls and events", () => {
  // Set up before the suite's own beforeEach, so the error listener is in place when the bridge is
  // installed.
  const errors = errorsReported();
  let host: FakeHost;
  beforeEach(() => {
    host = new FakeHost();
    installBridge(host);
    host.handshake();
  });

  it("answers calls from handler results, UNIMPLEMENTED without a handler, HOST_ERROR when it throws", async () => {
    const channel = new MethodChannel("h");
    channel.setMethodCallHandler(async (call) => {
      if (call.method === "boom") throw new Error("handler broke");
      return { echo: call.arguments };
    });
    host.deliver({ v: 1, channel: "h", type: "call", id: 1, method: "echo", arguments: { x: 1 } });
    host.deliver({ v: 1, channel: "h", type: "call", id: 2, method: "echo" });
    host.deliver({ v: 1, channel: "h", type: "call", id: 3, method: "boom" });
    host.deliver({ v: 1, channel: "none", type: "call", id: 4, method: "x" });
    // A call without an id cannot be answered; its handler still runs and its failure is only
    // reported.
    host.deliver({ v: 1, channel: "h", type: "call", method: "boom" });
    await flush();
    // Passing null removes the handler, so the next call on this channel is answered as if none
    // had ever been set.
    channel.setMethodCallHandler(null);
    host.deliver({ v: 1, channel: "h", type: "call", id: 5, method: "echo" });
    await flush();

    // The answer for id 4 comes first although it was delivered fourth: a missing handler is
    // noticed immediately, while the others wait for a handler's promise.
    expect(host.answers()).toEqual([
      {
        v: 1,
        channel: "none",
        type: "error",
        id: 4,
        error: { code: "UNIMPLEMENTED", message: "no handler on none" },
      },
      { v: 1, channel: "h", type: "reply", id: 1, result: { echo: { x: 1 } } },
      { v: 1, channel: "h", type: "reply", id: 2, result: { echo: null } },
      { v: 1, channel: "h", type: "error", id: 3, error: { code: "HOST_ERROR", message: "handler broke" } },
      {
        v: 1,
        channel: "h",
        type: "error",
        id: 5,
        error: { code: "UNIMPLEMENTED", message: "no handler on h" },
      },
    ]);
    // One entry comes from id 3 and one from the call without an id; the UNIMPLEMENTED answers are
    // not reported as errors.
    expect(errors.map((e) => (e instanceof Error ? e.message : e))).toEqual([
      "handler broke",
      "handler broke",
    ]);
  });

  it("answers a handler that throws a value with no text form; reporting it cannot throw", async () => {
    new MethodChannel("odd").setMethodCallHandler(() => {
      // An object without a prototype has no toString, so turning it into text throws in its turn;
      // the bridge has to fall back to a fixed message.
      throw Object.create(null);
    });
    host.deliver({ v: 1, channel: "odd", type: "call", id: 9, method: "m" });
    await flush();
    expect(host.answers()).toEqual([
      {
        v: 1,
        channel: "odd",
        type: "error",
        id: 9,
        error: { code: "HOST_ERROR", message: "an error that cannot be shown as text" },
      },
    ]);
    expect(errors).toHaveLength(1);
  });

  it("broadcasts events to every listener until each is disposed; a throwing listener is reported", () => {
    const stream = new EventChannel("ev").receiveBroadcastStream();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = stream.listen((e) => a.push(e));
    stream.listen((e) => {
      b.push(e);
      throw new Error("listener broke");
    });
    host.deliver({ v: 1, channel: "ev", type: "event", arguments: { data: 1 } });
    stopA();
    // The same kind of envelope arrives as JSON text this time; the bridge takes both objects and
    // strings.
    host.deliver(JSON.stringify({ v: 1, channel: "ev", type: "event", arguments: { data: 2 } }));
    host.deliver({ v: 1, channel: "other", type: "event", arguments: { data: 3 } });
    expect(a).toEqual([{ data: 1 }]);
    expect(b).toEqual([{ data: 1 }, { data: 2 }]);
    // The throwing listener got two events and caused one error for each, and it stayed subscribed
    // after the first.
    expect(errors).toHaveLength(2);
  });

  it("holds events that arrive before a channel's first listener and hands them over in order", async () => {
    host.deliver({ v: 1, channel: "early", type: "event", arguments: 1 });
    host.deliver({ v: 1, channel: "early", type: "event", arguments: 2 });
    const got: unknown[] = [];
    new EventChannel("early").receiveBroadcastStream().listen((e) => got.push(e));
    // Delivered right after the listener is added, this event must not overtake the two that were
    // held.
    host.deliver({ v: 1, channel: "early", type: "event", arguments: 3 });
    await Promise.resolve();
    expect(got).toEqual([1, 2, 3]);
  });

  it("drops malformed envelopes as BAD_MESSAGE and still handles the next good one", () => {
    const got: unknown[] = [];
    new EventChannel("ev2").receiveBroadcastStream().listen((e) => got.push(e));
    // These break the envelope in different ways: unreadable text, a value that is no object, a
    // wrong or absent version, an empty channel, an unknown type, a call without a method, an id
    // of -1 or 1.5, a reply without an id.
    const malformed: unknown[] = [
      "{not json",
      42,
      null,
      [],
      { channel: "ev2", type: "event" },
      { v: 2, channel: "ev2", type: "event" },
      { v: 1, type: "event" },
      { v: 1, channel: "", type: "event" },
      { v: 1, channel: "ev2", type: "shout" },
      { v: 1, channel: "ev2", type: "call", id: 1 },
      { v: 1, channel: "ev2", type: "call", id: -1, method: "m" },
      { v: 1, channel: "ev2", type: "call", id: 1.5, method: "m" },
      { v: 1, channel: "ev2", type: "reply" },
      { v: 1, channel: "ev2", type: "error", id: 1, error: "x" },
      { v: 1, channel: "ev2", type: "event", method: 3 },
    ];
    for (const message of malformed) host.deliver(message);
    host.deliver({ v: 1, channel: "ev2", type: "event", arguments: "good" });
    expect(errors).toHaveLength(malformed.length);
    expect(errors.every((e) => e instanceof BridgeError && e.code === "BAD_MESSAGE")).toBe(true);
    expect(got).toEqual(["good"]);
  });

  it("takes the first handshake only; a later one changes nothing", () => {
    // Both the changed capability and the unknown platform are ignored, and no error is raised, so
    // a repeated handshake is harmless for the host to send.
    host.deliver({
      v: 1,
      channel: "__bridge",
      type: "event",
      method: "ready",
      arguments: { protocol: 1, capabilities: { credentialStore: true }, hostInfo: { platform: "symbian" } },
    });
    expect(bridgeCapabilities()).toEqual({ protocol: 1, credentialStore: false });
    expect(currentHostInfo()).toEqual(hostInfo);
    expect(errors).toEqual([]);
  });
});

describe("a handshake that does not parse", () => {
  const errors = errorsReported();

  it("is answered BAD_MESSAGE, and its valid fields are used with the rest defaulted", async () => {
    const host = new FakeHost();
    installBridge(host, { handshakeTimeoutMs: 1000 });
    const queued = new MethodChannel("c").invokeMethod("m");
    const [hello] = host.calls("__bridge");
    // Three fields have the wrong type: credentialStore is a text, buildNumber a number and sdkInt
    // a text.
    host.reply(hello, {
      protocol: 1,
      capabilities: { credentialStore: "yes" },
      hostInfo: {
        platform: "android",
        buildNumber: 5040403,
        brand: "Google",
        device: "Pixel 7",
        sdkInt: "34",
      },
    });
    expect(bridgeCapabilities()).toEqual({ protocol: 1, credentialStore: false });
    // A wrong required field falls back to its default, here an empty buildNumber, while the wrong
    // sdkInt is simply left out; brand and device survive.
    expect(currentHostInfo()).toEqual({
      platform: "android",
      buildNumber: "",
      brand: "Google",
      device: "Pixel 7",
    });
    const refusal = host.sent.find((e) => e.type === "event");
    expect(refusal).toMatchObject({
      channel: "__bridge",
      method: "refused",
      arguments: { code: "BAD_MESSAGE" },
    });
    const message = JSON.stringify(refusal);
    // The refusal names each bad field, so the host's developer sees all three at once, although
    // just one error is reported.
    for (const field of ["credentialStore", "buildNumber", "sdkInt"]) expect(message).toContain(field);
    expect(errors).toHaveLength(1);
    // The module runs on: its queued call goes out.
    host.reply(host.calls("c")[0], "ok");
    expect(await queued).toBe("ok");
  });

  it("that is no object at all still starts the module with every default", () => {
    const host = new FakeHost();
    installBridge(host, { handshakeTimeoutMs: 1000 });
    host.reply(host.calls("__bridge")[0], "hello yourself");
    expect(bridgeCapabilities()).toEqual({ protocol: 1, credentialStore: false });
    // With nothing usable in the reply, the platform defaults to ios and the build number to an
    // empty text.
    expect(currentHostInfo()).toEqual({ platform: "ios", buildNumber: "" });
    expect(errors).toHaveLength(1);
  });
});

describe("values the bridge cannot represent", () => {
  const errors = errorsReported();
  let host: FakeHost;
  // Collects what gets through to either the call handler or the event listener, so an empty list
  // proves that both were spared.
  const reached: unknown[] = [];
  beforeEach(() => {
    reached.length = 0;
    host = new FakeHost();
    installBridge(host);
    host.handshake();
    new MethodChannel("fz").setMethodCallHandler((call) => {
      reached.push(call.arguments);
      return "handled";
    });
    new EventChannel("fz").receiveBroadcastStream().listen((event) => reached.push(event));
  });

  const cyclic: { [key: string]: unknown } = { a: 1 };
  cyclic.self = cyclic;
  /** Arguments that make the whole message `levels` deep: the envelope is the first level. */
  const deep = (levels: number): unknown => {
    let value: unknown = "leaf";
    // The loop wraps one time fewer than levels: deep(3) gives { next: { next: "leaf" } }, two
    // objects that make three levels with the envelope.
    for (let i = 1; i < levels; i++) value = { next: value };
    return value;
  };
  const sparse: unknown[] = [1];
  // Writing index 3 of a one-element list leaves holes at 1 and 2, which differ from members set
  // to undefined.
  sparse[3] = 2;
  const withGetter = Object.defineProperty({}, "x", { enumerable: true, get: () => 1 });
  // JSON.parse is used for the __proto__ case because it creates an own key, where an object
  // literal would set the prototype. In the wide object no single text is long, but 70,000 keys
  // and values add up to about 1.1 million characters.
  const values: [string, unknown][] = [
    ["a cycle", cyclic],
    ["a Map", new Map([["a", 1]])],
    ["a Date", new Date(0)],
    ["a function", { run: () => 1 }],
    ["a class instance", new (class Point {})()],
    ["a getter", withGetter],
    ["a symbol key", { [Symbol("s")]: 1 }],
    ["NaN", { n: Number.NaN }],
    ["Infinity", [Number.POSITIVE_INFINITY]],
    ["undefined in a list", [1, undefined]],
    ["a bigint", { b: 1n }],
    ["a list with holes", sparse],
    ["a list with a named member", Object.assign([1], { extra: true })],
    ["a __proto__ key", JSON.parse('{"__proto__": {"polluted": true}}')],
    ["33 levels, one past the bound", deep(33)],
    ["3,000 levels", deep(3000)],
    ["a 2 MB text", "x".repeat(2_000_000)],
    [
      "a wide object over the size bound",
      Object.fromEntries(Array.from({ length: 70_000 }, (_, i) => [`k${i}`, "vvvvvvvvvv"])),
    ],
  ];

  it.each(values)(
    "%s is refused: a call gets BAD_MESSAGE, an event is dropped, no handler sees it",
    async (_name, value) => {
      // The same value is sent as a call and as an event, since only the call has an id through
      // which the host can be answered.
      host.deliver({ v: 1, channel: "fz", type: "call", id: 41, method: "m", arguments: value });
      host.deliver({ v: 1, channel: "fz", type: "event", arguments: value });
      await flush();
      expect(reached).toEqual([]);
      expect(host.answers()).toEqual([
        {
          v: 1,
          channel: "fz",
          type: "error",
          id: 41,
          error: { code: "BAD_MESSAGE", message: expect.any(String) },
        },
      ]);
      // One notice for two deliveries: the call was already answered with an error, so the notice
      // covers the event.
      expect(host.sent.filter((e) => e.type === "event" && e.method === "refused")).toHaveLength(1);
      expect(errors).toHaveLength(2);
      // A fresh object is probed: had the __proto__ key been merged anywhere, the member would
      // appear on unrelated objects.
      expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    },
  );

  it("accepts what stays within the bounds: 32 levels, a list of plain values, constructor keys", async () => {
    // An undefined object member is accepted, unlike undefined in a list. The 32 levels sit
    // exactly on the bound that the refused 33 exceed.
    const good: unknown[] = [
      deep(32),
      [1, "a", null, true, { b: [] }],
      { constructor: "c", prototype: 1 },
      { absent: undefined },
    ];
    for (const [i, value] of good.entries())
      host.deliver({ v: 1, channel: "fz", type: "call", id: i + 1, method: "m", arguments: value });
    await flush();
    expect(reached).toEqual(good);
    expect(errors).toEqual([]);
  });

  it("tells the host of a message the browser could not decode", () => {
    // This marker takes the place of a message whose content is lost, so there is no id to answer
    // and the host gets a general notice.
    host.deliver(UNDECODABLE_MESSAGE);
    expect(host.sent.at(-1)).toMatchObject({ channel: "__bridge", type: "event", method: "refused" });
    expect(reached).toEqual([]);
  });

  it("fails the module's call whose reply cannot be represented, and an oversized text is not parsed", async () => {
    const call = new MethodChannel("fz").invokeMethod("ask");
    const sent = host.calls("fz")[0];
    // The reply names a pending call, so that call is rejected at once instead of waiting forever
    // for a usable result.
    host.deliver({ v: 1, channel: "fz", type: "reply", id: sent.id, result: cyclic });
    expect((await rejection(call)).code).toBe("BAD_MESSAGE");
    const parse = vi.spyOn(JSON, "parse");
    // The filler alone is 1,048,576 characters, and the envelope around it makes the text longer
    // still; it must be refused by its length, before the cost of parsing.
    host.deliver(`{"v":1,"channel":"fz","type":"event","arguments":"${"x".repeat(1 << 20)}"}`);
    expect(parse).not.toHaveBeenCalled();
    expect(reached).toEqual([]);
  });
});
