import { type JsonObject, type JsonReader, RecordParseError } from "../json/json_reader";

/** The layout of a stored entry; an entry of any other format is an older build's and is dropped. */
export const CACHE_FORMAT = 1;

/**
 * The most characters of JSON text the cache keeps, over every entry. What it holds per user:
 * four first pages of notifications, the chat list, the search home's two lists and 50 messages
 * per chat come to roughly 60-150 KB for a typical user; 1 MiB leaves room for several chats and
 * a second user without ever nearing a WebView's storage quota.
 */
export const CACHE_CAP_CHARS = 1024 * 1024;

/** One cached answer: whose it is, what it is, when it was saved and its JSON text. */
export class CacheEntry {
  constructor(
    readonly owner: string,
    readonly name: string,
    readonly savedAt: number,
    readonly text: string,
  ) {}

  /** Key of the entry in its store: owner and name, which no name can forge (names have no NUL). */
  get id(): string {
    return `${this.owner}\u0000${this.name}`;
  }

  static fromJson(r: JsonReader): CacheEntry {
    const format = r.int("format");
    if (format !== CACHE_FORMAT)
      throw new RecordParseError(r.path || "format", `format ${CACHE_FORMAT}`, format);
    const need = <T>(value: T | null, key: string): T => {
      if (value === null) throw new RecordParseError(key, "a value", null);
      return value;
    };
    return new CacheEntry(
      need(r.string("owner"), "owner"),
      need(r.string("name"), "name"),
      need(r.number("saved_at"), "saved_at"),
      need(r.string("text"), "text"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      format: CACHE_FORMAT,
      owner: this.owner,
      name: this.name,
      saved_at: this.savedAt,
      text: this.text,
    };
  }
}

/**
 * Where cached answers live between runs. Every method settles: a store that cannot be opened
 * or read behaves as an empty one, so the screens never see its failures.
 */
export interface CacheStore {
  /** Every readable entry of `owner`; unreadable entries (any owner) are removed. */
  load(owner: string): Promise<CacheEntry[]>;
  /** Keeps `entry` and evicts the oldest entries past the cap. */
  put(entry: CacheEntry): Promise<void>;
  delete(owner: string, name: string): Promise<void>;
  /** Removes every entry that is not `owner`'s. */
  keepOnly(owner: string): Promise<void>;
}

/**
 * The entries to evict so that the rest fit the cap: the newest are kept while they fit, the
 * entry just written (`keep`) first of all.
 */
export function overCap(entries: readonly CacheEntry[], keep: string, cap = CACHE_CAP_CHARS): string[] {
  const newestFirst = [...entries].sort((a, b) => {
    if (a.id === keep) return -1;
    if (b.id === keep) return 1;
    return b.savedAt - a.savedAt;
  });
  const evicted: string[] = [];
  let used = 0;
  for (const entry of newestFirst) {
    // An entry larger than the whole cap is dropped alone, not at the others' expense.
    if (entry.text.length > cap || used + entry.text.length > cap) evicted.push(entry.id);
    else used += entry.text.length;
  }
  return evicted;
}

/** A store for tests and for browsers without IndexedDB: nothing survives a reload. */
export class MemoryCacheStore implements CacheStore {
  readonly entries = new Map<string, CacheEntry>();

  constructor(private readonly cap = CACHE_CAP_CHARS) {}

  async load(owner: string): Promise<CacheEntry[]> {
    return [...this.entries.values()].filter((e) => e.owner === owner);
  }

  async put(entry: CacheEntry): Promise<void> {
    this.entries.set(entry.id, entry);
    for (const id of overCap([...this.entries.values()], entry.id, this.cap)) this.entries.delete(id);
  }

  async delete(owner: string, name: string): Promise<void> {
    this.entries.delete(new CacheEntry(owner, name, 0, "").id);
  }

  async keepOnly(owner: string): Promise<void> {
    for (const [id, entry] of this.entries) if (entry.owner !== owner) this.entries.delete(id);
  }
}
