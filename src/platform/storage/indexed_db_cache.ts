import { JsonReader } from "../json/json_reader";
import { CacheEntry, type CacheStore, overCap } from "./cache_store";

const DB_NAME = "vl_cache";
/** Raising it clears every store of the earlier layout on the next open. */
const DB_VERSION = 1;
const STORE = "entries";

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
    tx.onerror = () => reject(tx.error);
  });
}

function openOnce(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      // An older layout is not migrated: a cache can always be filled again.
      for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
      db.createObjectStore(STORE, { keyPath: "id" });
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer build opening the same origin asks for the database: give it up.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error("cache database blocked"));
  });
}

/** Opens the database; one that cannot be opened (a newer layout, damage) is deleted and opened afresh. */
async function openCache(factory: IDBFactory): Promise<IDBDatabase | null> {
  try {
    return await openOnce(factory);
  } catch {
    try {
      await done(factory.deleteDatabase(DB_NAME));
      return await openOnce(factory);
    } catch {
      return null;
    }
  }
}

/** Every stored value with its key; values that are not an entry of this format are removed. */
async function readAll(store: IDBObjectStore): Promise<CacheEntry[]> {
  const entries: CacheEntry[] = [];
  await new Promise<void>((resolve, reject) => {
    const request = store.openCursor();
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const cursor = request.result;
      if (cursor === null) return resolve();
      try {
        const entry = CacheEntry.fromJson(JsonReader.of(cursor.value));
        if (entry.id === cursor.primaryKey) entries.push(entry);
        else cursor.delete();
      } catch {
        cursor.delete();
      }
      cursor.continue();
    };
  });
  return entries;
}

/**
 * The cache in IndexedDB: one object store of entries keyed by owner and name, each holding its
 * JSON text. Any failure (private mode, quota, an older layout, damaged values) leaves it empty;
 * a write that fails clears it, so a cache that went bad does not stay half-written.
 */
export function indexedDbCache(factory: IDBFactory | undefined = globalThis.indexedDB): CacheStore | null {
  if (factory === undefined) return null;
  let opened: Promise<IDBDatabase | null> | null = null;
  const db = () => {
    opened ??= openCache(factory);
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>, empty: T) => {
    try {
      const database = await db();
      if (database === null) return empty;
      const tx = database.transaction(STORE, mode);
      const [result] = await Promise.all([work(tx.objectStore(STORE)), finished(tx)]);
      return result;
    } catch {
      if (mode === "readwrite") await clear();
      return empty;
    }
  };
  const clear = async () => {
    try {
      const database = await db();
      if (database === null) return;
      const tx = database.transaction(STORE, "readwrite");
      tx.objectStore(STORE).clear();
      await finished(tx);
    } catch {
      // Nothing more can be done for a store that cannot even be cleared: it stays unused.
      opened = Promise.resolve(null);
    }
  };
  return {
    load: (owner) =>
      run("readwrite", async (store) => (await readAll(store)).filter((e) => e.owner === owner), []),
    put: (entry) =>
      run(
        "readwrite",
        async (store) => {
          store.put(entry.toJson());
          for (const id of overCap(await readAll(store), entry.id)) store.delete(id);
        },
        undefined,
      ),
    delete: (owner, name) =>
      run(
        "readwrite",
        async (store) => {
          store.delete(new CacheEntry(owner, name, 0, "").id);
        },
        undefined,
      ),
    keepOnly: (owner) =>
      run(
        "readwrite",
        async (store) => {
          for (const entry of await readAll(store)) if (entry.owner !== owner) store.delete(entry.id);
        },
        undefined,
      ),
  };
}
