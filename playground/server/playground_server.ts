import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { ImSimulator } from "./im_socket";
import { serveStatic } from "./static_files";
import { loadRoutes, StubService } from "./stub_service";

export const PROJECT_ROOT = resolve(import.meta.dirname, "../..");
export const DIST_DIR = join(PROJECT_ROOT, "dist");

/** The module's base addresses are empty: every service lives at the playground's own origin. */
const SAME_ORIGIN_ENV = [
  "VITE_SERVICE_HOST",
  "VITE_SERVICE_DEV_HOST",
  "VITE_AD_API_BASE",
  "VITE_PRIVACY_HOST",
  "VITE_HOST_ORIGINS",
  "VITE_IM_LOOPBACK_URL",
];

/** Builds the module, the host page and the components page into dist/ with the root config. */
export async function buildModule(): Promise<void> {
  for (const key of SAME_ORIGIN_ENV) process.env[key] = "";
  process.env.VITE_IM_MODE = "loopback";
  // The module opened alone points to the host page that can run it.
  process.env.VITE_PLAYGROUND_ADDRESS = "/playground/";
  const { build } = await import("vite");
  // Vite builds in development mode unless NODE_ENV is "production", and a test runner sets it
  // to "test": the build the tests serve must be the one `npm start` serves.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ root: PROJECT_ROOT, configFile: join(PROJECT_ROOT, "vite.config.ts"), logLevel: "warn" });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

export interface Playground {
  server: Server;
  stub: StubService;
  im: ImSimulator;
  /** The host page's address. */
  url: string;
  origin: string;
  close(): Promise<void>;
}

/** Serves dist/, the stub service and the IM socket from one server. Port 0 picks a free one. */
export async function startPlayground(port: number, host = "127.0.0.1"): Promise<Playground> {
  const stub = new StubService(await loadRoutes(join(PROJECT_ROOT, "playground/stub/routes")));
  const simulator = new ImSimulator();
  stub.onReset(() => simulator.reset());
  stub.onOffline((scope) => simulator.dropSockets(scope));
  const server = createServer((req, res) => {
    const answer = async () => {
      if (stub.isOffline(req)) {
        // The network switch: the module's own files still load (a host ships them), every
        // service, IM and media request gets no answer, as with no connection.
        if (!(await serveStatic(DIST_DIR, req, res))) req.socket.destroy();
        return;
      }
      if (await simulator.handleHttp(req, res)) return;
      if (await stub.handle(req, res)) return;
      if (await serveStatic(DIST_DIR, req, res)) return;
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      res.end("Not Found");
    };
    answer().catch((error: unknown) => {
      console.error(error);
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
      res.end(String(error));
    });
  });
  simulator.attach(server, (req) => stub.isOffline(req));
  await new Promise<void>((done) => server.listen(port, host, done));
  const { port: actual } = server.address() as AddressInfo;
  const origin = `http://${host === "0.0.0.0" ? "localhost" : host}:${actual}`;
  return {
    server,
    stub,
    im: simulator,
    origin,
    url: `${origin}/playground/`,
    close: async () => {
      simulator.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
