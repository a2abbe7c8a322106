/**
 * The host side of the bridge, as a native app would speak it, over postMessage with the
 * module's frame. Only messages whose source is that frame's window and whose origin is the
 * module's are read.
 */

export interface Envelope {
  v: 1;
  channel: string;
  type: "call" | "reply" | "error" | "event";
  id?: number;
  method?: string;
  arguments?: unknown;
  result?: unknown;
  error?: { code: string; message: string };
}

export interface LogEntry {
  at: number;
  direction: "in" | "out";
  envelope: Envelope;
  /** The line the log shows, built once so that no value can make the log fail. */
  text: string;
}

const LOG_TEXT_LIMIT = 2000;
const LOG_DEPTH_LIMIT = 12;

/**
 * A JSON-like text of any value, however odd: cycles, functions, big integers, maps and the
 * like are named instead of failing, deep values are cut and the text is bounded.
 */
export function logText(value: unknown): string {
  const seen: object[] = [];
  const write = (v: unknown, depth: number): string => {
    if (v === undefined) return "undefined";
    if (v === null || typeof v === "boolean" || typeof v === "number") return String(v);
    if (typeof v === "string")
      return JSON.stringify(v.length > 200 ? `${v.slice(0, 200)}… (${v.length} characters)` : v);
    if (typeof v === "bigint") return `${v}n`;
    if (typeof v !== "object") return `[${typeof v}]`;
    if (seen.includes(v)) return "[cycle]";
    if (depth >= LOG_DEPTH_LIMIT) return "[…]";
    const proto = Object.getPrototypeOf(v);
    if (!Array.isArray(v) && proto !== Object.prototype && proto !== null)
      return `[${proto?.constructor?.name ?? "object"}]`;
    seen.push(v);
    try {
      if (Array.isArray(v))
        return `[${v
          .slice(0, 50)
          .map((item) => write(item, depth + 1))
          .join(",")}${v.length > 50 ? ",…" : ""}]`;
      const keys = Object.keys(v);
      const members = keys
        .slice(0, 50)
        .map((key) => `${JSON.stringify(key)}:${write((v as Record<string, unknown>)[key], depth + 1)}`);
      return `{${members.join(",")}${keys.length > 50 ? ",…" : ""}}`;
    } finally {
      seen.pop();
    }
  };
  let text: string;
  try {
    text = write(value, 0);
  } catch {
    text = "[unreadable]";
  }
  return text.length > LOG_TEXT_LIMIT ? `${text.slice(0, LOG_TEXT_LIMIT)}…` : text;
}

function entryText(direction: "in" | "out", envelope: Envelope): string {
  const name = envelope.method ?? (envelope.id === undefined ? "" : `#${logText(envelope.id)}`);
  const payload = envelope.arguments ?? envelope.result ?? envelope.error ?? null;
  const side = direction === "in" ? "module → host" : "host → module";
  return `${side} ${logText(envelope.channel)} ${logText(envelope.type)} ${typeof name === "string" ? name : logText(name)} ${logText(payload)}`;
}

/** A handler of the module's calls; a thrown error answers HOST_ERROR. */
export type HostHandler = (args: unknown) => unknown;

export class HostCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "HostCallError";
  }
}

/** Values under these channels are secrets (the token); the log shows them redacted. */
const SECRET_CHANNELS = new Set(["VLCredentialStore"]);

const HIDDEN = "•••";

function isMap(value: unknown): value is { [key: string]: unknown } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The user's JSON text with its token hidden; a text that does not decode is hidden whole. */
function redactUserInfo(text: unknown): unknown {
  if (typeof text !== "string") return text;
  try {
    const user: unknown = JSON.parse(text);
    return isMap(user) && "token" in user ? JSON.stringify({ ...user, token: HIDDEN }) : text;
  } catch {
    return HIDDEN;
  }
}

/** "VLMethodUpdateUserInfo" carries the token inside the user's JSON text. */
function redactUserEvent(args: unknown): unknown {
  if (!isMap(args) || !isMap(args.data) || args.data.method !== "VLMethodUpdateUserInfo") return args;
  return { ...args, data: { ...args.data, userInfo: redactUserInfo(args.data.userInfo) } };
}

function redact(envelope: Envelope): Envelope {
  if (envelope.channel === "VLBaseEventChannel")
    return { ...envelope, arguments: redactUserEvent(envelope.arguments) };
  if (!SECRET_CHANNELS.has(envelope.channel)) return envelope;
  const hide = (value: unknown) => (isMap(value) && "value" in value ? { ...value, value: HIDDEN } : value);
  return {
    ...envelope,
    arguments: hide(envelope.arguments),
    result: typeof envelope.result === "string" ? HIDDEN : envelope.result,
  };
}

function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== "object" || value === null) return false;
  return (
    "v" in value &&
    value.v === 1 &&
    "channel" in value &&
    typeof value.channel === "string" &&
    "type" in value &&
    typeof value.type === "string"
  );
}

export class HostBridge {
  private frame: HTMLIFrameElement | null = null;
  private nextId = 1;
  private pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private handlers = new Map<string, HostHandler>();
  private log: LogEntry[] = [];
  private logListeners = new Set<() => void>();
  private readyListeners = new Set<() => void>();
  private attachWaiters: (() => void)[] = [];
  private moduleReady = false;
  private startUp: () => Promise<void> = async () => {};

  constructor(private readonly moduleOrigin: string) {
    window.addEventListener("message", (event) => {
      if (!this.frame || event.source !== this.frame.contentWindow || event.origin !== this.moduleOrigin)
        return;
      const data: unknown = event.data;
      if (typeof data !== "object" || data === null || !("__vlBridge" in data)) return;
      const envelope = data.__vlBridge;
      if (isEnvelope(envelope)) this.receive(envelope);
    });
  }

  /** Points the bridge at a (re)loaded module frame; calls waiting on the old one fail. */
  attach(frame: HTMLIFrameElement): void {
    this.frame = frame;
    this.moduleReady = false;
    for (const { reject } of this.pending.values())
      reject(new HostCallError("HOST_NOT_READY", "module reloaded"));
    this.pending.clear();
    for (const resolve of this.attachWaiters.splice(0)) resolve();
  }

  /** Resolves at the next `attach`: from then on `isModuleReady` speaks of the new frame. */
  nextAttach(): Promise<void> {
    return new Promise((resolve) => this.attachWaiters.push(resolve));
  }

  get isModuleReady(): boolean {
    return this.moduleReady;
  }

  /**
   * What the host does once it has answered the handshake (its start-up messages, its first
   * screen); the module counts as ready when that has settled.
   */
  afterHandshake(startUp: () => Promise<void>): void {
    this.startUp = startUp;
  }

  /** Runs `listener` each time the module has completed its handshake and the host its start-up. */
  onModuleReady(listener: () => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  handle(channel: string, method: string, handler: HostHandler): void {
    this.handlers.set(`${channel}#${method}`, handler);
  }

  call(channel: string, method: string, args?: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send({ v: 1, channel, type: "call", id, method, arguments: args ?? null });
    });
  }

  event(channel: string, args: unknown): void {
    this.send({ v: 1, channel, type: "event", arguments: args });
  }

  readonly entries = (): readonly LogEntry[] => this.log;

  readonly onLog = (listener: () => void): (() => void) => {
    this.logListeners.add(listener);
    return () => this.logListeners.delete(listener);
  };

  clearLog(): void {
    this.log = [];
    this.notifyLog();
  }

  private send(envelope: Envelope): void {
    this.record("out", envelope);
    this.frame?.contentWindow?.postMessage({ __vlBridge: envelope }, this.moduleOrigin);
  }

  private record(direction: "in" | "out", envelope: Envelope): void {
    const shown = redact(envelope);
    this.log = [
      ...this.log,
      { at: Date.now(), direction, envelope: shown, text: entryText(direction, shown) },
    ];
    this.notifyLog();
  }

  private notifyLog(): void {
    for (const listener of [...this.logListeners]) listener();
  }

  /** Runs the start-up for the frame that said hello; a frame replaced meanwhile is never marked ready. */
  private started(frame: HTMLIFrameElement | null): void {
    this.startUp()
      .catch(() => {})
      .finally(() => {
        if (this.frame === frame) this.markReady();
      });
  }

  private markReady(): void {
    this.moduleReady = true;
    for (const listener of [...this.readyListeners]) listener();
  }

  private receive(envelope: Envelope): void {
    this.record("in", envelope);
    if (envelope.type === "call") {
      this.answer(envelope);
      return;
    }
    if ((envelope.type === "reply" || envelope.type === "error") && envelope.id !== undefined) {
      const waiting = this.pending.get(envelope.id);
      if (!waiting) return;
      this.pending.delete(envelope.id);
      if (envelope.type === "reply") waiting.resolve(envelope.result ?? null);
      else
        waiting.reject(
          new HostCallError(envelope.error?.code ?? "HOST_ERROR", envelope.error?.message ?? ""),
        );
    }
  }

  private answer(call: Envelope): void {
    const method = call.method ?? "";
    const handler = this.handlers.get(`${call.channel}#${method}`);
    const reply = (result: unknown) =>
      this.send({ v: 1, channel: call.channel, type: "reply", id: call.id, result: result ?? null });
    const fail = (code: string, message: string) =>
      this.send({ v: 1, channel: call.channel, type: "error", id: call.id, error: { code, message } });
    if (!handler) {
      fail("UNIMPLEMENTED", `the host has no ${call.channel}.${method}`);
      return;
    }
    const isHello = call.channel === "__bridge" && method === "hello";
    Promise.resolve()
      .then(() => handler(call.arguments))
      .then(
        (result) => {
          reply(result);
          if (isHello) this.started(this.frame);
        },
        (error: unknown) => fail("HOST_ERROR", error instanceof Error ? error.message : String(error)),
      );
  }
}
