import { config } from "../../config/config";
import type { HostPlatform } from "../host_info/host_info";
import type { Dispose } from "../reactive";
import type { Envelope } from "./envelope";

/**
 * Handed to `receive` in place of a message the browser itself could not decode (a value
 * nested too deeply to clone between windows): the bridge tells the host it was lost.
 */
export const UNDECODABLE_MESSAGE: unique symbol = Symbol("undecodable host message");

/** How envelopes travel between the module and one kind of host. */
export interface BridgeTransport {
  /** Delivers one envelope to the host. */
  send(envelope: Envelope): void;
  /** Hands every host message (JSON text or decoded object) to `receive` until disposed. */
  listen(receive: (message: unknown) => void): Dispose;
  /** The platform a native transport implies; stands in when the handshake names none. */
  readonly platform?: HostPlatform;
}

interface PostTarget {
  postMessage(message: string): void;
}

/** Android's web-message listener object; a plain JS interface object has only postMessage. */
interface AndroidBridgeObject extends PostTarget {
  addEventListener?: (type: "message", listener: (event: { data: unknown }) => void) => void;
  removeEventListener?: (type: "message", listener: (event: { data: unknown }) => void) => void;
}

/** The globals native hosts inject or call. */
interface NativeHostWindow {
  webkit?: { messageHandlers?: { vlBridge?: PostTarget } };
  VLBridge?: AndroidBridgeObject;
  __vlBridgeReceive?: (message: unknown) => void;
}

interface BridgeMessageEvent {
  data: unknown;
  origin: string;
  source: unknown;
}

/** What the parent-window transport needs of the module's window. */
export interface FramedWindow {
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void };
  readonly location: { readonly origin: string };
  addEventListener(type: "message" | "messageerror", listener: (event: BridgeMessageEvent) => void): void;
  removeEventListener(type: "message" | "messageerror", listener: (event: BridgeMessageEvent) => void): void;
}

/** Native hosts answer with `window.__vlBridgeReceive(<JSON text or object>)`. */
function listenOnReceiveHook(win: NativeHostWindow, receive: (message: unknown) => void): Dispose {
  win.__vlBridgeReceive = receive;
  return () => {
    if (win.__vlBridgeReceive === receive) delete win.__vlBridgeReceive;
  };
}

export function iosTransport(win: NativeHostWindow, handler: PostTarget): BridgeTransport {
  return {
    platform: "ios",
    send: (envelope) => handler.postMessage(JSON.stringify(envelope)),
    listen: (receive) => listenOnReceiveHook(win, receive),
  };
}

export function androidTransport(win: NativeHostWindow, bridge: AndroidBridgeObject): BridgeTransport {
  return {
    platform: "android",
    send: (envelope) => bridge.postMessage(JSON.stringify(envelope)),
    listen: (receive) => {
      const stopHook = listenOnReceiveHook(win, receive);
      const onMessage = (event: { data: unknown }) => receive(event.data);
      bridge.addEventListener?.("message", onMessage);
      return () => {
        stopHook();
        bridge.removeEventListener?.("message", onMessage);
      };
    },
  };
}

/** Origins allowed to deliver host messages; an empty list means the module's own origin. */
function allowedOrigins(win: FramedWindow): string[] {
  const origins = config().hostOrigins;
  return origins.length > 0 ? origins : [win.location.origin];
}

/**
 * The playground: the host page is the parent window. Only messages whose source is that window
 * and whose origin is allowed count; anything else (the web-view screen's frame included) is
 * ignored. Outgoing messages name each allowed origin as the target, so the browser delivers
 * them only to an allowed parent.
 */
export function parentWindowTransport(win: FramedWindow): BridgeTransport {
  return {
    send: (envelope) => {
      for (const origin of allowedOrigins(win)) win.parent.postMessage({ __vlBridge: envelope }, origin);
    },
    listen: (receive) => {
      const fromHost = (event: BridgeMessageEvent) =>
        event.source === win.parent && allowedOrigins(win).includes(event.origin);
      const onMessage = (event: BridgeMessageEvent) => {
        if (!fromHost(event)) return;
        const data = event.data;
        if (typeof data !== "object" || data === null || !("__vlBridge" in data)) return;
        receive(data.__vlBridge);
      };
      const onUndecodable = (event: BridgeMessageEvent) => {
        if (fromHost(event)) receive(UNDECODABLE_MESSAGE);
      };
      win.addEventListener("message", onMessage);
      win.addEventListener("messageerror", onUndecodable);
      return () => {
        win.removeEventListener("message", onMessage);
        win.removeEventListener("messageerror", onUndecodable);
      };
    },
  };
}

/** iOS message handler, Android bridge object, parent window, or none, in this order. */
export function detectTransport(): BridgeTransport | null {
  if (typeof window === "undefined") return null;
  const win: Window & NativeHostWindow = window;
  const ios = win.webkit?.messageHandlers?.vlBridge;
  if (ios) return iosTransport(win, ios);
  if (win.VLBridge) return androidTransport(win, win.VLBridge);
  if (win.parent !== win) return parentWindowTransport(win);
  return null;
}
