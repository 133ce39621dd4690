import { SecureStorage as CapacitorSecureStorage } from '@aparajita/capacitor-secure-storage';

/** Values encrypted with a key that the platform holds (credentials). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/**
 * Serves each read and write of a key only after the writes of that key asked for before it:
 * the sign-in remembers its password without waiting, and the next screen may read it at once.
 */
export function inKeyOrder(storage: SecureStorage): SecureStorage {
  const last = new Map<string, Promise<unknown>>();
  function after<T>(key: string, run: () => Promise<T>): Promise<T> {
    // A failed write is reported to its own caller; it does not fail what follows it.
    const next = (last.get(key) ?? Promise.resolve()).catch(() => {}).then(run);
    last.set(key, next);
    const forget = () => {
      if (last.get(key) === next) last.delete(key);
    };
    next.then(forget, forget);
    return next;
  }
  return {
    get: (key) => after(key, () => storage.get(key)),
    set: (key, value) => after(key, () => storage.set(key, value)),
  };
}

/** Keychain on iOS, KeyStore-backed storage on Android. */
export const nativeSecureStorage: SecureStorage = inKeyOrder({
  get: (key) => CapacitorSecureStorage.getItem(key),
  set: (key, value) => CapacitorSecureStorage.setItem(key, value),
});

const DB_NAME = 'velintra-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** The browser's secure storage, reads and writes of one key in the order they were asked. */
export function webSecureStorage(): SecureStorage {
  return inKeyOrder(new WebSecureStorage());
}

/**
 * The browser has no key store of the operating system: values are encrypted with AES-GCM
 * under a key that is generated non-extractable and kept in IndexedDB, so the page can use it
 * but never read its bytes. Only ciphertext and nonce are stored. Every failure (no database,
 * an aborted transaction) rejects the call that met it; the next call tries afresh.
 */
class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | undefined;
  private cryptoKey: Promise<CryptoKey> | undefined;

  async get(key: string): Promise<string | null> {
    const record = await this.read<SealedValue>(VALUE_STORE, key);
    if (!record) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer> },
      await this.key(),
      record.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.transact<void>(VALUE_STORE, 'readwrite', (store) => {
      store.put(sealed, key);
    });
  }

  /** One key for every value: made once, and a failure to make it is not kept. */
  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.cryptoKey = undefined;
      throw error;
    });
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.read<CryptoKey>(KEY_STORE, KEY_ID);
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: the first one stored is the one kept.
    return this.transact<CryptoKey>(KEY_STORE, 'readwrite', (store, done) => {
      const existing = store.get(KEY_ID);
      existing.onsuccess = () => {
        const kept = existing.result as CryptoKey | undefined;
        if (kept === undefined) store.put(created, KEY_ID);
        done(kept ?? created);
      };
    });
  }

  private read<T>(store: string, key: string): Promise<T | undefined> {
    return this.transact<T | undefined>(store, 'readonly', (objects, done) => {
      const request = objects.get(key);
      request.onsuccess = () => done(request.result as T | undefined);
    });
  }

  /** Runs `work` in one transaction; settles when the transaction commits or aborts. */
  private async transact<T>(
    store: string,
    mode: IDBTransactionMode,
    work: (objects: IDBObjectStore, done: (result: T) => void) => void,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      let result: T | undefined;
      const transaction = db.transaction(store, mode);
      transaction.oncomplete = () => resolve(result as T);
      // A failed request aborts its transaction too, so this one handler sees every failure.
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('Se canceló la operación del almacén seguro'));
      work(transaction.objectStore(store), (value) => (result = value));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer version in another tab, or the browser, may end this connection.
        const forget = () => {
          db.close();
          this.db = undefined;
        };
        db.onversionchange = forget;
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () =>
        reject(request.error ?? new Error('No se pudo abrir el almacén seguro'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }
}

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
