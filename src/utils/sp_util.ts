import { VLLogUtil } from "../platform/log/vl_log_util";
import { Mutex } from "../platform/storage/mutex";
import {
  defaultPreferences,
  type PreferencesStore,
  type PreferenceValue,
} from "../platform/storage/preferences";

let backend: PreferencesStore | null = null;
let instance: SpUtil | null = null;
const loading = new Mutex();

/** A change made before the store was loaded: a value, or null for a removal. */
type EarlyChange = PreferenceValue | null;

/**
 * Changes made while the store is still loading, latest per key. The host pushes stored state
 * (CDN addresses, theme) in the first moments of a start, usually before the load has finished:
 * those changes are read back at once and written when the store is in, never dropped.
 */
let early = new Map<string, EarlyChange>();
/** Settles once the early changes are written (the load itself does not wait for them). */
let earlyWritten: Promise<void> | null = null;
let earlyWrites: Promise<void> = Promise.resolve();

/**
 * The module's key-value preferences. Loaded once by the first `getInstance`; until then reads
 * give their defaults ("" and 0), except for keys changed in the meantime, which read as
 * changed. Reads are served from memory; a write updates memory at once and returns the
 * store's completion.
 */
export class SpUtil {
  private constructor(
    private readonly store: PreferencesStore,
    private readonly entries: Map<string, PreferenceValue>,
  ) {}

  static async getInstance(): Promise<SpUtil> {
    if (instance) return instance;
    const release = await loading.acquire();
    try {
      if (!instance) {
        backend ??= defaultPreferences();
        const loaded = new SpUtil(backend, await backend.load());
        const changes = early;
        early = new Map();
        instance = loaded;
        VLLogUtil.debug("sp初始化完成");
        earlyWrites = Promise.all([...changes].map(([key, value]) => loaded.apply(key, value))).then(
          () => {},
        );
      }
      return instance;
    } finally {
      release();
    }
  }

  /** Swaps the underlying store (tests, the playground); the next `getInstance` loads from it. */
  static setPreferencesStore(store: PreferencesStore): void {
    backend = store;
    instance = null;
    early = new Map();
    earlyWritten = null;
  }

  static getString(key: string): string {
    const value = SpUtil.read(key);
    return typeof value === "string" ? value : "";
  }

  static putString(key: string, value: string): Promise<void> {
    return SpUtil.change(key, value);
  }

  static getInt(key: string): number {
    const value = SpUtil.read(key);
    return typeof value === "number" && Number.isInteger(value) ? value : 0;
  }

  static putInt(key: string, value: number): Promise<void> {
    return SpUtil.change(key, value);
  }

  static remove(key: string): Promise<void> {
    return SpUtil.change(key, null);
  }

  /** Stores the JSON text of `value`. */
  static putObject(key: string, value: unknown): Promise<void> {
    return SpUtil.putString(key, JSON.stringify(value));
  }

  /** The decoded JSON of the stored text, or null when there is none; invalid JSON throws. */
  static getObject(key: string): unknown {
    const text = SpUtil.getString(key);
    return text.length > 0 ? JSON.parse(text) : null;
  }

  private static read(key: string): EarlyChange | undefined {
    if (instance) return instance.entries.get(key);
    return early.get(key);
  }

  private static change(key: string, value: EarlyChange): Promise<void> {
    if (instance) return instance.apply(key, value);
    early.set(key, value);
    // One load for every early change; it writes them all once the store is in.
    earlyWritten ??= SpUtil.getInstance().then(() => {
      earlyWritten = null;
      return earlyWrites;
    });
    return earlyWritten;
  }

  private apply(key: string, value: EarlyChange): Promise<void> {
    if (value === null) {
      this.entries.delete(key);
      return this.store.remove(key);
    }
    this.entries.set(key, value);
    return this.store.set(key, value);
  }
}
