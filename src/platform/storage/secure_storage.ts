/**
 * Encrypted key-value storage. In the browser each entry is AES-GCM ciphertext under one
 * AES key that WebCrypto created as non-extractable and that is kept, as a key object, in
 * IndexedDB: the page can use it but no script can read its bytes out. On a phone this is
 * the platform's secure store.
 */
export interface SecureStorage {
  /** The entry's text, null when there is none; fails when it cannot be decrypted. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'lumet-secure-storage';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

type Entry = { iv: Uint8Array; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB 请求失败'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(ENTRIES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('无法打开安全存储'));
  });
}

export class IndexedDbSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase().catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return this.database().then((db) => db.transaction(name, mode).objectStore(name));
  }

  /** The one master key, made on first use. Two tabs making it at once keep the first stored. */
  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = (await request((await this.store(KEYS, 'readonly')).get(MASTER))) as
        CryptoKey | undefined;
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.store(KEYS, 'readwrite')).add(made, MASTER)).catch(() => {});
      return (await request((await this.store(KEYS, 'readonly')).get(MASTER))) as CryptoKey;
    })().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const entry = (await request((await this.store(ENTRIES, 'readonly')).get(key))) as
      Entry | undefined;
    if (!entry) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer> },
      await this.masterKey(),
      entry.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const entry: Entry = { iv, data };
    await request((await this.store(ENTRIES, 'readwrite')).put(entry, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(ENTRIES, 'readwrite')).delete(key));
  }
}

/** Entries in memory, for tests and for browsers without IndexedDB. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  async read(key: string) {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

export const secureStorage: { instance: SecureStorage } = {
  instance:
    typeof indexedDB === 'undefined' ? new MemorySecureStorage() : new IndexedDbSecureStorage(),
};
