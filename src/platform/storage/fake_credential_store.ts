import type { CredentialStore } from "./credential_store";

/** A plain in-memory credential store for tests; the module itself never keeps secrets unsealed. */
export class FakeCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();

  async read(key: string) {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string) {
    this.values.set(key, value);
  }

  async delete(key: string) {
    this.values.delete(key);
  }
}
