import { handleGlobalError } from "../errors/global_error";
import { type HostInfo, type HostPlatform, setHostInfo } from "../host_info/host_info";
import { isJsonObject } from "../json/json_reader";
import type { Dispose } from "../reactive";
import type { ChannelRegistry } from "./channel_registry";
import {
  BridgeError,
  type CallEnvelope,
  type Envelope,
  type EventEnvelope,
  errorCode,
  PROTOCOL_VERSION,
  parseEnvelope,
} from "./envelope";
import type { BridgeTransport } from "./transport";

/** Reserved channel of the handshake. */
export const HANDSHAKE_CHANNEL = "__bridge";

export interface BridgeCapabilities {
  protocol: number;
  /** The host keeps credentials in its Keychain / Keystore (channel "VLCredentialStore"). */
  credentialStore: boolean;
}

export interface InvokeOptions {
  /** Milliseconds before the call fails with TIMEOUT; none for user-driven calls. */
  timeoutMs?: number;
}

export interface BridgeOptions {
  /** How long calls stay queued waiting for the host's handshake before failing with HOST_NOT_READY. */
  handshakeTimeoutMs?: number;
}

const DEFAULT_HANDSHAKE_TIMEOUT_MS = 5000;

const platforms: readonly HostPlatform[] = ["ios", "android", "macos", "windows", "linux", "web"];

interface PendingCall {
  resolve(result: unknown): void;
  reject(error: BridgeError): void;
  timer: ReturnType<typeof setTimeout> | null;
}

type State = "waiting" | "ready" | "unreachable";

/** Calls the module sends always carry an id. */
type OutgoingCall = CallEnvelope & { id: number };

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function optionalString(value: unknown): value is string | undefined {
  return value === undefined || typeof value === "string";
}

function parseHostInfo(value: unknown): HostInfo | null {
  if (!isJsonObject(value)) return null;
  const { platform, buildNumber, machine, brand, device, systemVersion, sdkInt } = value;
  const knownPlatform = platforms.find((p) => p === platform);
  if (!knownPlatform || typeof buildNumber !== "string") return null;
  if (![machine, brand, device, systemVersion].every(optionalString)) return null;
  if (sdkInt !== undefined && typeof sdkInt !== "number") return null;
  const info: HostInfo = { platform: knownPlatform, buildNumber };
  if (typeof machine === "string") info.machine = machine;
  if (typeof brand === "string") info.brand = brand;
  if (typeof device === "string") info.device = device;
  if (typeof systemVersion === "string") info.systemVersion = systemVersion;
  if (typeof sdkInt === "number") info.sdkInt = sdkInt;
  return info;
}

function parseHandshake(payload: unknown): { capabilities: BridgeCapabilities; hostInfo: HostInfo } {
  const fail = (reason: string) => new BridgeError("BAD_MESSAGE", `bad handshake: ${reason}`);
  if (!isJsonObject(payload)) throw fail("not an object");
  if (typeof payload.protocol !== "number") throw fail("no protocol");
  const capabilities = payload.capabilities;
  if (!isJsonObject(capabilities) || typeof capabilities.credentialStore !== "boolean")
    throw fail("no capabilities");
  const hostInfo = parseHostInfo(payload.hostInfo);
  if (!hostInfo) throw fail("bad hostInfo");
  return {
    capabilities: { protocol: payload.protocol, credentialStore: capabilities.credentialStore },
    hostInfo,
  };
}

/**
 * One end of the host bridge: numbered calls with replies, events, the handshake and the queue
 * that holds calls until the host has introduced itself.
 */
export class Bridge {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private queue: OutgoingCall[] = [];
  private state: State = "waiting";
  private caps: BridgeCapabilities | null = null;
  private readonly readyWaiters = new Set<() => void>();
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: Dispose = () => {};

  constructor(
    private readonly transport: BridgeTransport | null,
    private readonly registry: ChannelRegistry,
    private readonly options: BridgeOptions = {},
  ) {}

  /** Starts listening and sends the handshake call. */
  start(): void {
    if (this.transport) this.stopListening = this.transport.listen((message) => this.receive(message));
    this.handshakeTimer = setTimeout(
      () => this.giveUp(),
      this.options.handshakeTimeoutMs ?? DEFAULT_HANDSHAKE_TIMEOUT_MS,
    );
    // Answered synchronously, so calls made right after the reply go straight out.
    this.register(HANDSHAKE_CHANNEL, "hello", { protocol: PROTOCOL_VERSION }, {}, true, {
      resolve: (payload) => this.acceptHandshake(payload),
      reject: () => this.giveUp(),
    });
  }

  /** Releases the transport; calls still open fail with HOST_NOT_READY. */
  stop(): void {
    this.stopListening();
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    this.state = "unreachable";
    this.queue = [];
    for (const id of [...this.pending.keys()])
      this.settle(id)?.reject(new BridgeError("HOST_NOT_READY", "bridge stopped"));
    this.notifyReadyWaiters();
  }

  get capabilities(): BridgeCapabilities | null {
    return this.caps;
  }

  /**
   * The host's capabilities once the handshake has arrived, or null when it has not arrived
   * within `waitMs` (at once when there is no host at all).
   */
  whenReady(waitMs: number): Promise<BridgeCapabilities | null> {
    if (this.state !== "waiting" || !this.transport) return Promise.resolve(this.caps);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.readyWaiters.delete(done);
        resolve(this.caps);
      };
      const timer = setTimeout(done, waitMs);
      this.readyWaiters.add(done);
    });
  }

  invoke(channel: string, method: string, args: unknown, options: InvokeOptions = {}): Promise<unknown> {
    return this.enqueue(channel, method, args, options);
  }

  /** Handles one message from the host; transports call this. */
  receive(message: unknown): void {
    let envelope: Envelope;
    try {
      envelope = parseEnvelope(message);
    } catch (error) {
      handleGlobalError(error);
      return;
    }
    switch (envelope.type) {
      case "reply":
        this.settle(envelope.id)?.resolve(envelope.result);
        return;
      case "error":
        this.settle(envelope.id)?.reject(
          new BridgeError(errorCode(envelope.error.code), envelope.error.message),
        );
        return;
      case "call":
        void this.answer(envelope);
        return;
      case "event":
        this.dispatch(envelope);
        return;
    }
  }

  private enqueue(channel: string, method: string, args: unknown, options: InvokeOptions): Promise<unknown> {
    if (this.state === "unreachable")
      return Promise.reject(new BridgeError("HOST_NOT_READY", `host not ready for ${channel}.${method}`));
    return new Promise((resolve, reject) =>
      this.register(channel, method, args, options, false, { resolve, reject }),
    );
  }

  private register(
    channel: string,
    method: string,
    args: unknown,
    options: InvokeOptions,
    immediate: boolean,
    outcome: Omit<PendingCall, "timer">,
  ): void {
    const id = this.nextId++;
    const envelope: OutgoingCall = {
      v: PROTOCOL_VERSION,
      channel,
      type: "call",
      id,
      method,
      arguments: args,
    };
    const timeoutMs = options.timeoutMs;
    const timer =
      timeoutMs === undefined
        ? null
        : setTimeout(
            () =>
              this.settle(id)?.reject(
                new BridgeError("TIMEOUT", `${channel}.${method} got no answer within ${timeoutMs} ms`),
              ),
            timeoutMs,
          );
    this.pending.set(id, { ...outcome, timer });
    if (immediate || this.state === "ready") this.sendCall(envelope);
    else this.queue.push(envelope);
  }

  private settle(id: number): PendingCall | undefined {
    const call = this.pending.get(id);
    if (!call) return undefined;
    this.pending.delete(id);
    if (call.timer) clearTimeout(call.timer);
    return call;
  }

  private sendCall(envelope: OutgoingCall): void {
    if (!this.transport) return;
    try {
      this.transport.send(envelope);
    } catch (error) {
      this.settle(envelope.id)?.reject(new BridgeError("BAD_MESSAGE", errorMessage(error)));
    }
  }

  private flush(): void {
    const queued = this.queue;
    this.queue = [];
    for (const envelope of queued) if (this.pending.has(envelope.id)) this.sendCall(envelope);
  }

  private acceptHandshake(payload: unknown): void {
    let handshake: ReturnType<typeof parseHandshake>;
    try {
      handshake = parseHandshake(payload);
    } catch (error) {
      handleGlobalError(error);
      return;
    }
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    this.caps = handshake.capabilities;
    this.state = "ready";
    setHostInfo(handshake.hostInfo);
    this.flush();
    this.notifyReadyWaiters();
  }

  private giveUp(): void {
    if (this.state !== "waiting") return;
    this.state = "unreachable";
    const queued = this.queue;
    this.queue = [];
    for (const envelope of queued)
      this.settle(envelope.id)?.reject(
        new BridgeError("HOST_NOT_READY", `no host handshake for ${envelope.channel}.${envelope.method}`),
      );
    this.notifyReadyWaiters();
  }

  private notifyReadyWaiters(): void {
    for (const waiter of [...this.readyWaiters]) waiter();
  }

  private async answer(call: CallEnvelope): Promise<void> {
    const handler = this.registry.handler(call.channel);
    if (!handler) {
      this.answerWith(call, {
        type: "error",
        error: { code: "UNIMPLEMENTED", message: `no handler on ${call.channel}` },
      });
      return;
    }
    try {
      const result = await handler({ method: call.method, arguments: call.arguments ?? null });
      this.answerWith(call, { type: "reply", result });
    } catch (error) {
      handleGlobalError(error);
      this.answerWith(call, { type: "error", error: { code: "HOST_ERROR", message: errorMessage(error) } });
    }
  }

  private answerWith(
    call: CallEnvelope,
    answer: { type: "reply"; result: unknown } | { type: "error"; error: { code: string; message: string } },
  ): void {
    if (call.id === undefined || !this.transport) return;
    try {
      this.transport.send({ v: PROTOCOL_VERSION, channel: call.channel, id: call.id, ...answer });
    } catch (error) {
      handleGlobalError(error);
    }
  }

  private dispatch(event: EventEnvelope): void {
    if (event.channel === HANDSHAKE_CHANNEL) {
      if (event.method === "ready") this.acceptHandshake(event.arguments);
      return;
    }
    this.registry.deliver(event.channel, event.arguments ?? null);
  }
}
