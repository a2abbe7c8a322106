/**
 * The bridge fuzz's message generator. It runs inside the browser (handed to `page.evaluate`),
 * so it is one self-contained function: values such as cycles, maps and dates cannot cross from
 * Node, and they are what the fuzz is after.
 */

export interface FuzzBatch {
  seed: number;
  /** Number of messages to send. */
  count: number;
  /** Ids of the host's calls start here, so they never meet the module's own. */
  firstId: number;
  /**
   * "parent": postMessage from the host page to the module's frame; "ios": the native receive
   * hook; "android": the bridge object's message event (JSON texts), else the receive hook.
   */
  via: "parent" | "ios" | "android";
}

export interface FuzzBatchResult {
  sent: number;
  /** Ids of well-formed calls, each of which must be answered. */
  awaited: number[];
  /** What each awaited call was, by position in `awaited` ("channel.method"), to name one left unanswered. */
  awaitedWhat: string[];
  /** Messages the browser itself would not deliver (postMessage of a function). */
  undeliverable: number;
}

export function sendFuzzBatch({ seed, count, firstId, via }: FuzzBatch): FuzzBatchResult {
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const chance = (p: number) => random() < p;
  const deep = (levels: number, list: boolean): unknown => {
    let value: unknown = "leaf";
    for (let i = 0; i < levels; i++) value = list ? [value] : { a: value };
    return value;
  };
  const cyclic = () => {
    const node: { [key: string]: unknown } = { a: 1, list: [] };
    node.self = node;
    (node.list as unknown[]).push(node);
    return node;
  };
  const polluting = () =>
    JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}');
  const sparse = () => {
    const list: unknown[] = [1];
    list[5] = 2;
    return list;
  };
  /** Values JSON cannot carry; structured clone carries most of them. */
  const unrepresentable = (): unknown =>
    pick([
      cyclic,
      () => new Map([["a", 1]]),
      () => new Set([1, 2]),
      () => new Date(0),
      () => /x/g,
      () => new Uint8Array(16),
      () => new ArrayBuffer(8),
      () => new Blob(["x"]),
      sparse,
      () => ({ n: Number.NaN }),
      () => [Number.POSITIVE_INFINITY],
      () => ({ big: 10n }),
      () => new Error("boom"),
      () => Object.assign([1, 2], { extra: true }),
      () => ({ [Symbol("s")]: 1 }),
      ...(via !== "parent"
        ? [
            () => ({ run: () => 1 }),
            () =>
              Object.defineProperty({}, "trap", {
                enumerable: true,
                get: () => {
                  throw new Error("getter");
                },
              }),
            () =>
              new (class Point {
                x = 1;
              })(),
          ]
        : []),
    ])();
  const junk = (): unknown =>
    pick([
      null,
      true,
      false,
      0,
      -1,
      1.5,
      2 ** 53 + 2,
      "",
      "x",
      "0",
      "2",
      "zh-HK",
      "长".repeat(2000),
      [],
      [1, "a", null],
      {},
      { a: { b: [1, { c: "d" }] } },
      polluting(),
      { constructor: "c", prototype: 1, toString: "t", hasOwnProperty: 1 },
      deep(20, false),
      deep(33, false),
      deep(40, true),
      // The native hook takes any depth; between windows the browser drops such a value itself.
      via !== "parent" ? deep(3000, false) : deep(60, false),
    ]);
  const huge = (): unknown =>
    pick([
      "x".repeat(1_100_000),
      { t: "y".repeat(600_000) },
      Array.from({ length: 70_000 }, () => "zzzzzzzzzzzz"),
    ]);
  const value = (): unknown => (chance(0.12) ? unrepresentable() : junk());
  /** The JSON text of a value, or a broken text when it has none. */
  const jsonText = (v: unknown): string => {
    try {
      return JSON.stringify(v) ?? "undefined";
    } catch {
      return "{broken";
    }
  };
  const someString = () => (chance(0.7) ? pick(["x", "", "zh-CN", "u1", "http://127.0.0.1:9/x"]) : value());
  const eventData = (): unknown => {
    const method = pick([
      "VLMethodChangeTheme",
      "VLMethodSaveCdnAddress",
      "VLMethodSendLanguageData",
      "VLMethodUpdateUserInfo",
      "VLMethodUpdateUserInfo",
      "VLMethodConfigAppInfo",
      "VLMethodMessageCenterCounterDidChange",
      "VLMethodNoSuchThing",
      "",
    ]);
    const data: { [key: string]: unknown } = { method: chance(0.9) ? method : value() };
    if (chance(0.7)) data.themeMode = pick([0, 1, 2, 7, -1, "2", null, value()]);
    if (chance(0.7))
      data.cdn_address = chance(0.5)
        ? { velvio_cdn_iamge: someString(), velvio_cdn_api: someString(), velvio_cdn_video: value() }
        : value();
    if (chance(0.7))
      data.language = chance(0.6)
        ? {
            languageDatas: chance(0.5) ? { search_home_hot: someString(), k: value() } : value(),
            localizableLanguage: someString(),
          }
        : value();
    if (chance(0.7))
      data.userInfo = pick([
        () =>
          jsonText({
            token: someString(),
            id: someString(),
            nickname: value(),
            favors_detail: value(),
          }),
        () => "{not json",
        () => jsonText(value()),
        value,
      ])();
    if (chance(0.5)) data.flavor = someString();
    if (chance(0.5)) data.messageCounter = chance(0.5) ? jsonText({ follow: value() }) : value();
    if (chance(0.1)) data.__proto__extra = polluting();
    return chance(0.9) ? { data } : value();
  };
  const routeName = () =>
    pick([
      "VLAboutPage",
      "VLWebviewPage",
      "VLPicViewPage",
      "VLVideoPlayPage",
      "VLNoSuchPage",
      "",
      "__proto__",
      "constructor",
    ]);
  /** Arguments shaped as each route reads them, with junk (or worse) inside. */
  const routeArguments = (): { name: string; arguments: unknown } =>
    pick([
      () => ({
        name: "VLPicViewPage",
        arguments: { payload: chance(0.5) ? unrepresentable() : { files: value(), x: value() } },
      }),
      () => ({
        name: "VLVideoPlayPage",
        arguments: { video_mode: "file", file: chance(0.5) ? unrepresentable() : value() },
      }),
      () => ({ name: "VLVideoPlayPage", arguments: { url: someString(), thumb_url: value() } }),
      () => ({ name: "VLWebviewPage", arguments: { title: someString(), url: someString() } }),
      () => ({
        name: "VLMessageCenterPage",
        arguments: { messageCenterCounterInfo: pick([jsonText({ follow: value() }), "{", value()]) },
      }),
      () => ({ name: "VLAboutPage", arguments: {} }),
    ])();
  const hostCall = (): { channel: string; method: unknown; args: unknown } =>
    pick([
      () => ({
        channel: "VLPageContainer",
        method: "openRoute",
        args: { ...routeArguments(), uniqueId: chance(0.3) ? someString() : undefined },
      }),
      () => ({
        channel: "VLPageContainer",
        method: "openRoute",
        args: chance(0.8)
          ? {
              name: chance(0.9) ? routeName() : value(),
              arguments: value(),
              uniqueId: chance(0.5) ? someString() : undefined,
              opaque: pick([true, false, value()]),
            }
          : value(),
      }),
      () => ({
        channel: "VLPageContainer",
        method: pick(["closeRoute", "popRoute"]),
        args: chance(0.5) ? { uniqueId: someString(), result: value() } : value(),
      }),
      () => ({
        channel: "VLPageContainer",
        method: "lifecycle",
        args: chance(0.5) ? { state: pick(["foreground", "background", value()]) } : value(),
      }),
      () => ({ channel: "VLPageContainer", method: pick(["noSuchMethod", "", "__proto__"]), args: value() }),
      () => ({
        channel: "VLBaseMethodChannel",
        method: pick(["VLMethodLogout", "VLMethodLogout", "VLMethodNoSuch"]),
        args: value(),
      }),
      // No IM init or login that would reach the network: only arguments the handler refuses.
      () => ({
        channel: "IMMethodChannel",
        method: "VLMethodImInit",
        args: { appKey: pick(["x", 1.5, true, {}, [], "7"]) },
      }),
      () => ({
        channel: "IMMethodChannel",
        method: "VLMethodImLogin",
        args: pick([{}, { userID: pick([1, null, true, {}, []]) }, 5]),
      }),
      () => ({
        channel: "IMMethodChannel",
        method: pick(["VLMethodImLogout", "VLMethodNoSuch"]),
        args: value(),
      }),
      () => ({
        channel: pick(["VLCredentialStore", "NoSuchChannel", "__bridge", "__proto__", "x".repeat(300)]),
        method: pick(["read", "hello", "m"]),
        args: value(),
      }),
    ])();

  const awaited: number[] = [];
  const awaitedWhat: string[] = [];
  let undeliverable = 0;
  let nextId = firstId;
  let lastId = firstId;
  /** Posts one message; false when the browser refuses to clone it. */
  const post = (message: unknown): boolean => {
    if (via !== "parent") {
      const win = window as unknown as {
        __vlBridgeReceive?: (m: unknown) => void;
        __androidListeners?: ((event: { data: unknown }) => void)[];
      };
      // A native host hands over JSON texts (Android's web messages carry nothing else),
      // sometimes objects through the receive hook.
      let text: string | null = null;
      if (via === "android" || chance(0.7)) {
        try {
          text = JSON.stringify(message) ?? "undefined";
        } catch {
          text = null;
        }
      }
      if (text !== null && via === "android")
        for (const listener of win.__androidListeners ?? []) listener({ data: text });
      else win.__vlBridgeReceive?.(text ?? message);
      return true;
    }
    const frame = document.querySelector("iframe");
    try {
      frame?.contentWindow?.postMessage({ __vlBridge: message }, location.origin);
      return true;
    } catch {
      undeliverable++;
      return false;
    }
  };
  const postCall = (
    id: number,
    envelope: { v: number; channel: string; type: string; id: number; method: unknown; arguments: unknown },
    answered: boolean,
  ) => {
    if (!post(envelope) || !answered) return;
    awaited.push(id);
    const args = envelope.arguments;
    const shape =
      args === null || typeof args !== "object"
        ? typeof args
        : Object.getPrototypeOf(args)?.constructor?.name;
    awaitedWhat.push(`${envelope.channel}.${String(envelope.method)}(${shape})`);
  };

  for (let i = 0; i < count; i++) {
    const roll = random();
    if (roll < 0.3) {
      post({
        v: 1,
        channel: chance(0.9) ? "VLBaseEventChannel" : pick(["NoSuchEvents", "", "__proto__"]),
        type: "event",
        arguments: eventData(),
      });
    } else if (roll < 0.6) {
      const call = hostCall();
      // Some calls repeat the id before them: each must still be answered.
      const id = chance(0.05) ? lastId : nextId++;
      lastId = id;
      const wellFormed = typeof call.method === "string" && call.channel.length > 0;
      postCall(
        id,
        { v: 1, channel: call.channel, type: "call", id, method: call.method, arguments: call.args },
        wellFormed,
      );
    } else if (roll < 0.7) {
      // Replies and errors to calls never made (and, with small ids, perhaps to real ones).
      const id = chance(0.7) ? 10_000_000 + Math.floor(random() * 1000) : Math.floor(random() * 50);
      post(
        chance(0.5)
          ? {
              v: 1,
              channel: pick(["VLCredentialStore", "VLPageContainer", "__bridge", "x"]),
              type: "reply",
              id,
              result: value(),
            }
          : {
              v: 1,
              channel: "VLPageContainer",
              type: "error",
              id,
              error: chance(0.5) ? { code: someString(), message: someString() } : value(),
            },
      );
    } else if (roll < 0.75) {
      post({
        v: 1,
        channel: "__bridge",
        type: pick(["event", "call", "reply"]),
        method: pick(["ready", "hello", "refused"]),
        id: nextId++,
        arguments: value(),
        result: value(),
      });
    } else if (roll < 0.9) {
      // Envelopes wrong in themselves: version, channel, type, id, method, extra members.
      const envelope: { [key: string]: unknown } = {
        v: 1,
        channel: "VLPageContainer",
        type: "call",
        id: nextId++,
        method: "openRoute",
        arguments: {},
      };
      const field = pick(["v", "channel", "type", "id", "method", "error", "extra", "missing"]);
      if (field === "missing") delete envelope[pick(["v", "channel", "type", "id", "method"])];
      else envelope[field] = pick([value(), -1, 1.5, "1", "2", 2 ** 60, null, "shout", ""]);
      post(envelope);
    } else if (roll < 0.95) {
      post(chance(0.5) ? value() : pick(["{", "[1,", "null", "42", '"text"', "\u0000", '{"v":1}']));
    } else if (roll < 0.99) {
      // A well-formed envelope around a value the bridge cannot carry.
      const id = nextId++;
      const args = { name: "VLAboutPage", arguments: unrepresentable() };
      postCall(
        id,
        { v: 1, channel: "VLPageContainer", type: "call", id, method: "openRoute", arguments: args },
        true,
      );
    } else if (roll < 0.985 && via === "parent") {
      // Too deep for the browser to clone between windows: it arrives as "messageerror", unread.
      post({
        v: 1,
        channel: "VLPageContainer",
        type: "call",
        id: nextId++,
        method: "openRoute",
        arguments: deep(3000, false),
      });
    } else {
      const id = nextId++;
      const args = { name: "VLPicViewPage", arguments: huge() };
      // A text over the size bound is refused unread, so a native host's one gets no answer.
      postCall(
        id,
        { v: 1, channel: "VLPageContainer", type: "call", id, method: "openRoute", arguments: args },
        via === "parent",
      );
    }
  }
  return { sent: count, awaited, awaitedWhat, undeliverable };
}
