// @vitest-environment node
import { afterAll, beforeAll, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type Playground, startPlayground } from "./playground_server";

let playground: Playground;

beforeAll(async () => {
  playground = await startPlayground(0);
});

afterAll(async () => {
  await playground.close();
});

/**
 * The cookie puts a request in a scope, which lets one server play a cut network for "a" and a
 * working one for "b".
 */
const scoped = (scope: string) => ({ cookie: `stub-scope=${scope}` });
const chats = (scope: string) =>
  fetch(`${playground.origin}/msgservice/api/v1/chats?page=1&page_size=15`, { headers: scoped(scope) });
const control = (body: object) =>
  fetch(`${playground.origin}/__stub/network`, { method: "POST", body: JSON.stringify(body) });

/** Opens the IM socket for `scope`: "open", or "refused" when the upgrade gets no answer. */
function socket(scope: string): Promise<{ state: "open" | "refused"; ws: WebSocket }> {
  const ws = new WebSocket(`${playground.origin.replace("http", "ws")}/im`, { headers: scoped(scope) });
  return new Promise((resolve) => {
    ws.once("open", () => resolve({ state: "open", ws }));
    // The listener is also what keeps a refused upgrade from throwing as an unhandled "error"
    // event.
    ws.once("error", () => resolve({ state: "refused", ws }));
  });
}

it("cuts one scope's service and IM requests, drops its open sockets, and comes back on reset", async () => {
  const open = await socket("a");
  expect(open.state).toBe("open");
  // Listens before the network is cut, because the close may arrive before the control request is
  // answered.
  const closed = new Promise((resolve) => open.ws.once("close", resolve));
  expect((await control({ offline: true, scope: "a" })).ok).toBe(true);
  await closed;

  // The connection is destroyed without a response, so `fetch` rejects and there is no status to
  // check.
  await expect(chats("a")).rejects.toThrow();
  expect((await chats("b")).status).toBe(200);
  expect((await socket("a")).state).toBe("refused");
  const other = await socket("b");
  expect(other.state).toBe("open");
  other.ws.close();
  // Sent with the cut scope's own cookie: control paths must stay reachable, or the network could
  // not be restored.
  const state = await (await fetch(`${playground.origin}/__stub/state`, { headers: scoped("a") })).json();
  expect(state.offline).toEqual(["a"]);
  expect((await control({ offline: "yes" })).status).toBe(400);

  // Without a body the reset covers all scopes.
  await fetch(`${playground.origin}/__stub/reset`, { method: "POST" });
  expect((await chats("a")).status).toBe(200);
});
