import type { HttpInterceptor, HttpRequestOptions } from "./http_client_holder";
import { getToken } from "./token_utils";

function pathOf(address: string): string {
  try {
    return new URL(address, "http://localhost").pathname;
  } catch {
    return address;
  }
}

/** Adds the stored access token to every request except the login itself. */
export class AuthInterceptor implements HttpInterceptor {
  async onRequest(options: HttpRequestOptions): Promise<void> {
    if (pathOf(options.path) === "/login") return;
    const token = await getToken();
    if (token.length > 0) options.headers.set("token", token);
  }
}
