/*
 * Calls both request methods of HttpUtils with no configuration in place and watches three
 * outlets: the failure callbacks, the console and a real local server.
 */
import { expect, it, vi } from "vitest";
import { startTestServer } from "../../tests/servers/http_test_server";
import { HttpUtils } from "./http_utils";

it("fails at once with 400 before the client is configured, without touching the network", async () => {
  const server = await startTestServer();
  server.on("/api/x", { kind: "reply", body: { status: 0 } });
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  const url = server.url("/api/x");
  const outcomes: [number, string][] = [];
  const success = vi.fn();
  HttpUtils.get(url, null, success, (code, msg) => outcomes.push([code, msg]));
  HttpUtils.post(url, { a: 1 }, success, (code, msg) => outcomes.push([code, msg]));
  // Nothing is awaited between the calls and this check, so both failure callbacks must run
  // synchronously.
  expect(outcomes).toEqual([
    [400, "HttpUtils初始化未完成，请稍后调用"],
    [400, "HttpUtils初始化未完成，请稍后调用"],
  ]);
  expect(log.mock.calls).toEqual([[`-----------拦截了请求${url}`], [`-----------拦截了请求${url}`]]);
  // A request sent by mistake would reach the server asynchronously, so the empty list below means
  // something only after a wait.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(success).not.toHaveBeenCalled();
  expect(server.requests).toEqual([]);
  await server.close();
});
