// CONTRACT STUB (owner: playground). Keep these signatures.
export interface StubRequest {
  method: string;
  /** Path without the query, such as "/api/v3/hub/search". */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  /** Decoded JSON body, or null. */
  body: unknown;
}

export interface StubResponse {
  status?: number;
  /** Sent as JSON unless it is a string or a Buffer. */
  body: unknown;
  contentType?: string;
  /** Further response headers, such as "content-range". */
  headers?: Record<string, string>;
}

export interface StubRoute {
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** Exact path, or a pattern with ":name" segments. */
  path: string;
  handle(req: StubRequest, params: Record<string, string>): StubResponse | Promise<StubResponse>;
}
