import { readdir } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { StubRequest, StubResponse, StubRoute } from "../stub/types";

/** Per-path fault knobs; each applies to every answer of that path until reset. */
export interface Faults {
  /** Milliseconds before the answer starts. */
  delayMs?: number;
  /** HTTP status sent instead of the route's own. */
  status?: number;
  /** Sends a body that is not JSON. */
  malformed?: boolean;
  /** Destroys the connection without an answer. */
  drop?: boolean;
  /** Sends the headers and the first half of the body, then waits this long before the rest. */
  stallMs?: number;
  /** Sends only the first half of the route's own body (JSON cut short). */
  truncate?: boolean;
  /** The knobs apply to every path that starts with `path` (code files, pictures). */
  prefix?: boolean;
}

export interface Override {
  method?: string;
  status?: number;
  body: unknown;
  contentType?: string;
}

const CONTROL_PREFIX = "/__stub/";
/**
 * A browser that carries this cookie sees only the knobs and overrides set for its value, so
 * several test pages can each break the service their own way at the same time.
 */
const SCOPE_COOKIE = "stub-scope";

export function scopeOf(req: IncomingMessage): string {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const [name, ...value] = part.trim().split("=");
    if (name === SCOPE_COOKIE) return decodeURIComponent(value.join("="));
  }
  return "";
}

/** Where the knobs of `path` for `scope` are kept. */
const keyOf = (scope: string, path: string) => `${scope} ${path}`;

interface CompiledRoute {
  route: StubRoute;
  match(path: string): Record<string, string> | null;
}

function compile(route: StubRoute): CompiledRoute {
  const parts = route.path.split("/");
  return {
    route,
    match(path) {
      const segments = path.split("/");
      if (segments.length !== parts.length) return null;
      const params: Record<string, string> = {};
      for (let i = 0; i < parts.length; i++) {
        const part = parts[i];
        if (part.startsWith(":")) {
          if (segments[i].length === 0) return null;
          params[part.slice(1)] = decodeURIComponent(segments[i]);
        } else if (part !== segments[i]) return null;
      }
      return params;
    },
  };
}

/** Loads `routes` from every `*.ts` module of the folder (tests beside them excluded). */
export async function loadRoutes(dir: string): Promise<StubRoute[]> {
  const files = (await readdir(dir)).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts")).sort();
  const routes: StubRoute[] = [];
  for (const file of files) {
    const module: { routes?: StubRoute[] } = await import(pathToFileURL(join(dir, file)).href);
    if (Array.isArray(module.routes)) routes.push(...module.routes);
  }
  return routes;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks).toString("utf8");
}

function parseJson(text: string): unknown {
  if (text.length === 0) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function send(res: ServerResponse, answer: StubResponse, faults: Faults = {}): Promise<void> {
  const body = answer.body;
  const isRaw = typeof body === "string" || Buffer.isBuffer(body);
  let payload = Buffer.from(isRaw ? body : JSON.stringify(body));
  if (faults.truncate) payload = payload.subarray(0, Math.floor(payload.length / 2));
  res.writeHead(answer.status ?? 200, {
    "content-type":
      answer.contentType ?? (isRaw ? "text/plain; charset=utf-8" : "application/json; charset=utf-8"),
    "cache-control": "no-store",
    ...answer.headers,
  });
  if (!faults.stallMs) {
    res.end(payload);
    return;
  }
  const half = Math.floor(payload.length / 2);
  res.write(payload.subarray(0, half));
  await wait(faults.stallMs);
  if (!res.destroyed) res.end(payload.subarray(half));
}

/**
 * The stub of the service's HTTP APIs: the routes of the route modules, fault knobs and
 * answer overrides per path, and the control endpoint under /__stub/.
 */
export class StubService {
  private readonly compiled: CompiledRoute[];
  private faults = new Map<string, Faults>();
  private overrides = new Map<string, Override>();
  private resetHooks: (() => void)[] = [];
  /** Scopes whose network is cut: their requests get no answer at all. */
  private offline = new Set<string>();
  private offlineHooks: ((scope: string) => void)[] = [];

  constructor(routes: StubRoute[]) {
    this.compiled = routes.map(compile);
  }

  /** Answers the request when it is a stub path; false when the caller should go on. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? "/", "http://stub");
    const method = (req.method ?? "GET").toUpperCase();
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      await this.control(url.pathname.slice(CONTROL_PREFIX.length), method, await readBody(req), res);
      return true;
    }
    const scope = scopeOf(req);
    const override = this.overrides.get(keyOf(scope, url.pathname));
    const usedOverride =
      override && (override.method === undefined || override.method.toUpperCase() === method);
    const found = usedOverride ? null : this.find(method, url.pathname);
    const knobs = this.faultsFor(scope, url.pathname);
    if (!usedOverride && !found) return knobs !== null && (await this.staticFault(req, res, knobs));
    const faults = knobs ?? {};
    const text = await readBody(req);
    if (faults.delayMs) await wait(faults.delayMs);
    if (faults.drop) {
      req.socket.destroy();
      return true;
    }
    let answer: StubResponse;
    if (usedOverride && override) {
      answer = { status: override.status, body: override.body, contentType: override.contentType };
    } else if (found) {
      const request: StubRequest = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: parseJson(text),
      };
      answer = await found.compiled.route.handle(request, found.params);
    } else return false;
    if (faults.status !== undefined) answer = { ...answer, status: faults.status };
    if (faults.malformed)
      answer = { ...answer, body: '{"status": "0", "data": [', contentType: "application/json" };
    await send(res, answer, faults);
    return true;
  }

  /** The knobs of `path`: its own, else those of the longest prefix knob that covers it. */
  private faultsFor(scope: string, path: string): Faults | null {
    const key = keyOf(scope, path);
    const own = this.faults.get(key);
    if (own !== undefined) return own;
    let best: [string, Faults] | null = null;
    for (const entry of this.faults) {
      if (entry[1].prefix && key.startsWith(entry[0]) && (best === null || entry[0].length > best[0].length))
        best = entry;
    }
    return best?.[1] ?? null;
  }

  /** A knob over a file the server serves itself: delay it, drop it or answer a bare status. */
  private async staticFault(req: IncomingMessage, res: ServerResponse, faults: Faults): Promise<boolean> {
    if (faults.delayMs) await wait(faults.delayMs);
    if (faults.drop) {
      req.socket.destroy();
      return true;
    }
    if (faults.status === undefined) return false;
    await send(res, { status: faults.status, body: "" });
    return true;
  }

  /** Whether the network switch is off for `req`'s scope. The control endpoint stays reachable. */
  isOffline(req: IncomingMessage): boolean {
    const path = new URL(req.url ?? "/", "http://stub").pathname;
    return !path.startsWith(CONTROL_PREFIX) && this.offline.has(scopeOf(req));
  }

  /** `hook` runs with the scope whenever its network is cut (to drop open sockets). */
  onOffline(hook: (scope: string) => void): void {
    this.offlineHooks.push(hook);
  }

  setOffline(scope: string, offline: boolean): void {
    if (!offline) {
      this.offline.delete(scope);
      return;
    }
    this.offline.add(scope);
    for (const hook of this.offlineHooks) hook(scope);
  }

  reset(): void {
    this.faults.clear();
    this.overrides.clear();
    this.offline.clear();
    for (const hook of this.resetHooks) hook();
  }

  /** `hook` runs on every reset, so state kept beside the routes starts over with them. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  private resetScope(scope: string): void {
    this.offline.delete(scope);
    for (const map of [this.faults, this.overrides])
      for (const key of [...map.keys()]) if (key.startsWith(keyOf(scope, ""))) map.delete(key);
  }

  private find(method: string, path: string) {
    for (const compiled of this.compiled) {
      if (compiled.route.method !== method) continue;
      const params = compiled.match(path);
      if (params) return { compiled, params };
    }
    return null;
  }

  private async control(action: string, method: string, text: string, res: ServerResponse): Promise<void> {
    const body = parseJson(text);
    const fail = (message: string) => void send(res, { status: 400, body: { error: message } });
    if (action === "state" && method === "GET") {
      // Knobs of the default scope are listed by their path alone.
      const listed = <T>(map: Map<string, T>) =>
        Object.fromEntries([...map].map(([key, value]) => [key.startsWith(" ") ? key.slice(1) : key, value]));
      void send(res, {
        body: { faults: listed(this.faults), overrides: listed(this.overrides), offline: [...this.offline] },
      });
      return;
    }
    if (method !== "POST") return fail("use POST");
    if (action === "reset") {
      if (isRecord(body) && typeof body.scope === "string") this.resetScope(body.scope);
      else this.reset();
      void send(res, { body: { ok: true } });
      return;
    }
    if (action === "network") {
      if (!isRecord(body) || typeof body.offline !== "boolean")
        return fail('the body needs "offline": true or false');
      const scope = typeof body.scope === "string" ? body.scope : "";
      this.setOffline(scope, body.offline);
      void send(res, { body: { ok: true, scope, offline: body.offline } });
      return;
    }
    if (!isRecord(body) || typeof body.path !== "string") return fail('the body needs a "path" text');
    const path = keyOf(typeof body.scope === "string" ? body.scope : "", body.path);
    if (action === "faults") {
      const faults: Faults = {};
      if (typeof body.delayMs === "number") faults.delayMs = body.delayMs;
      if (typeof body.status === "number") faults.status = body.status;
      if (body.malformed === true) faults.malformed = true;
      if (body.drop === true) faults.drop = true;
      if (typeof body.stallMs === "number") faults.stallMs = body.stallMs;
      if (body.truncate === true) faults.truncate = true;
      if (body.prefix === true) faults.prefix = true;
      if (Object.keys(faults).length === 0) this.faults.delete(path);
      else this.faults.set(path, faults);
      void send(res, { body: { ok: true, path, faults } });
      return;
    }
    if (action === "override") {
      if (!("body" in body)) {
        this.overrides.delete(path);
      } else {
        this.overrides.set(path, {
          method: typeof body.method === "string" ? body.method : undefined,
          status: typeof body.status === "number" ? body.status : undefined,
          body: body.body,
          contentType: typeof body.contentType === "string" ? body.contentType : undefined,
        });
      }
      void send(res, { body: { ok: true, path } });
      return;
    }
    fail(`unknown control ${action}`);
  }
}
