// Protected credential storage: the password digest and the bearer tokens, encrypted with AES-GCM
// under a non-extractable WebCrypto key kept in IndexedDB. Only ciphertext reaches localStorage.
// Reads are synchronous from memory (filled once at start); writes persist in the background, in order.
import type { CredentialStore } from '../credentials';

const PREFIX = 'qv.secure.';
const DB_NAME = 'quorvel-keys';
const STORE = 'keys';
const KEY_ID = 'credentials';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created at version 1; another object store would need a
    // higher version number.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * `op` must issue its request at once, because IndexedDB finishes a transaction that is left idle.
 */
function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  try {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

const toB64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

export class EncryptedCredentialStore implements CredentialStore {
  private cache = new Map<string, string>();
  /**
   * Tail of the write queue: each set or remove hooks on here, so storage changes happen in call
   * order.
   */
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    private key: CryptoKey,
    private storage: Storage,
  ) {}

  /**
   * The cache is filled before the store is handed out, so the synchronous `get` never runs ahead
   * of the decryption.
   */
  static async open(storage: Storage = localStorage, keyLoader: () => Promise<CryptoKey> = loadKey): Promise<EncryptedCredentialStore> {
    const store = new EncryptedCredentialStore(await keyLoader(), storage);
    await store.load();
    return store;
  }

  private async load(): Promise<void> {
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (!name?.startsWith(PREFIX)) continue;
      const sealed = this.storage.getItem(name);
      if (!sealed) continue;
      try {
        // An entry is `iv.ciphertext`, both in base64, whose alphabet has no dot, so the split is
        // unambiguous.
        const [iv, data] = sealed.split('.');
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv!) }, this.key, fromB64(data!));
        this.cache.set(name.slice(PREFIX.length), new TextDecoder().decode(plain));
      } catch {
        // Sealed under a lost key (site data partly cleared): unreadable, so forget it.
        this.storage.removeItem(name);
      }
    }
  }

  get(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.cache.set(key, value);
    // A failed encryption or a full storage is swallowed so that later writes still run; the value
    // then lives in memory only. For set(k, 'a') followed at once by set(k, 'b'), the first job
    // already finds 'b' in the cache and stops, and only 'b' is encrypted.
    this.chain = this.chain.then(async () => {
      if (this.cache.get(key) !== value) return; // a later write wins
      // AES-GCM needs a fresh IV for each encryption under the same key; a repeated one would undo
      // its protection.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(value)),
      );
      // Checked again because the value may have been replaced or removed while the encryption was
      // awaited.
      if (this.cache.get(key) === value) this.storage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(data)}`);
    }).catch(() => undefined);
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.chain = this.chain.then(() => {
      // A key set again since the removal is back in the cache, and its own queued write takes
      // over.
      if (!this.cache.has(key)) this.storage.removeItem(PREFIX + key);
    });
  }

  /**
   * Resolves once the writes queued so far have finished; later ones are not covered.
   */
  flush(): Promise<void> {
    return this.chain;
  }
}
