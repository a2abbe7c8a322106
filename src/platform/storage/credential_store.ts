import { BridgeError, MethodChannel, whenBridgeReady } from "../bridge";
import { indexedDbVault } from "./indexed_db_vault";
import { Mutex } from "./mutex";
import type { SealedRecord, SealedRecordVault } from "./sealed_record";

/** Secrets by name (the access token). Implementations never write a value in the clear. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const HOST_STORE_TIMEOUT_MS = 5000;

/** The host's Keychain / Keystore over the channel "VLCredentialStore". */
export class HostCredentialStore implements CredentialStore {
  constructor(private readonly channel = new MethodChannel("VLCredentialStore")) {}

  async read(key: string): Promise<string | null> {
    const value = await this.channel.invokeMethod("read", { key }, { timeoutMs: HOST_STORE_TIMEOUT_MS });
    if (value === null || value === undefined) return null;
    if (typeof value !== "string")
      throw new BridgeError("BAD_MESSAGE", "credential store: read gave a non-string");
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.channel.invokeMethod("write", { key, value }, { timeoutMs: HOST_STORE_TIMEOUT_MS });
  }

  async delete(key: string): Promise<void> {
    await this.channel.invokeMethod("delete", { key }, { timeoutMs: HOST_STORE_TIMEOUT_MS });
  }
}

/** A vault in memory: for tests and for browsers without IndexedDB (nothing survives a reload). */
export class MemoryVault implements SealedRecordVault {
  key: CryptoKey | null = null;
  readonly records = new Map<string, SealedRecord>();

  async getKey(): Promise<CryptoKey | null> {
    return this.key;
  }
  async putKey(key: CryptoKey): Promise<void> {
    this.key = key;
  }
  async getRecord(name: string): Promise<SealedRecord | null> {
    return this.records.get(name) ?? null;
  }
  async putRecord(name: string, record: SealedRecord): Promise<void> {
    this.records.set(name, record);
  }
  async deleteRecord(name: string): Promise<void> {
    this.records.delete(name);
  }
}

/**
 * AES-GCM with a non-extractable key that never leaves the vault. The record's name is the
 * additional data, so a record moved under another name does not decrypt. Operations run one
 * at a time, so a delete right after a write cannot be overtaken by it.
 */
export class EncryptedCredentialStore implements CredentialStore {
  private readonly lock = new Mutex();
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly vault: SealedRecordVault,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (bytes) =>
      crypto.getRandomValues(bytes),
  ) {}

  read(name: string): Promise<string | null> {
    return this.lock.runExclusive(async () => {
      const record = await this.vault.getRecord(name);
      if (!record) return null;
      const key = await this.cryptoKey();
      try {
        const plain = await this.subtle.decrypt(this.params(name, record.iv), key, record.ciphertext);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a lost key or altered: unusable, so the value counts as absent.
        await this.vault.deleteRecord(name);
        return null;
      }
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.lock.runExclusive(async () => {
      const iv = this.random(new Uint8Array(12));
      const ciphertext = await this.subtle.encrypt(
        this.params(name, iv),
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      );
      await this.vault.putRecord(name, { iv, ciphertext });
    });
  }

  delete(name: string): Promise<void> {
    return this.lock.runExclusive(() => this.vault.deleteRecord(name));
  }

  /**
   * Opens the vault and loads a stored key ahead of the first read, which then has only the
   * record to fetch. Creates no key and reads no record; a failure is left to the first use.
   */
  prepare(): Promise<void> {
    return this.lock.runExclusive(async () => {
      if (this.key !== null) return;
      const stored = await this.vault.getKey().catch(() => null);
      if (stored !== null && this.key === null) this.key = Promise.resolve(stored);
    });
  }

  private params(name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
    return { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) };
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.vault.getKey();
    if (stored) return stored;
    const key = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await this.vault.putKey(key);
    return key;
  }
}

/** How long the first use waits for the host's handshake before settling on the local store. */
const HANDSHAKE_WAIT_MS = 1500;

let chosen: Promise<CredentialStore> | null = null;

/**
 * The process's credential store, chosen at first use: the host's when its handshake offers
 * one, otherwise the local encrypted store.
 */
export function credentialStore(): Promise<CredentialStore> {
  chosen ??= whenBridgeReady(HANDSHAKE_WAIT_MS).then((capabilities) =>
    capabilities?.credentialStore
      ? new HostCredentialStore()
      : new EncryptedCredentialStore(crypto.subtle, indexedDbVault() ?? new MemoryVault()),
  );
  return chosen;
}

/**
 * Gets the process's credential store ready while the module starts (the local store opens its
 * database and loads its key), so the first service request does not wait for that. The token
 * itself is read only by each request, after whatever the host has sent before it.
 */
export function prepareCredentialStore(): Promise<void> {
  return credentialStore().then((store) =>
    store instanceof EncryptedCredentialStore ? store.prepare() : undefined,
  );
}

/** Replaces the process's credential store (tests, the playground). */
export function setCredentialStore(store: CredentialStore): void {
  chosen = Promise.resolve(store);
}
