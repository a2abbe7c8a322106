import { vi } from "vitest";
import { type HttpFailure, type HttpParams, type HttpSuccess, HttpUtils } from "../../../network/http_utils";

export interface CapturedRequest {
  method: "get" | "post";
  url: string;
  params: HttpParams | null;
  success: HttpSuccess;
  failure: HttpFailure;
}

/** Captures the requests handed to the HTTP client; each can then be answered by hand. */
export function captureRequests(): CapturedRequest[] {
  const captured: CapturedRequest[] = [];
  const capture =
    (method: "get" | "post") =>
    (url: string, params: HttpParams | null, success: HttpSuccess, failure: HttpFailure) => {
      captured.push({ method, url, params, success, failure });
    };
  vi.spyOn(HttpUtils, "get").mockImplementation(capture("get"));
  vi.spyOn(HttpUtils, "post").mockImplementation(capture("post"));
  return captured;
}

/** A search result object with the keys the lists read. */
export function resultJson(
  id: string,
  overrides: { [key: string]: unknown } = {},
): { [key: string]: unknown } {
  return { _id: id, resource_type: "article", title: `标题${id}`, ...overrides };
}

export function results(count: number, prefix = "r"): { [key: string]: unknown }[] {
  return Array.from({ length: count }, (_, i) => resultJson(`${prefix}${i}`));
}
