import { createServer, type IncomingMessage, type ServerResponse } from "node:http";

/** How the server answers one path. */
export type Behaviour =
  /** Answers `body` as JSON (a string is sent as it is) with the status, after an optional delay. */
  | { kind: "reply"; status?: number; body: unknown; contentType?: string; headerDelayMs?: number }
  /** Sends status and headers at once, the body only after the delay. */
  | { kind: "slowBody"; body: unknown; bodyDelayMs: number }
  /** Never reads the request body and never answers, so an upload stalls. */
  | { kind: "stallUpload" }
  /** Closes the connection without an answer. */
  | { kind: "drop" };

export interface RecordedRequest {
  method: string;
  /** Path with the query. */
  url: string;
  /** Header names and values in the order they came on the wire. */
  headers: [string, string][];
  body: string;
}

export interface TestServer {
  /** Absolute address of a path on this server. */
  url(path: string): string;
  on(path: string, behaviour: Behaviour): void;
  /** Requests answered so far, CORS preflights left out. */
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

const cors = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "*",
  "Access-Control-Allow-Methods": "*",
};

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i], raw[i + 1]]);
  return result;
}

function encode(body: unknown): string {
  return typeof body === "string" ? body : JSON.stringify(body);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * A real HTTP server on an ephemeral port of 127.0.0.1. Paths without a behaviour answer
 * 404 "Not Found"; every answer carries permissive CORS headers so a browser-like client
 * on another origin can call it.
 */
export async function startTestServer(): Promise<TestServer> {
  const behaviours = new Map<string, Behaviour>();
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    const behaviour = behaviours.get(path);
    if (behaviour?.kind === "drop") {
      req.socket.destroy();
      return;
    }
    if (behaviour?.kind === "stallUpload") {
      req.pause();
      return;
    }
    const record: RecordedRequest = {
      method: req.method ?? "",
      url: req.url ?? "",
      headers: pairs(req.rawHeaders),
      body: await readBody(req),
    };
    requests.push(record);
    if (!behaviour) {
      res.writeHead(404, { ...cors, "Content-Type": "text/plain" }).end("Not Found");
      return;
    }
    if (behaviour.kind === "slowBody") {
      res.writeHead(200, { ...cors, "Content-Type": "application/json" });
      res.flushHeaders();
      later(behaviour.bodyDelayMs, () => res.end(encode(behaviour.body)));
      return;
    }
    const send = () =>
      res
        .writeHead(behaviour.status ?? 200, {
          ...cors,
          "Content-Type": behaviour.contentType ?? "application/json; charset=utf-8",
        })
        .end(encode(behaviour.body));
    if (behaviour.headerDelayMs) later(behaviour.headerDelayMs, send);
    else send();
  };

  const server = createServer((req, res) => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors).end();
      return;
    }
    answer(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("test server has no port");
  const { port } = address;

  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    on: (path, behaviour) => {
      behaviours.set(path, behaviour);
    },
    requests,
    close: () => {
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
