// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { StubService } from "./stub_service";

let server: Server;
let base: string;
/**
 * One stub serves the whole suite. The routes cover a query, a path parameter and a parsed body
 * with its own status.
 */
const stub = new StubService([
  { method: "GET", path: "/api/items", handle: (req) => ({ body: { status: "0", q: req.query.get("q") } }) },
  { method: "GET", path: "/api/items/:id", handle: (_req, p) => ({ body: { id: p.id } }) },
  { method: "POST", path: "/api/echo", handle: (req) => ({ status: 201, body: { got: req.body } }) },
]);

beforeAll(async () => {
  server = createServer((req, res) => {
    // False means the stub passed the request on, so a 404 in these tests shows that neither a
    // route, an override nor a fault claimed the path.
    stub.handle(req, res).then((handled) => {
      if (!handled) {
        res.writeHead(404);
        res.end("Not Found");
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `fetch` keeps idle connections alive, and they could hold up `server.close`.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

// Knobs live in the shared stub, so without this one test's faults would leak into the next.
beforeEach(() => stub.reset());

/**
 * Drops the status and returns the parsed body, so a test that checks a control status calls
 * `fetch` itself.
 */
const control = (action: string, body: object) =>
  fetch(`${base}/__stub/${action}`, { method: "POST", body: JSON.stringify(body) }).then((r) => r.json());

describe("StubService", () => {
  // The last two rows reach no route: one has the wrong method, the other a segment too many.
  // Their null skips the body check.
  it.each([
    ["GET", "/api/items?q=新闻", undefined, 200, { status: "0", q: "新闻" }],
    ["GET", "/api/items/42", undefined, 200, { id: "42" }],
    ["POST", "/api/echo", '{"a":1}', 201, { got: { a: 1 } }],
    ["POST", "/api/items", undefined, 404, null],
    ["GET", "/api/items/42/more", undefined, 404, null],
  ])("%s %s answers %i", async (method, path, body, status, json) => {
    const res = await fetch(base + path, { method, body });
    expect(res.status).toBe(status);
    if (json) expect(await res.json()).toEqual(json);
  });

  it("applies status, delay and malformed-body knobs to that path only, until reset", async () => {
    await control("faults", { path: "/api/items", status: 503, delayMs: 150, malformed: true });
    const started = Date.now();
    const res = await fetch(`${base}/api/items`);
    const text = await res.text();
    expect(res.status).toBe(503);
    // The 10 ms below the knob's 150 leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(() => JSON.parse(text) as unknown).toThrow();
    // This path begins with the faulted one but stays healthy, because a knob without `prefix`
    // matches its exact path.
    expect((await fetch(`${base}/api/items/1`)).status).toBe(200);
    await fetch(`${base}/__stub/reset`, { method: "POST" });
    expect((await fetch(`${base}/api/items`)).status).toBe(200);
  });

  it("drops the connection when asked", async () => {
    await control("faults", { path: "/api/items/7", drop: true });
    await expect(fetch(`${base}/api/items/7`)).rejects.toThrow();
  });

  it("overrides a path with any body, also a path no route has, and clears the override without a body", async () => {
    await control("override", { path: "/api/items", body: [1, 2, 3] });
    await control("override", { path: "/api/new", status: 418, body: "plain text" });
    expect(await (await fetch(`${base}/api/items`)).json()).toEqual([1, 2, 3]);
    const teapot = await fetch(`${base}/api/new`);
    // A string body is sent as it stands, without JSON quotes.
    expect([teapot.status, await teapot.text()]).toEqual([418, "plain text"]);
    // Leaving out the `body` key removes the override, so the route answers again; a null body
    // would instead be served as null.
    await control("override", { path: "/api/items" });
    expect(await (await fetch(`${base}/api/items?q=a`)).json()).toEqual({ status: "0", q: "a" });
  });

  it("stalls the body after its headers, and cuts it short", async () => {
    await control("faults", { path: "/api/items", stallMs: 200 });
    const started = Date.now();
    const res = await fetch(`${base}/api/items?q=x`);
    // `fetch` resolves once the headers are in, so the time measured after this point is the stall
    // alone.
    const headersAt = Date.now() - started;
    expect(await res.json()).toEqual({ status: "0", q: "x" });
    expect(Date.now() - started - headersAt).toBeGreaterThanOrEqual(150);
    // A new faults request replaces the path's whole set, so the stall from before no longer
    // applies.
    await control("faults", { path: "/api/items", truncate: true });
    const text = await (await fetch(`${base}/api/items?q=x`)).text();
    // The full body `{"status":"0","q":"x"}` has 22 bytes, and half of it, 11, ends just after the
    // opening quote of the value.
    expect(text).toBe('{"status":"');
  });

  it("a prefix knob covers every path under it, also paths no route serves", async () => {
    await control("faults", { path: "/api/items/", prefix: true, status: 410 });
    expect((await fetch(`${base}/api/items/3`)).status).toBe(410);
    expect((await fetch(`${base}/assets-not-a-route`)).status).toBe(404);
    // No route serves this path, so the fault must act before the request is handed back to the
    // caller.
    await control("faults", { path: "/assets/", prefix: true, status: 503 });
    expect((await fetch(`${base}/assets/chunk-abc.js`)).status).toBe(503);
    await control("faults", { path: "/assets/", prefix: true, drop: true });
    await expect(fetch(`${base}/assets/chunk-abc.js`)).rejects.toThrow();
    // The exact knob of a path wins over a prefix.
    await control("faults", { path: "/api/items/4", status: 502 });
    // The prefix knob set above would give 410 here.
    expect((await fetch(`${base}/api/items/4`)).status).toBe(502);
  });

  it("a scoped knob applies only to requests carrying that scope's cookie, and resets alone", async () => {
    // The scope cookie comes second on purpose: the stub has to search the whole header.
    const scoped = { headers: { cookie: "other=1; stub-scope=lane-a" } };
    await control("faults", { path: "/api/items", status: 503, scope: "lane-a" });
    await control("override", { path: "/api/items/1", body: ["a"], scope: "lane-a" });
    // Without a scope the knob belongs to requests that carry no scope cookie.
    await control("faults", { path: "/api/items/2", status: 502 });
    expect((await fetch(`${base}/api/items`, scoped)).status).toBe(503);
    expect((await fetch(`${base}/api/items`)).status).toBe(200);
    expect(await (await fetch(`${base}/api/items/1`, scoped)).json()).toEqual(["a"]);
    expect(await (await fetch(`${base}/api/items/1`)).json()).toEqual({ id: "1" });
    const state = await (await fetch(`${base}/__stub/state`)).json();
    // Scoped knobs are listed as scope, space and path, those of the default scope by path alone.
    // Overrides are listed apart, so "/api/items/1" is absent.
    expect(Object.keys(state.faults).sort()).toEqual(["/api/items/2", "lane-a /api/items"]);
    await control("reset", { scope: "lane-a" });
    expect((await fetch(`${base}/api/items`, scoped)).status).toBe(200);
    // The default scope's knob survives, as the reset named only "lane-a".
    expect((await fetch(`${base}/api/items/2`)).status).toBe(502);
  });

  it("refuses control requests without a path", async () => {
    // An empty object is valid JSON, so the 400 comes from the missing `path` and not from
    // parsing.
    const res = await fetch(`${base}/__stub/faults`, { method: "POST", body: "{}" });
    expect(res.status).toBe(400);
  });
});
