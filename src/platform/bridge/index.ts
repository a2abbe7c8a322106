// CONTRACT STUB (owner: bridge/channels). Keep these signatures.
import type { Dispose } from "../reactive";

export type BridgeErrorCode = "UNIMPLEMENTED" | "TIMEOUT" | "HOST_NOT_READY" | "BAD_MESSAGE" | "HOST_ERROR";

export class BridgeError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "BridgeError";
  }
}

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

export interface InvokeOptions {
  /** Milliseconds before the call fails with TIMEOUT; none for user-driven calls. */
  timeoutMs?: number;
}

export class MethodChannel {
  constructor(readonly name: string) {}
  invokeMethod<T = unknown>(_method: string, _args?: unknown, _options?: InvokeOptions): Promise<T> {
    return Promise.reject(new BridgeError("HOST_NOT_READY", "no bridge yet"));
  }
  setMethodCallHandler(_handler: MethodCallHandler | null): void {}
}

export class EventChannel {
  constructor(readonly name: string) {}
  receiveBroadcastStream(): { listen(onEvent: (event: unknown) => void): Dispose } {
    return { listen: () => () => {} };
  }
}
