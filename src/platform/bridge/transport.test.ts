/*
 * Checks the parent-window, iOS and Android transports against hand-made windows and bridge
 * objects, so no real host is needed. In the parent-window tests, a fake window feeds events to
 * the listeners the transport registered and records what it posts. The native test runs the same
 * steps on both native transports: listen, send, receive, then dispose. The allowed origins come
 * from the shared configuration, so those tests override it and a hook resets it afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { overrideConfig } from "../../config/config";
import type { Envelope } from "./envelope";
import {
  androidTransport,
  type FramedWindow,
  iosTransport,
  parentWindowTransport,
  UNDECODABLE_MESSAGE,
} from "./transport";

const envelope: Envelope = { v: 1, channel: "c", type: "call", id: 1, method: "m", arguments: { a: 1 } };

type MessageListener = (event: { data: unknown; origin: string; source: unknown }) => void;

/**
 * Listeners are called synchronously on dispatch, so a test can check what was received straight
 * away, without awaiting. The two listener sets are returned as well, which lets a test see
 * whether disposing really unregistered them.
 */
function framedWindow(origin: string) {
  const posted: { message: unknown; targetOrigin: string }[] = [];
  const listeners = new Set<MessageListener>();
  const errorListeners = new Set<MessageListener>();
  const parent = {
    postMessage: (message: unknown, targetOrigin: string) => posted.push({ message, targetOrigin }),
  };
  const win: FramedWindow = {
    parent,
    location: { origin },
    // The listeners are split by event type because the transport registers a separate one for
    // each; a single set would send undecodable events to the ordinary message listener too.
    addEventListener: (type, listener) => (type === "message" ? listeners : errorListeners).add(listener),
    removeEventListener: (type, listener) =>
      (type === "message" ? listeners : errorListeners).delete(listener),
  };
  const dispatch = (data: unknown, from: string, source: unknown) => {
    for (const listener of listeners) listener({ data, origin: from, source });
  };
  /** A message the browser could not decode arrives as "messageerror", without data. */
  const dispatchError = (from: string, source: unknown) => {
    for (const listener of errorListeners) listener({ data: null, origin: from, source });
  };
  return { win, parent, posted, dispatch, dispatchError, listeners, errorListeners };
}

describe("parent-window transport", () => {
  // An empty list makes the transport use the window's own origin, so a list left behind by one
  // test would change what the next one accepts.
  afterEach(() => overrideConfig({ hostOrigins: [] }));

  it("accepts only the parent window from an allowed origin, wrapped in __vlBridge", () => {
    overrideConfig({ hostOrigins: ["http://host.test"] });
    const { win, parent, dispatch, dispatchError, listeners, errorListeners } =
      framedWindow("http://module.test");
    const got: unknown[] = [];
    const stop = parentWindowTransport(win).listen((m) => got.push(m));
    const webViewFrame = { postMessage: () => {} };
    // Each case before the last fails one check: the first has the wrong source, the next two an
    // origin outside the list, the next two no wrapper. The module's own origin is refused here
    // because a list that isn't empty replaces the fallback instead of adding to it. Null data has
    // its own case because `typeof null` is "object" and the `in` operator would throw on it.
    const cases: { data: unknown; origin: string; source: unknown }[] = [
      { data: { __vlBridge: "from web view" }, origin: "http://host.test", source: webViewFrame },
      { data: { __vlBridge: "wrong origin" }, origin: "http://evil.test", source: parent },
      { data: { __vlBridge: "own origin, not listed" }, origin: "http://module.test", source: parent },
      { data: "not wrapped", origin: "http://host.test", source: parent },
      { data: null, origin: "http://host.test", source: parent },
      { data: { __vlBridge: "ok" }, origin: "http://host.test", source: parent },
    ];
    for (const c of cases) dispatch(c.data, c.origin, c.source);
    // Undecodable events go through the same source and origin check, so of these two only the
    // second adds the marker to `got`.
    dispatchError("http://evil.test", parent);
    dispatchError("http://host.test", parent);
    expect(got).toEqual(["ok", UNDECODABLE_MESSAGE]);
    stop();
    // Listening adds one listener to each set, so a sum of zero proves that both were removed.
    expect(listeners.size + errorListeners.size).toBe(0);
  });

  it("falls back to the module's own origin and posts only to allowed origins", () => {
    const { win, parent, posted, dispatch } = framedWindow("http://module.test");
    const got: unknown[] = [];
    const transport = parentWindowTransport(win);
    transport.listen((m) => got.push(m));
    dispatch({ __vlBridge: "same origin" }, "http://module.test", parent);
    transport.send(envelope);
    // Changed after the transport was created: the origins are read again on every send. The first
    // send posts once, to the module's origin, and the second posts once per listed origin, which
    // makes three messages.
    overrideConfig({ hostOrigins: ["http://a.test", "http://b.test"] });
    transport.send(envelope);
    expect(got).toEqual(["same origin"]);
    expect(posted.map((p) => p.targetOrigin)).toEqual([
      "http://module.test",
      "http://a.test",
      "http://b.test",
    ]);
    expect(posted[0].message).toEqual({ __vlBridge: envelope });
  });
});

describe("native transports", () => {
  it("post JSON text and receive through window.__vlBridgeReceive", () => {
    const texts: string[] = [];
    const target = { postMessage: (text: string) => texts.push(text) };
    // Shared by both rounds of the loop. Only the Android transport registers here, so the set is
    // empty during the iOS round.
    const eventListeners = new Set<(event: { data: unknown }) => void>();
    const androidObject = {
      postMessage: target.postMessage,
      addEventListener: (_type: "message", l: (event: { data: unknown }) => void) => eventListeners.add(l),
      removeEventListener: (_type: "message", l: (event: { data: unknown }) => void) =>
        eventListeners.delete(l),
    };
    for (const make of [
      (win: { __vlBridgeReceive?: (m: unknown) => void }) => iosTransport(win, target),
      (win: { __vlBridgeReceive?: (m: unknown) => void }) => androidTransport(win, androidObject),
    ]) {
      const win: { __vlBridgeReceive?: (m: unknown) => void } = {};
      const got: unknown[] = [];
      const transport = make(win);
      const stop = transport.listen((m) => got.push(m));
      transport.send(envelope);
      // The hook must pass the text on unparsed, which is why the check below expects the
      // identical string and not an object.
      win.__vlBridgeReceive?.('{"v":1}');
      // In the Android round this adds a second entry to `got`, and in the iOS round it does
      // nothing; the shared check therefore looks only at the first entry.
      for (const l of eventListeners) l({ data: "web message" });
      stop();
      expect(win.__vlBridgeReceive).toBeUndefined();
      expect(JSON.parse(texts.pop() ?? "")).toEqual(envelope);
      expect(got[0]).toBe('{"v":1}');
    }
    expect(eventListeners.size).toBe(0);
  });
});
