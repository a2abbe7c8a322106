import { decodeJson } from "../platform/json/json_reader";
import { VLLogUtil } from "../platform/log/vl_log_util";
import { CacheEntry, type CacheStore, MemoryCacheStore } from "../platform/storage/cache_store";
import { indexedDbCache } from "../platform/storage/indexed_db_cache";
import { VLUserManager } from "./vl_user_manager";

/** The owner of what a signed-out user is shown (the search home). */
const GUEST = "";

/** The entries of one owner, read once from the store and kept in step with every write. */
interface Mirror {
  owner: string;
  texts: Map<string, string> | null;
  loaded: Promise<void>;
}

/**
 * What the screens showed last, per signed-in user, so a screen can draw it at once and keep it
 * when the service cannot be reached. Entries are JSON as the service answered, read back
 * through the same record readers. Only the current user's entries are ever read; when the user
 * becomes another, every other user's entry is removed. Never holds the token or the IM
 * signature: callers store answers only.
 */
export class VLLocalCache {
  private static instance: VLLocalCache | null = null;
  private mirror: Mirror | null = null;

  constructor(
    private readonly store: CacheStore,
    private readonly now: () => number = Date.now,
  ) {
    VLUserManager.getInstance().onUserChanged(() => this.follow());
  }

  static getInstance(): VLLocalCache {
    VLLocalCache.instance ??= new VLLocalCache(indexedDbCache() ?? new MemoryCacheStore());
    return VLLocalCache.instance;
  }

  /** Replaces the process's cache (tests). */
  static setInstance(cache: VLLocalCache | null): void {
    VLLocalCache.instance = cache;
  }

  /** Starts reading the current user's entries, so the first screen finds them loaded. */
  prepare(): Promise<void> {
    return this.current()?.loaded ?? Promise.resolve();
  }

  /**
   * Hands `apply` the entry `name` of the current user, read by `parse` (a record reader): at
   * once when the entries are loaded, else when they are, if the user is still the same. An
   * entry that `parse` refuses is removed and never applied.
   */
  read<T>(name: string, parse: (value: unknown) => T, apply: (value: T) => void): void {
    const mirror = this.current();
    if (mirror === null) return;
    const take = () => {
      if (this.mirror !== mirror) return;
      const text = mirror.texts?.get(name);
      if (text === undefined) return;
      let value: T;
      try {
        value = parse(decodeJson(text, name));
      } catch (error) {
        VLLogUtil.debug(`cache entry ${name} dropped: ${String(error)}`);
        this.remove(name);
        return;
      }
      apply(value);
    };
    if (mirror.texts !== null) take();
    else void mirror.loaded.then(take);
  }

  /** Keeps `value` (a JSON value) as the current user's entry `name`. */
  write(name: string, value: unknown): void {
    const mirror = this.current();
    if (mirror === null) return;
    const text = JSON.stringify(value);
    const entry = new CacheEntry(mirror.owner, name, this.now(), text);
    const keep = () => {
      if (this.mirror !== mirror) return;
      mirror.texts?.set(name, text);
      return this.store.put(entry);
    };
    if (mirror.texts !== null) void keep();
    else void mirror.loaded.then(keep);
  }

  remove(name: string): void {
    const mirror = this.current();
    if (mirror === null) return;
    mirror.texts?.delete(name);
    void mirror.loaded.then(() => this.store.delete(mirror.owner, name));
  }

  /**
   * The mirror of the current user's entries; a new one when the user changed. Null while a
   * user is signed in without an id, whose entries could not be told apart.
   */
  private current(): Mirror | null {
    const owner = ownerNow();
    if (owner === null) return null;
    if (this.mirror?.owner === owner) return this.mirror;
    const previous = this.mirror;
    const mirror: Mirror = { owner, texts: null, loaded: Promise.resolve() };
    mirror.loaded = (async () => {
      // The earlier user's entries go before this user's are read.
      if (previous !== null) await this.store.keepOnly(owner);
      const entries = await this.store.load(owner);
      mirror.texts = new Map(entries.map((e) => [e.name, e.text]));
    })();
    this.mirror = mirror;
    return mirror;
  }

  /** A sign-in, sign-out or another user: the previous user's entries are removed at once. */
  private follow(): void {
    const mirror = this.current();
    if (mirror === null) this.mirror = null;
    // Also when this is the process's first use of the cache (the user came before any screen).
    void this.store.keepOnly(mirror?.owner ?? GUEST);
  }
}

function ownerNow(): string | null {
  const manager = VLUserManager.getInstance();
  if (!manager.isLogin()) return GUEST;
  const id = manager.user.id ?? "";
  return id.length > 0 ? id : null;
}
