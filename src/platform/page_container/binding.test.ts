/*
 * Dispatches one synthetic error event and one synthetic rejection at the window, and checks that
 * the handler gets the bare error or reason, in dispatch order.
 */
import { expect, it, vi } from "vitest";
import { installErrorScope } from "./binding";

it("hands uncaught errors and unhandled rejections to the handler and keeps the browser's report quiet", () => {
  const handler = vi.fn();
  installErrorScope(handler);
  const boom = new Error("boom");
  const error = new ErrorEvent("error", { error: boom, message: "boom", cancelable: true });
  window.dispatchEvent(error);
  // A plain Event has no `reason`, hence the assignment; without `cancelable`, defaultPrevented
  // would stay false.
  const rejection = new Event("unhandledrejection", { cancelable: true });
  Object.assign(rejection, { reason: "late failure" });
  window.dispatchEvent(rejection);
  expect(handler.mock.calls).toEqual([[boom], ["late failure"]]);
  expect(error.defaultPrevented && rejection.defaultPrevented).toBe(true);
});
