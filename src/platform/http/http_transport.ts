/** What the HTTP client needs from the platform: one request out, one response or a typed failure back. */

/** Why a request ended without a response. */
export type TransportFailureKind =
  | "connectTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "cancel"
  | "badResponse"
  | "connectionError"
  | "unknown";

/** The family of the error underneath a failure. */
export type UnderlyingErrorKind = "format" | "httpProtocol" | "socket" | "other";

export class UnderlyingError extends Error {
  constructor(
    readonly kind: UnderlyingErrorKind,
    message: string,
  ) {
    super(message);
    this.name = "UnderlyingError";
  }
}

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    readonly underlying: UnderlyingError | null = null,
  ) {
    super(underlying ? `${kind}: ${underlying.message}` : kind);
    this.name = "TransportError";
  }
}

/** Milliseconds per phase; 0 turns a phase's timer off. */
export interface TransportTimeouts {
  /** From sending until the response headers arrive. */
  connect: number;
  /** While the request body uploads. */
  send: number;
  /** From the response headers to the end of the body. */
  receive: number;
}

export interface TransportRequest {
  method: string;
  url: string;
  /** Sent in insertion order. */
  headers: ReadonlyMap<string, string>;
  body: string | null;
  timeouts: TransportTimeouts;
  signal?: AbortSignal;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  body: string;
}

export interface HttpTransport {
  /** Resolves with any status the server answers; rejects only with a TransportError. */
  send(request: TransportRequest): Promise<TransportResponse>;
}
