import { errorText, handleGlobalError } from "../errors/global_error";
import { type HostInfo, type HostPlatform, setHostInfo } from "../host_info/host_info";
import { isJsonObject, type JsonObject } from "../json/json_reader";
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
  RefusedMessageError,
} from "./envelope";
import { describeValue } from "./plain_json";
import { type BridgeTransport, UNDECODABLE_MESSAGE } from "./transport";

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
  /** How long events for channels without a listener are held after the start. */
  startWindowMs?: number;
}

/** How long the module waits for the host's handshake before it counts the host as absent. */
export const DEFAULT_HANDSHAKE_TIMEOUT_MS = 5000;

const platforms: readonly HostPlatform[] = ["ios", "android", "macos", "windows", "linux", "web"];

interface PendingCall {
  resolve(result: unknown): void;
  reject(error: BridgeError): void;
  timer: ReturnType<typeof setTimeout> | null;
}

type State = "waiting" | "ready" | "unreachable";

/** Calls the module sends always carry an id. */
type OutgoingCall = CallEnvelope & { id: number };

interface Handshake {
  capabilities: BridgeCapabilities;
  hostInfo: HostInfo;
  /** What did not parse; those fields took their defaults. */
  faults: string[];
}

/**
 * Reads the host's handshake field by field: a field that is missing or of the wrong type
 * takes its default and is listed as a fault, so one mistyped field cannot keep the module
 * from starting. The platform defaults to the one the transport implies, else iOS.
 */
function readHandshake(payload: unknown, fallbackPlatform: HostPlatform): Handshake {
  const faults: string[] = [];
  const object = (value: unknown, name: string): JsonObject => {
    if (isJsonObject(value)) return value;
    faults.push(`${name} is ${describeValue(value)}, not an object`);
    return {};
  };
  const field = <T>(json: JsonObject, name: string, accept: (v: unknown) => v is T): T | undefined => {
    const value = json[name];
    if (accept(value)) return value;
    if (value !== undefined) faults.push(`${name} is ${describeValue(value)}`);
    return undefined;
  };
  const required = <T>(json: JsonObject, name: string, accept: (v: unknown) => v is T, fallback: T): T => {
    const value = field(json, name, accept);
    if (value !== undefined) return value;
    if (json[name] === undefined) faults.push(`${name} is missing`);
    return fallback;
  };
  const root = object(payload, "the handshake");
  const capabilities = object(root.capabilities, "capabilities");
  const info = object(root.hostInfo, "hostInfo");
  const hostInfo: HostInfo = {
    platform: required(info, "platform", isPlatform, fallbackPlatform),
    buildNumber: required(info, "buildNumber", isString, ""),
  };
  const machine = field(info, "machine", isString);
  const brand = field(info, "brand", isString);
  const device = field(info, "device", isString);
  const systemVersion = field(info, "systemVersion", isString);
  const sdkInt = field(info, "sdkInt", isInteger);
  if (machine !== undefined) hostInfo.machine = machine;
  if (brand !== undefined) hostInfo.brand = brand;
  if (device !== undefined) hostInfo.device = device;
  if (systemVersion !== undefined) hostInfo.systemVersion = systemVersion;
  if (sdkInt !== undefined) hostInfo.sdkInt = sdkInt;
  return {
    capabilities: {
      protocol: required(root, "protocol", isInteger, PROTOCOL_VERSION),
      credentialStore: required(capabilities, "credentialStore", isBoolean, false),
    },
    hostInfo,
    faults,
  };
}

const isString = (value: unknown): value is string => typeof value === "string";
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isPlatform = (value: unknown): value is HostPlatform => platforms.some((p) => p === value);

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
    this.registry.openStartWindow(this.options.startWindowMs);
    if (this.transport) this.stopListening = this.transport.listen((message) => this.receive(message));
    this.handshakeTimer = setTimeout(
      () => this.giveUp(),
      this.options.handshakeTimeoutMs ?? DEFAULT_HANDSHAKE_TIMEOUT_MS,
    );
    // Answered synchronously, so calls made right after the reply go straight out.
    this.register(HANDSHAKE_CHANNEL, "hello", { protocol: PROTOCOL_VERSION }, {}, true, {
      resolve: (payload) => this.acceptHandshake(payload),
      // A reply the bridge refused still shows a host is there: start with the defaults.
      // (The refusal has been reported already.)
      reject: (error) => (error.code === "BAD_MESSAGE" ? this.acceptHandshake({}, false) : this.giveUp()),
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
    if (message === UNDECODABLE_MESSAGE) {
      this.refuse(new RefusedMessageError("the browser could not decode the message", null));
      return;
    }
    let envelope: Envelope;
    try {
      envelope = parseEnvelope(message);
    } catch (error) {
      if (error instanceof RefusedMessageError) this.refuse(error);
      else handleGlobalError(error);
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
      this.settle(envelope.id)?.reject(new BridgeError("BAD_MESSAGE", errorText(error)));
    }
  }

  private flush(): void {
    const queued = this.queue;
    this.queue = [];
    for (const envelope of queued) if (this.pending.has(envelope.id)) this.sendCall(envelope);
  }

  /**
   * A refused message reaches no handler. A refused call is answered BAD_MESSAGE; a refused
   * reply fails the call it answers with BAD_MESSAGE; the host hears of every refusal.
   */
  private refuse(error: RefusedMessageError): void {
    handleGlobalError(error);
    const refused = error.refused;
    if (refused?.type === "call") {
      this.sendAnswer({
        v: PROTOCOL_VERSION,
        channel: refused.channel,
        type: "error",
        id: refused.id,
        error: { code: "BAD_MESSAGE", message: error.message },
      });
      return;
    }
    if (refused) this.settle(refused.id)?.reject(new BridgeError("BAD_MESSAGE", error.message));
    this.tellRefused(error.message);
  }

  /** Event "refused" on the handshake channel: `{ code: "BAD_MESSAGE", message }`. */
  private tellRefused(message: string): void {
    this.sendAnswer({
      v: PROTOCOL_VERSION,
      channel: HANDSHAKE_CHANNEL,
      type: "event",
      method: "refused",
      arguments: { code: "BAD_MESSAGE", message },
    });
  }

  private acceptHandshake(payload: unknown, reportFaults = true): void {
    // The first handshake counts; a host repeating itself changes nothing.
    if (this.state === "ready") return;
    const handshake = readHandshake(payload, this.transport?.platform ?? "ios");
    if (reportFaults && handshake.faults.length > 0) {
      const message = `bad handshake: ${handshake.faults.join("; ")}`;
      handleGlobalError(new BridgeError("BAD_MESSAGE", message));
      this.tellRefused(message);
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
      this.answerWith(call, { type: "error", error: { code: "HOST_ERROR", message: errorText(error) } });
    }
  }

  private answerWith(
    call: CallEnvelope,
    answer: { type: "reply"; result: unknown } | { type: "error"; error: { code: string; message: string } },
  ): void {
    if (call.id === undefined) return;
    const sent = this.sendAnswer({ v: PROTOCOL_VERSION, channel: call.channel, id: call.id, ...answer });
    // A result the transport cannot carry still answers the call, so the host does not wait.
    if (!sent && answer.type === "reply")
      this.sendAnswer({
        v: PROTOCOL_VERSION,
        channel: call.channel,
        type: "error",
        id: call.id,
        error: { code: "BAD_MESSAGE", message: `the result of ${call.method} cannot be sent` },
      });
  }

  /** Sends what the module owes the host; a send that fails is reported, never thrown. */
  private sendAnswer(envelope: Envelope): boolean {
    if (!this.transport) return false;
    try {
      this.transport.send(envelope);
      return true;
    } catch (error) {
      handleGlobalError(error);
      return false;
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
