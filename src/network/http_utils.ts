/*
 * Sends requests through the shared client and reports each result through a success or a failure
 * callback. initClient must finish first, as it installs the headers and the interceptor. A
 * response passes the 404 check and then the envelope check; whatever is thrown on the way, by the
 * transport or by a check, meets in one catch that maps it to a code, logs it and calls the
 * failure callback.
 */
import { handleGlobalError } from "../platform/errors/global_error";
import { TransportError, UnderlyingError } from "../platform/http/http_transport";
import { isJsonObject, textForm } from "../platform/json/json_reader";
import { VLLogUtil } from "../platform/log/vl_log_util";
import { VLDeviceUtils } from "../utils/vl_device_utils";
import { AuthInterceptor } from "./auth_interceptor";
import { ExceptionHandle } from "./exception_handle";
import { HttpClientHolder } from "./http_client_holder";
import { AD_ADDRESS_MARK } from "./token_scope";

export type HttpParams = { [key: string]: unknown };
/** The decoded response body: an object or a list. */
export type HttpSuccess = (data: unknown) => void;
export type HttpFailure = (code: number, msg: string) => void;

export interface HttpRequestSettings {
  /** Cancels the request; the failure callback then gets 1007. */
  signal?: AbortSignal;
  /** The address came from service data: the request never carries the token. */
  addressFromData?: boolean;
}

/** Request methods by their wire names. */
export const Method = {
  get: "get",
  post: "post",
  delete: "delete",
  put: "put",
  patch: "patch",
  head: "head",
} as const;
export type Method = (typeof Method)[keyof typeof Method];

/**
 * Turns true once initClient has finished and is not reset afterwards.
 */
let configured = false;

/** Callers' own exceptions end in the global handler and never reach the other callback. */
function call<A extends unknown[]>(callback: (...args: A) => void, ...args: A): void {
  // Without this catch an exception from the success callback would reach the catch in request,
  // and the failure callback would run as well.
  try {
    callback(...args);
  } catch (e) {
    handleGlobalError(e);
  }
}

function formatFailure(message: string): TransportError {
  // The kind "unknown" makes the mapping look at the error underneath, where "format" gives 1001.
  return new TransportError("unknown", new UnderlyingError("format", message));
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw formatFailure("body is not JSON");
  }
}

function statusCode(status: unknown): number {
  const text = textForm(status);
  // The pattern comes first because Number alone would also accept an empty text or "1e3". So "-3"
  // gives -3, while "abc" and "true" give NaN.
  const code = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  // NaN is not a safe integer either, so one test rejects both malformed and overlong numbers.
  if (!Number.isSafeInteger(code)) throw formatFailure(`status ${text} is not an integer`);
  return code;
}

function fail(error: unknown, url: string, failure: HttpFailure): void {
  if (error instanceof TransportError && error.kind === "cancel") VLLogUtil.debug("取消请求接口： " + url);
  const netError = ExceptionHandle.handleException(error);
  VLLogUtil.debug("接口请求异常： code: " + netError.code + ", mag: " + netError.msg);
  call(failure, netError.code, netError.msg);
}

function checkEnvelope(text: string, url: string, success: HttpSuccess, failure: HttpFailure): void {
  // The advertisement service answers in its own format, so its body is not checked.
  if (url.includes(AD_ADDRESS_MARK)) {
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: the advertisement caller gets the text as it came.
    }
    call(success, body);
    return;
  }
  const body = decode(text);
  if (Array.isArray(body)) {
    call(success, body);
    return;
  }
  if (!isJsonObject(body)) throw formatFailure("body is neither a list nor an object");
  const status = body.status;
  if (status === 0 || status === "0") {
    call(success, body);
    return;
  }
  // Throws before the failure callback is called, so an unreadable status is reported once, by the
  // catch in request.
  const code = statusCode(status);
  call(failure, code, typeof body.message === "string" ? body.message : "");
}

export const HttpUtils = {
  /** Builds the interceptors and the client headers; requests before it finishes fail with 400. */
  async initClient(): Promise<boolean> {
    // One interceptor is shared by all requests, while each request gets its own copy of the
    // headers.
    const interceptors = [new AuthInterceptor()];
    const buildNumber = await VLDeviceUtils.buildNumber();
    const devicesType = await VLDeviceUtils.getDevicesType();
    const devicesVersion = await VLDeviceUtils.getDevicesVersion();
    const headers = new Map([
      ["Accept-Language", "en-us"],
      ["Accept", "application/json"],
      ["client-lang", "zh-CN"],
      ["velvios-client", `app(ios,${buildNumber});${devicesType};${devicesVersion}`],
    ]);
    // This also discards the cached client. The flag follows it, so no request is let through
    // before the headers and the interceptor are in place.
    HttpClientHolder.configure({ headers, interceptors });
    configured = true;
    return true;
  },

  get(
    url: string,
    params: HttpParams | null,
    success: HttpSuccess,
    failure: HttpFailure,
    settings?: HttpRequestSettings,
  ): void {
    HttpUtils.request(Method.get, url, params, success, failure, settings);
  },

  post(
    url: string,
    params: HttpParams | null,
    success: HttpSuccess,
    failure: HttpFailure,
    settings?: HttpRequestSettings,
  ): void {
    HttpUtils.request(Method.post, url, params, success, failure, settings);
  },

  request(
    method: Method,
    url: string,
    params: HttpParams | null,
    success: HttpSuccess,
    failure: HttpFailure,
    settings: HttpRequestSettings = {},
  ): void {
    // Reports at once, before request returns; once configured, results arrive asynchronously.
    if (!configured) {
      console.log("-----------拦截了请求" + url);
      call(failure, 400, "HttpUtils初始化未完成，请稍后调用");
      return;
    }
    HttpClientHolder.instance
      .request({
        method,
        url,
        queryParameters: method === Method.get ? params : null,
        data: method === Method.post ? params : null,
        signal: settings.signal,
        addressFromData: settings.addressFromData,
      })
      .then((response) => {
        // Checked before the body, so it also wins over an advertisement address. Other statuses
        // pass on, and a 500 with status 5001 in its body reports 5001.
        if (response.status === 404) {
          call(failure, 404, "Not Found");
          return;
        }
        // What this throws lands in the catch below, next to the transport's own failures.
        checkEnvelope(response.body, url, success, failure);
      })
      .catch((error: unknown) => fail(error, url, failure));
  },
};
