/*
 * Sends one HTTP request and turns the XMLHttpRequest's events into a single promise outcome.
 * Timers are keyed by the failure kind they report, so a phase that ends can stop its own timer by
 * name. The closure shares one `settled` flag: an outcome that passes through `finish` sets it,
 * clears the remaining timers and drops the abort listener, and later outcomes find it set and
 * return.
 */
import {
  type HttpTransport,
  TransportError,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
  UnderlyingError,
} from "./http_transport";

const HEADERS_RECEIVED = 2;

/** XMLHttpRequest with one timer per phase; the first timer, error or abort ends the request. */
export class XhrTransport implements HttpTransport {
  constructor(private readonly create: () => XMLHttpRequest = () => new XMLHttpRequest()) {}

  send(request: TransportRequest): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const { signal, timeouts } = request;
      if (signal?.aborted) {
        reject(new TransportError("cancel"));
        return;
      }
      const xhr = this.create();
      const timers = new Map<TransportFailureKind, ReturnType<typeof setTimeout>>();
      let settled = false;

      const stopTimer = (kind: TransportFailureKind) => {
        clearTimeout(timers.get(kind));
        timers.delete(kind);
      };
      const finish = () => {
        settled = true;
        for (const timer of timers.values()) clearTimeout(timer);
        timers.clear();
        signal?.removeEventListener("abort", onAbort);
      };
      // `finish` has to run before `xhr.abort()`, because abort() fires readystatechange
      // synchronously. With `settled` already true that handler returns instead of starting a
      // receive timer for a dead request.
      const fail = (error: TransportError) => {
        if (settled) return;
        finish();
        xhr.abort();
        reject(error);
      };
      const startTimer = (kind: TransportFailureKind, ms: number) => {
        // Zero or less means no limit for that phase.
        if (ms > 0)
          timers.set(
            kind,
            setTimeout(() => fail(new TransportError(kind)), ms),
          );
      };
      function onAbort() {
        fail(new TransportError("cancel"));
      }

      let headersArrived = false;
      xhr.onreadystatechange = () => {
        // readystatechange fires again while the body loads, so the flag keeps the receive timer
        // to one start. It therefore limits the whole body, not the gap between chunks.
        if (settled || headersArrived || xhr.readyState < HEADERS_RECEIVED) return;
        headersArrived = true;
        stopTimer("connectTimeout");
        startTimer("receiveTimeout", timeouts.receive);
      };
      xhr.onload = () => {
        if (settled) return;
        finish();
        if (xhr.status === 0) {
          reject(new TransportError("badResponse", new UnderlyingError("httpProtocol", "no HTTP status")));
          return;
        }
        // A 404 or 500 resolves too; judging the status is left to the caller.
        resolve({ status: xhr.status, statusText: xhr.statusText, body: xhr.responseText });
      };
      xhr.onerror = () =>
        fail(new TransportError("connectionError", new UnderlyingError("socket", "network error")));

      if (request.body !== null) {
        // Upload events fire only when a listener exists before send().
        xhr.upload.onloadstart = () => startTimer("sendTimeout", timeouts.send);
        xhr.upload.onloadend = () => stopTimer("sendTimeout");
      }

      try {
        // Methods are case-sensitive on the wire and XHR upper-cases only some of them.
        xhr.open(request.method.toUpperCase(), request.url);
        for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
        signal?.addEventListener("abort", onAbort);
        startTimer("connectTimeout", timeouts.connect);
        xhr.send(request.body);
      } catch (e) {
        // open() throws on a malformed URL, before any timer has started.
        if (settled) return;
        finish();
        reject(
          new TransportError(
            "unknown",
            new UnderlyingError("other", e instanceof Error ? e.message : String(e)),
          ),
        );
      }
    });
  }
}
