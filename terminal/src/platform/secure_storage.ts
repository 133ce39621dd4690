import { SecureStorage as CapacitorSecureStorage } from '@aparajita/capacitor-secure-storage';

/** Values encrypted with a key that the platform holds (credentials). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Keychain on iOS, KeyStore-backed storage on Android. */
export const nativeSecureStorage: SecureStorage = {
  get: (key) => CapacitorSecureStorage.getItem(key),
  set: (key, value) => CapacitorSecureStorage.setItem(key, value),
};

const DB_NAME = 'velintra-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';

/**
 * The browser has no key store of the operating system: values are encrypted with AES-GCM
 * under a key that is generated non-extractable and kept in IndexedDB, so the page can use it
 * but never read its bytes. Only ciphertext and nonce are stored.
 */
export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | undefined;

  async get(key: string): Promise<string | null> {
    const record = await this.read<{ iv: Uint8Array; data: ArrayBuffer }>(VALUE_STORE, key);
    if (!record) return null;
    const cryptoKey = await this.key();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer> },
      cryptoKey,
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
    await this.write(VALUE_STORE, key, { iv, data });
  }

  private async key(): Promise<CryptoKey> {
    const stored = await this.read<CryptoKey>(KEY_STORE, KEY_ID);
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.write(KEY_STORE, KEY_ID, created);
    return created;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB no disponible'));
    });
    return this.db;
  }

  private async read<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(store, 'readonly').objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result as T | undefined);
      request.onerror = () => reject(request.error ?? new Error('Lectura fallida'));
    });
  }

  private async write(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(store, 'readwrite');
      transaction.objectStore(store).put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('Escritura fallida'));
    });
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
