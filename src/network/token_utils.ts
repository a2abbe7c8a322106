import { credentialStore } from "../platform/storage/credential_store";

/** The access token lives in the credential store only, never in preferences or a log. */
const TOKEN_KEY = "accessToken";

export async function setToken(token: string): Promise<void> {
  await (await credentialStore()).write(TOKEN_KEY, token);
}

/** The stored token, or "" when there is none. */
export async function getToken(): Promise<string> {
  return (await (await credentialStore()).read(TOKEN_KEY)) ?? "";
}

export async function removeToken(): Promise<void> {
  await (await credentialStore()).delete(TOKEN_KEY);
}
