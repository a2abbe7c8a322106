/*
 * Pins down how a caught error becomes a NetError with a code and a message. The first table pairs
 * a transport failure kind with the error underneath and expects one code for the pair; the second
 * passes in values that are not a TransportError. Both go through the public entry point, so the
 * choice of code and the message lookup are checked together.
 */
import { describe, expect, it } from "vitest";
import { TransportError, type TransportFailureKind, UnderlyingError } from "../platform/http/http_transport";
import { ExceptionHandle } from "./exception_handle";
import { NetError } from "./net_error";

/**
 * The text is fixed because the mapping reads only the kind of the underlying error.
 */
const under = (kind: UnderlyingError["kind"]) => new UnderlyingError(kind, "m");

describe("ExceptionHandle.handleException", () => {
  // Four kinds decide the code alone; the rest depend on the error underneath, so badResponse
  // gives 1001 over format but 9999 over null.
  it.each<{ kind: TransportFailureKind; underlying: UnderlyingError | null; code: number; msg: string }>([
    { kind: "connectTimeout", underlying: null, code: 1004, msg: "连接超时！" },
    { kind: "sendTimeout", underlying: null, code: 1005, msg: "请求超时！" },
    { kind: "receiveTimeout", underlying: null, code: 1006, msg: "响应超时！" },
    { kind: "cancel", underlying: null, code: 1007, msg: "取消请求" },
    // A timeout is told by its kind, whatever lies underneath.
    { kind: "connectTimeout", underlying: under("socket"), code: 1004, msg: "连接超时！" },
    { kind: "badResponse", underlying: under("format"), code: 1001, msg: "数据解析错误！" },
    { kind: "badResponse", underlying: under("httpProtocol"), code: 1003, msg: "服务器异常，请稍后重试！" },
    { kind: "badResponse", underlying: under("socket"), code: 1002, msg: "网络异常，请检查你的网络！" },
    { kind: "badResponse", underlying: null, code: 9999, msg: "未知异常" },
    { kind: "connectionError", underlying: under("socket"), code: 1002, msg: "网络异常，请检查你的网络！" },
    { kind: "connectionError", underlying: under("other"), code: 9999, msg: "未知异常" },
    { kind: "unknown", underlying: under("format"), code: 1001, msg: "数据解析错误！" },
    { kind: "unknown", underlying: under("httpProtocol"), code: 1003, msg: "服务器异常，请稍后重试！" },
    { kind: "unknown", underlying: null, code: 9999, msg: "未知异常" },
  ])("$kind over $underlying.kind gives $code", ({ kind, underlying, code, msg }) => {
    expect(ExceptionHandle.handleException(new TransportError(kind, underlying))).toEqual(
      new NetError(code, msg),
    );
  });

  // JavaScript can throw or reject with any value, null included, so these must give a code too.
  it.each([new Error("x"), new SyntaxError("x"), "text", null, undefined])(
    "anything that is not a transport failure is 9999 (%s)",
    (error) => {
      expect(ExceptionHandle.handleException(error)).toEqual(new NetError(9999, "未知异常"));
    },
  );
});
