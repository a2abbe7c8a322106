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

/**
 * The module's key-value preferences. Loaded once by the first `getInstance`; until then reads
 * give their defaults ("" and 0) and writes are dropped. Reads are served from memory; a write
 * updates memory at once and returns the store's completion.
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
        instance = new SpUtil(backend, await backend.load());
        VLLogUtil.debug("sp初始化完成");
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
  }

  static getString(key: string): string {
    const value = instance?.entries.get(key);
    return typeof value === "string" ? value : "";
  }

  static putString(key: string, value: string): Promise<void> | undefined {
    return instance?.put(key, value);
  }

  static getInt(key: string): number {
    const value = instance?.entries.get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : 0;
  }

  static putInt(key: string, value: number): Promise<void> | undefined {
    return instance?.put(key, value);
  }

  static remove(key: string): Promise<void> | undefined {
    if (!instance) return undefined;
    instance.entries.delete(key);
    return instance.store.remove(key);
  }

  /** Stores the JSON text of `value`. */
  static putObject(key: string, value: unknown): Promise<void> | undefined {
    return SpUtil.putString(key, JSON.stringify(value));
  }

  /** The decoded JSON of the stored text, or null when there is none; invalid JSON throws. */
  static getObject(key: string): unknown {
    const text = SpUtil.getString(key);
    return text.length > 0 ? JSON.parse(text) : null;
  }

  private put(key: string, value: PreferenceValue): Promise<void> {
    this.entries.set(key, value);
    return this.store.set(key, value);
  }
}
