/*
 * Keeps sealed records and the key that seals them side by side in one IndexedDB object store. The
 * database is opened by the first operation, and later ones share that connection, each in its own
 * transaction. Values read back are checked by type, and one that does not fit counts as absent.
 */
import type { SealedRecord, SealedRecordVault } from "./sealed_record";

const DB_NAME = "vl_credentials";
const STORE = "vault";
const KEY_ENTRY = "key";
/**
 * The prefix keeps records clear of the key's entry: a record named "key" is stored under
 * "record:key".
 */
const recordEntry = (name: string) => `record:${name}`;

function isSealedRecord(value: unknown): value is SealedRecord {
  return (
    typeof value === "object" &&
    value !== null &&
    "iv" in value &&
    "ciphertext" in value &&
    value.iv instanceof Uint8Array &&
    value.ciphertext instanceof ArrayBuffer
  );
}

/** The vault in IndexedDB (CryptoKey objects are stored as they are, still non-extractable). */
export function indexedDbVault(): SealedRecordVault | null {
  if (typeof indexedDB === "undefined") return null;
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => {
    opened ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // The store has no key path, so every `put` passes its key as the second argument.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return opened;
  };
  const run = async <T>(make: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode) => {
    const database = await db();
    return new Promise<T>((resolve, reject) => {
      // The request is made in the same step as its transaction, because an IndexedDB transaction
      // left without requests finishes by itself.
      const req = make(database.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  };
  return {
    async getKey() {
      const value: unknown = await run((s) => s.get(KEY_ENTRY), "readonly");
      return value instanceof CryptoKey ? value : null;
    },
    async putKey(key) {
      await run((s) => s.put(key, KEY_ENTRY), "readwrite");
    },
    async getRecord(name) {
      const value: unknown = await run((s) => s.get(recordEntry(name)), "readonly");
      return isSealedRecord(value) ? value : null;
    },
    async putRecord(name, record) {
      await run((s) => s.put(record, recordEntry(name)), "readwrite");
    },
    async deleteRecord(name) {
      await run((s) => s.delete(recordEntry(name)), "readwrite");
    },
  };
}
