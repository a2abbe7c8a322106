/*
 * Checks the client from the outside: a scripted transport stands in for the network, so the tests
 * read the finished request and choose the answer. The settings are process-wide, so the setup
 * runs once and each test then swaps only the transport, keeping the headers and interceptors set
 * before.
 */
import { beforeAll, expect, it } from "vitest";
import { setHostInfo } from "../platform/host_info/host_info";
import {
  type HttpTransport,
  TransportError,
  type TransportRequest,
  type TransportResponse,
  UnderlyingError,
} from "../platform/http/http_transport";
import { HttpClientHolder } from "./http_client_holder";
import { HttpUtils, Method } from "./http_utils";

/** Records what the client hands to the platform and answers with a scripted result. */
class ScriptedTransport implements HttpTransport {
  seen: TransportRequest[] = [];
  constructor(private readonly answer: () => Promise<TransportResponse>) {}
  send(request: TransportRequest): Promise<TransportResponse> {
    this.seen.push(request);
    return this.answer();
  }
}

/**
 * Folds both callbacks into one promise: success gives ["success", data], failure gives [code,
 * msg]. A promise settles once, so a second callback would go unnoticed here.
 */
function outcome(method: Method, url: string, params: { [key: string]: unknown } | null) {
  return new Promise<unknown[]>((resolve) =>
    HttpUtils.request(
      method,
      url,
      params,
      (data) => resolve(["success", data]),
      (code, msg) => resolve([code, msg]),
    ),
  );
}

beforeAll(async () => {
  setHostInfo({ platform: "android", buildNumber: "88", brand: "Xiaomi", device: "M2012", sdkInt: 31 });
  await HttpUtils.initClient();
});

it("hands the transport the production timeouts, the wire name and the ordered headers", async () => {
  const transport = new ScriptedTransport(() =>
    Promise.resolve({ status: 200, statusText: "OK", body: '{"status":0}' }),
  );
  // Configuring also drops the cached client, so the next request is built with this transport.
  HttpClientHolder.configure({ transport });
  expect(await outcome(Method.post, "https://svc.test/api/x", { a: 1 })).toEqual(["success", { status: 0 }]);
  const [request] = transport.seen;
  expect(request.method).toBe("post");
  expect(request.body).toBe('{"a":1}');
  expect(request.timeouts).toEqual({ connect: 15000, send: 10000, receive: 15000 });
  // Content-Type comes last because the client adds it after the interceptors have run, and only
  // when there is a body.
  expect([...request.headers.keys()]).toEqual([
    "Accept-Language",
    "Accept",
    "client-lang",
    "velvios-client",
    "Content-Type",
  ]);
  expect(request.headers.get("velvios-client")).toBe("app(ios,88);XiaomiM2012;31");
});

it.each([
  { error: new TransportError("badResponse", new UnderlyingError("httpProtocol", "no status")), code: 1003 },
  { error: new TransportError("connectionError", new UnderlyingError("format", "bad bytes")), code: 1001 },
  { error: new TransportError("unknown"), code: 9999 },
])("a $error.message failure reaches the caller as $code", async ({ error, code }) => {
  // A rejected send skips the status and envelope checks and goes straight to the error mapping.
  HttpClientHolder.configure({ transport: new ScriptedTransport(() => Promise.reject(error)) });
  const [got] = await outcome(Method.get, "https://svc.test/api/x", null);
  expect(got).toBe(code);
});
