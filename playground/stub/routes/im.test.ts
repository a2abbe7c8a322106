// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { StubRequest } from "../types";
import { routes } from "./im";

/**
 * Taken by position, so these two routes have to stay first, in this order, in the array that
 * `im.ts` exports.
 */
const [signature, history] = routes;

function request(fields: Partial<StubRequest>): StubRequest {
  // `fields` is spread last, so a case names only what differs from an empty signed-out GET.
  return { method: "GET", path: "/", query: new URLSearchParams(), headers: {}, body: null, ...fields };
}

describe("IM stub routes", () => {
  it.each([
    [{}, { user_id: "u1" }, 401],
    [{ token: "pg-token-u1" }, {}, 400],
    [{ token: "pg-token-u1" }, { user_id: 7 }, 400],
    [{ token: "pg-token-u1" }, { user_id: "u2" }, 403],
    [{ token: "pg-token-u1" }, { user_id: "u1" }, 200],
  ])("signature with headers %j and body %j answers %i", async (headers, body, status) => {
    const answer = await signature?.handle(request({ method: "POST", headers, body }), {});
    // A successful handler sets no `status`, which stands for 200; only the failures carry one.
    expect(answer?.status ?? 200).toBe(status);
  });

  it.each([
    [{}, "until=1&page_size=15", 401],
    [{ token: "pg-token-u1" }, "until=abc&page_size=15", 400],
    [{ token: "pg-token-u1" }, "until=1", 400],
    [{ token: "pg-token-u1" }, "until=1&page_size=15", 200],
  ])("history with headers %j and query %s answers %i", async (headers, query, status) => {
    // Handlers are called directly, without path matching, so the test supplies `chatId` itself.
    const answer = await history?.handle(request({ headers, query: new URLSearchParams(query) }), {
      chatId: "team",
    });
    expect(answer?.status ?? 200).toBe(status);
  });
});
