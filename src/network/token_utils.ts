// CONTRACT STUB (owner: session/storage). Keep these signatures.
export function setToken(_token: string): Promise<void> {
  return Promise.resolve();
}
export function getToken(): Promise<string> {
  return Promise.resolve("");
}
export function removeToken(): Promise<void> {
  return Promise.resolve();
}
