import { Preferences } from '@capacitor/preferences';

export type StoredValue = number | boolean | string;

/** Where the values live: Capacitor Preferences (localStorage on the web, SharedPreferences on Android). */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: KeyValueBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const map = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) map.set(key, value);
    return map;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * The persistent key-value store with an in-memory copy: every write is visible to reads
 * at once, and its promise settles when the backend has stored it.
 */
export class KeyValueStore {
  private static loading: Promise<KeyValueStore> | null = null;
  static backend: KeyValueBackend = capacitorBackend;

  private constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly backend: KeyValueBackend,
  ) {}

  /** The one shared store, loaded on first use. */
  static getInstance(): Promise<KeyValueStore> {
    // A failed load is not kept: the next caller (the start-up gate's second init) retries.
    KeyValueStore.loading ??= KeyValueStore.load(KeyValueStore.backend).catch((e: unknown) => {
      KeyValueStore.loading = null;
      throw e;
    });
    return KeyValueStore.loading;
  }

  /** Forgets the shared instance (tests). */
  static resetForTests(backend?: KeyValueBackend): void {
    KeyValueStore.loading = null;
    if (backend) KeyValueStore.backend = backend;
  }

  private static async load(backend: KeyValueBackend): Promise<KeyValueStore> {
    const raw = await backend.loadAll();
    const values = new Map<string, StoredValue>();
    for (const [key, text] of raw) {
      const decoded = decode(text);
      if (decoded !== undefined) values.set(key, decoded);
    }
    return new KeyValueStore(values, backend);
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    return this.backend.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }
}

function decode(text: string): StoredValue | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string' ? v : undefined;
  } catch {
    // Written by something other than this store (a plain string).
    return text;
  }
}

/** An in-memory backend for tests and for browsers where storage is refused. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  writes = 0;
  async loadAll() {
    return new Map(this.data);
  }
  async set(key: string, encoded: string) {
    this.writes++;
    this.data.set(key, encoded);
  }
  async remove(key: string) {
    this.writes++;
    this.data.delete(key);
  }
}
