/*
 * Turns whatever a request threw into a NetError. The error's own kind is tried first, then the
 * kind of the error underneath, and the resulting code picks the text from the table.
 */
import { TransportError, type UnderlyingError } from "../platform/http/http_transport";
import { NetError } from "./net_error";

const messages: ReadonlyMap<number, string> = new Map([
  [1000, "网络异常，请检查你的网络！"],
  [1001, "数据解析错误！"],
  [1002, "网络异常，请检查你的网络！"],
  [1003, "服务器异常，请稍后重试！"],
  [1004, "连接超时！"],
  [1005, "请求超时！"],
  [1006, "响应超时！"],
  [1007, "取消请求"],
  [9999, "未知异常"],
]);

const UNKNOWN = 9999;

/** Bad responses and every other kind are told apart by the error underneath. */
function underlyingCode(error: UnderlyingError | null): number {
  // A null error makes the optional chain yield undefined, which matches no case and ends as
  // UNKNOWN.
  switch (error?.kind) {
    case "format":
      return 1001;
    case "httpProtocol":
      return 1003;
    case "socket":
      return 1002;
    default:
      return UNKNOWN;
  }
}

function codeFor(error: unknown): number {
  if (!(error instanceof TransportError)) return UNKNOWN;
  switch (error.kind) {
    case "connectTimeout":
      return 1004;
    case "sendTimeout":
      return 1005;
    case "receiveTimeout":
      return 1006;
    case "cancel":
      return 1007;
    default:
      return underlyingCode(error.underlying);
  }
}

export class ExceptionHandle {
  /** The table's record for a transport failure; anything unrecognised is 9999. */
  static handleException(error: unknown): NetError {
    const code = codeFor(error);
    // Each code codeFor can return has a table entry; a code added there without one would give an
    // empty message.
    return new NetError(code, messages.get(code) ?? "");
  }
}
