/** A preference value as the module stores it. */
export type PreferenceValue = string | number;

/** The key-value preferences store under `SpUtil`. */
export interface PreferencesStore {
  /** Reads every stored entry. */
  load(): Promise<Map<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = "vl.";

/**
 * Preferences in localStorage, each key under a prefix and each value as JSON text, so that
 * integers come back as integers. Entries that do not decode to a string or number are skipped.
 */
export function localStoragePreferences(storage: Storage = localStorage): PreferencesStore {
  return {
    async load() {
      const entries = new Map<string, PreferenceValue>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(PREFIX)) continue;
        const value = decode(storage.getItem(name));
        if (value !== null) entries.set(name.slice(PREFIX.length), value);
      }
      return entries;
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value));
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}

function decode(text: string | null): PreferenceValue | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "string" || typeof value === "number" ? value : null;
  } catch {
    return null;
  }
}

/** Preferences that live only as long as the process (tests, hosts without storage). */
export class MemoryPreferences implements PreferencesStore {
  readonly entries: Map<string, PreferenceValue>;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async load(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.entries);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** localStorage where there is one, otherwise memory. */
export function defaultPreferences(): PreferencesStore {
  return typeof localStorage === "undefined"
    ? new MemoryPreferences()
    : localStoragePreferences(localStorage);
}
