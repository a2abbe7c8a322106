import { timeoutsFromAddress } from "../platform/http/address_timeouts";
import {
  type HttpTransport,
  TransportError,
  type TransportResponse,
  UnderlyingError,
} from "../platform/http/http_transport";
import { XhrTransport } from "../platform/http/xhr_transport";

/** One request as the interceptors see it; they may change the headers. */
export interface HttpRequestOptions {
  /** The method's wire name. */
  method: string;
  /** The address as the caller gave it, before query parameters. */
  path: string;
  /** The address with the query parameters. */
  url: string;
  headers: Map<string, string>;
  body: string | null;
  signal?: AbortSignal;
  /** The address came from service data, not from the module's configuration. */
  addressFromData: boolean;
}

export interface HttpInterceptor {
  onRequest(options: HttpRequestOptions): Promise<void>;
}

export interface HttpClientSettings {
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
  sendTimeout: number;
  contentType: string;
  headers: ReadonlyMap<string, string>;
  interceptors: readonly HttpInterceptor[];
  transport: HttpTransport;
}

export interface HttpClientRequest {
  method: string;
  url: string;
  queryParameters: { [key: string]: unknown } | null;
  data: unknown;
  signal?: AbortSignal;
  addressFromData?: boolean;
}

function queryValue(value: unknown): string {
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** Absent values are left out; a list repeats its key. */
function withQuery(url: string, params: { [key: string]: unknown } | null): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === null || value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(item))}`);
    }
  }
  if (parts.length === 0) return url;
  return url + (url.includes("?") ? "&" : "?") + parts.join("&");
}

/** The configured client: copies the settings when created, runs the interceptors, then the transport. */
export class HttpClient {
  private readonly settings: HttpClientSettings;

  constructor(settings: HttpClientSettings) {
    this.settings = {
      ...settings,
      headers: new Map(settings.headers),
      interceptors: [...settings.interceptors],
    };
  }

  async request(request: HttpClientRequest): Promise<TransportResponse> {
    const { settings } = this;
    const path = settings.baseUrl + request.url;
    const options: HttpRequestOptions = {
      method: request.method,
      path,
      url: withQuery(path, request.queryParameters),
      headers: new Map(settings.headers),
      body: request.data === null || request.data === undefined ? null : JSON.stringify(request.data),
      signal: request.signal,
      addressFromData: request.addressFromData ?? false,
    };
    try {
      for (const interceptor of settings.interceptors) await interceptor.onRequest(options);
    } catch (e) {
      throw new TransportError(
        "unknown",
        new UnderlyingError("other", e instanceof Error ? e.message : String(e)),
      );
    }
    const headers = new Map(options.headers);
    if (options.body !== null) headers.set("Content-Type", settings.contentType);
    return settings.transport.send({
      method: options.method,
      url: options.url,
      headers,
      body: options.body,
      timeouts: {
        connect: settings.connectTimeout,
        send: settings.sendTimeout,
        receive: settings.receiveTimeout,
      },
      signal: options.signal,
    });
  }
}

function defaultSettings(): HttpClientSettings {
  // The module's address may shorten them for a test run (see timeoutsFromAddress).
  const timeouts = timeoutsFromAddress({ connect: 15000, send: 10000, receive: 15000 });
  return {
    baseUrl: "",
    connectTimeout: timeouts.connect,
    receiveTimeout: timeouts.receive,
    sendTimeout: timeouts.send,
    contentType: "application/json; charset=utf-8",
    headers: new Map(),
    interceptors: [],
    transport: new XhrTransport(),
  };
}

export class HttpClientHolder {
  private static settings: HttpClientSettings = defaultSettings();
  private static client: HttpClient | null = null;

  /** The process-wide client, created on first use from the settings configured so far. */
  static get instance(): HttpClient {
    HttpClientHolder.client ??= new HttpClient(HttpClientHolder.settings);
    return HttpClientHolder.client;
  }

  /** Changes the settings; the next request builds a new client from them (tests shorten the timeouts here). */
  static configure(patch: Partial<HttpClientSettings>): void {
    HttpClientHolder.settings = { ...HttpClientHolder.settings, ...patch };
    HttpClientHolder.client = null;
  }
}
