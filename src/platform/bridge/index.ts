/**
 * The host bridge, module side.
 *
 * Every message is a JSON envelope `{ v: 1, channel, type: "call" | "reply" | "error" | "event",
 * id?, method?, arguments?, result?, error?: { code, message } }`. Calls are numbered per sender
 * and answered by a reply or an error with the same id; events carry their payload in
 * `arguments`. The transport is chosen once, at first use: the iOS message handler `vlBridge`,
 * the Android object `VLBridge`, the parent window (playground), or none.
 *
 * At start the module calls `hello` on channel "__bridge"; the host answers (or later sends
 * event `ready`) with `{ protocol, capabilities: { credentialStore }, hostInfo }`. Until then the
 * module's calls are queued and sent in order afterwards; when no handshake arrives within the
 * handshake timeout they fail with HOST_NOT_READY.
 *
 * Error codes: UNIMPLEMENTED (no handler on that channel), TIMEOUT (the caller's `timeoutMs`
 * passed), HOST_NOT_READY, BAD_MESSAGE (malformed envelope, dropped and reported to the global
 * error handler), HOST_ERROR (the handler threw; the message is its text).
 */
import type { Dispose } from "../reactive";
import { Bridge, type BridgeCapabilities, type BridgeOptions, type InvokeOptions } from "./bridge";
import { ChannelRegistry, type MethodCallHandler } from "./channel_registry";
import { type BridgeTransport, detectTransport } from "./transport";

export type { BridgeCapabilities, BridgeOptions, InvokeOptions } from "./bridge";
export { DEFAULT_HANDSHAKE_TIMEOUT_MS as HANDSHAKE_TIMEOUT_MS } from "./bridge";
export type { MethodCall, MethodCallHandler } from "./channel_registry";
export { BridgeError, type BridgeErrorCode, type Envelope } from "./envelope";
export type { BridgeTransport } from "./transport";

const registry = new ChannelRegistry();
let bridge: Bridge | null = null;

function currentBridge(): Bridge {
  if (!bridge) {
    bridge = new Bridge(detectTransport(), registry);
    bridge.start();
  }
  return bridge;
}

/**
 * Replaces the bridge with one over `transport` (the playground's own wiring, tests' fake host).
 * Handlers and listeners already set on channels stay in place.
 */
export function installBridge(transport: BridgeTransport | null, options?: BridgeOptions): void {
  bridge?.stop();
  bridge = new Bridge(transport, registry, options);
  bridge.start();
}

/** The host's capabilities from the handshake; null until it has arrived. */
export function bridgeCapabilities(): BridgeCapabilities | null {
  return currentBridge().capabilities;
}

/** The capabilities once the handshake arrives, or null after `waitMs` without one. */
export function whenBridgeReady(waitMs: number): Promise<BridgeCapabilities | null> {
  return currentBridge().whenReady(waitMs);
}

/** A named two-way channel: calls to the host and one handler for the host's calls. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the host. Rejects with a BridgeError; `T` is not checked at run time,
   * so callers validate what they use.
   */
  invokeMethod<T = unknown>(method: string, args?: unknown, options?: InvokeOptions): Promise<T> {
    return currentBridge().invoke(this.name, method, args ?? null, options) as Promise<T>;
  }

  /**
   * Answers the host's calls on this channel; null removes the handler, after which calls are
   * answered with UNIMPLEMENTED. A handler that throws answers HOST_ERROR and the error goes to
   * the global error handler.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    currentBridge();
    registry.setHandler(this.name, handler);
  }
}

/** A named broadcast channel of host events; any number of listeners. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): { listen(onEvent: (event: unknown) => void): Dispose } {
    return {
      listen: (onEvent) => {
        currentBridge();
        return registry.addListener(this.name, onEvent);
      },
    };
  }
}
