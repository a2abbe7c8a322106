import { isJsonObject, type JsonObject } from "../json/json_reader";
import { describeValue, MAX_MESSAGE_CHARS, plainJsonFault } from "./plain_json";

export type BridgeErrorCode = "UNIMPLEMENTED" | "TIMEOUT" | "HOST_NOT_READY" | "BAD_MESSAGE" | "HOST_ERROR";

const errorCodes: readonly BridgeErrorCode[] = [
  "UNIMPLEMENTED",
  "TIMEOUT",
  "HOST_NOT_READY",
  "BAD_MESSAGE",
  "HOST_ERROR",
];

export class BridgeError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "BridgeError";
  }
}

/** Codes from the other side that this version does not know are reported as HOST_ERROR. */
export function errorCode(code: string): BridgeErrorCode {
  return errorCodes.find((known) => known === code) ?? "HOST_ERROR";
}

export const PROTOCOL_VERSION = 1;

interface EnvelopeBase {
  v: typeof PROTOCOL_VERSION;
  channel: string;
}

/** A call without an id expects no answer. */
export interface CallEnvelope extends EnvelopeBase {
  type: "call";
  id?: number;
  method: string;
  arguments?: unknown;
}

export interface ReplyEnvelope extends EnvelopeBase {
  type: "reply";
  id: number;
  result?: unknown;
}

export interface ErrorEnvelope extends EnvelopeBase {
  type: "error";
  id: number;
  error: { code: string; message: string };
}

export interface EventEnvelope extends EnvelopeBase {
  type: "event";
  method?: string;
  arguments?: unknown;
}

/** One message on the wire, in either direction. */
export type Envelope = CallEnvelope | ReplyEnvelope | ErrorEnvelope | EventEnvelope;

/** The call or reply a refused message belonged to, when that much of it could be read. */
export interface RefusedMessage {
  type: "call" | "reply" | "error";
  channel: string;
  id: number;
}

/** A host message the bridge refused; it reached no handler. */
export class RefusedMessageError extends BridgeError {
  constructor(
    reason: string,
    readonly refused: RefusedMessage | null,
  ) {
    super("BAD_MESSAGE", `dropped host message: ${reason}`);
  }
}

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** Reads type, channel and id of a message that is being refused, touching nothing else. */
function refusedPart(value: unknown): RefusedMessage | null {
  try {
    if (!isJsonObject(value)) return null;
    const { type, channel, id } = value;
    if (type !== "call" && type !== "reply" && type !== "error") return null;
    if (typeof channel !== "string" || channel.length === 0 || !isId(id)) return null;
    return { type, channel, id };
  } catch {
    return null;
  }
}

/**
 * Validates one message from the host: a JSON text or an already decoded object, which must be
 * plain JSON data within the bridge's bounds (see plain_json.ts). Throws a RefusedMessageError
 * describing the first fault.
 */
export function parseEnvelope(message: unknown): Envelope {
  let value = message;
  if (typeof message === "string") {
    if (message.length > MAX_MESSAGE_CHARS)
      throw new RefusedMessageError(`the message is larger than ${MAX_MESSAGE_CHARS} characters`, null);
    try {
      value = JSON.parse(message);
    } catch {
      throw new RefusedMessageError("not JSON text", null);
    }
  }
  const bad = (reason: string) => new RefusedMessageError(reason, refusedPart(value));
  const fault = plainJsonFault(value);
  if (fault !== null) throw bad(fault);
  if (!isJsonObject(value)) throw bad(`not an object but ${describeValue(value)}`);
  const optionalString = (json: JsonObject, key: string): string | undefined => {
    const member = json[key];
    if (member === undefined || member === null) return undefined;
    if (typeof member !== "string") throw bad(`"${key}" is not a string`);
    return member;
  };
  if (value.v !== PROTOCOL_VERSION) throw bad(`unsupported version ${describeValue(value.v)}`);
  const channel = value.channel;
  if (typeof channel !== "string" || channel.length === 0) throw bad("no channel");
  const id = value.id;
  if (id !== undefined && id !== null && !isId(id)) throw bad("bad id");
  const base = { v: PROTOCOL_VERSION, channel } as const;
  switch (value.type) {
    case "call": {
      const method = optionalString(value, "method");
      if (method === undefined) throw bad("call without method");
      return { ...base, type: "call", id: isId(id) ? id : undefined, method, arguments: value.arguments };
    }
    case "reply":
      if (!isId(id)) throw bad("reply without id");
      return { ...base, type: "reply", id, result: value.result };
    case "error": {
      if (!isId(id)) throw bad("error without id");
      const error = value.error;
      if (!isJsonObject(error) || typeof error.code !== "string" || typeof error.message !== "string")
        throw bad("error without code and message");
      return { ...base, type: "error", id, error: { code: error.code, message: error.message } };
    }
    case "event":
      return { ...base, type: "event", method: optionalString(value, "method"), arguments: value.arguments };
    default:
      throw bad(`unknown type ${describeValue(value.type)}`);
  }
}
