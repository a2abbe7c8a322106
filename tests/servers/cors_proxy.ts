import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";

export interface CorsProxy {
  /** Origin of the proxy; every path is forwarded to the target. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Forwards every request to `target` and lets any origin read the answer, so a jsdom page (whose
 * origin is fixed when its environment starts) can reach a server started on a free port.
 */
export async function startCorsProxy(target: string): Promise<CorsProxy> {
  const cors = {
    "access-control-allow-origin": "*",
    "access-control-allow-headers": "*",
    "access-control-allow-methods": "*",
  };
  const server = createServer((req, res) => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const forward = request(
      new URL(req.url ?? "/", target),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...cors });
        answer.pipe(res);
      },
    );
    forward.on("error", () => req.socket.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
