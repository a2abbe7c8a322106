import type { HttpInterceptor, HttpRequestOptions } from "./http_client_holder";
import { isServiceAddress } from "./token_scope";
import { getToken } from "./token_utils";

function pathOf(address: string): string {
  try {
    return new URL(address, "http://localhost").pathname;
  } catch {
    return address;
  }
}

/**
 * Adds the stored access token to requests for the service's own bases, except the login
 * itself. Other addresses (advertisements, addresses the service's data named) never get it,
 * so no answer of the service can send the user's token to another host.
 */
export class AuthInterceptor implements HttpInterceptor {
  async onRequest(options: HttpRequestOptions): Promise<void> {
    if (options.addressFromData || !isServiceAddress(options.path)) return;
    if (pathOf(options.path) === "/login") return;
    const token = await getToken();
    if (token.length > 0) options.headers.set("token", token);
  }
}
