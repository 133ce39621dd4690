// @vitest-environment node
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inKeyOrder, webSecureStorage, type SecureStorage } from './secure_storage';

let factory: IDBFactory;

beforeEach(() => {
  // A new factory holds no databases, so neither keys nor values pass from one test to the next.
  factory = new IDBFactory();
  vi.stubGlobal('indexedDB', factory);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Spies on `IDBObjectStore.prototype` would otherwise reach later tests, as the prototype is
  // shared by every factory.
  vi.restoreAllMocks();
});

/** Every record of one object store of the storage's database, read behind its back. */
async function rawRecords(store: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database as it stands. Call this after a write has
    // created the stores; otherwise an empty database is made and the transaction finds no store.
    const request = factory.open('velintra-secure');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records = await new Promise<unknown[]>((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return records;
}

describe('the browser secure storage', () => {
  it('keeps only ciphertext and gives the value back', async () => {
    const storage = webSecureStorage();
    await storage.set('password_login', 'Clave-secreta-9');
    expect(await storage.get('password_login')).toBe('Clave-secreta-9');
    expect(await storage.get('absent')).toBeNull();
    // JSON would write an ArrayBuffer as {}, hiding its content, so the bytes are spread into an
    // array first.
    const stored = JSON.stringify(await rawRecords('values'), (_key, value: unknown) =>
      value instanceof ArrayBuffer ? [...new Uint8Array(value)] : value,
    );
    expect(stored).not.toContain('Clave-secreta-9');
  });

  it.each([
    ['one page', () => [webSecureStorage()]],
    ['two pages', () => [webSecureStorage(), webSecureStorage()]],
  ])('makes one key for first writes that start together from %s', async (_case, pages) => {
    // With one page `second` is the same storage, so both writes share one cached key promise. Two
    // pages each have their own cache and may both generate a key; the check inside the write
    // transaction then decides which is kept.
    const [first, second = first] = pages() as [SecureStorage, SecureStorage?];
    await Promise.all([first.set('a', 'uno'), second.set('b', 'dos')]);
    expect(await rawRecords('keys')).toHaveLength(1);
    // A third storage loads the key from the database. A value sealed under a discarded key would
    // fail to decrypt here.
    const reader = webSecureStorage();
    expect([await reader.get('a'), await reader.get('b')]).toEqual(['uno', 'dos']);
  });

  it('answers a read with the write of the same key asked for before it', async () => {
    const storage = webSecureStorage();
    // Deliberately not awaited: the read has to queue behind this write by itself.
    void storage.set('password_login', 'Recien-escrita');
    expect(await storage.get('password_login')).toBe('Recien-escrita');
  });

  it('tries the database again after it could not be opened', async () => {
    // Only the first call throws; later ones reach the real `open`.
    const open = vi.spyOn(factory, 'open').mockImplementationOnce(() => {
      throw new DOMException('Almacenamiento bloqueado', 'SecurityError');
    });
    const storage = webSecureStorage();
    await expect(storage.set('a', 'uno')).rejects.toThrow('Almacenamiento bloqueado');
    await storage.set('a', 'uno');
    expect(await storage.get('a')).toBe('uno');
    // One failed open and one good one. The failure clears both the cached connection and the
    // cached key, and the last two calls share the second connection.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('reports a write whose transaction is aborted instead of waiting for ever', async () => {
    const storage = webSecureStorage();
    // Also stores the encryption key, so the `put` intercepted below is the one for the value.
    await storage.set('a', 'uno');
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const request = put.apply(this, args);
      // Aborted after the request itself succeeded: only the transaction hears of it.
      request.addEventListener('success', () => this.transaction.abort());
      return request;
    });
    // The aborted transaction rolls back, which is why the earlier value can still be read
    // afterwards.
    await expect(storage.set('a', 'dos')).rejects.toThrow();
    expect(await storage.get('a')).toBe('uno');
  });
});

describe('inKeyOrder', () => {
  /** A storage whose writes land only when the test lets them. */
  function slowStorage() {
    const values = new Map<string, string>();
    // Each entry settles one write that has reached the storage, oldest first.
    const landing: Array<() => void> = [];
    const storage: SecureStorage = {
      get: async (key) => values.get(key) ?? null,
      set: (key, value) =>
        new Promise<void>((resolve, reject) => {
          landing.push(() => {
            if (value === 'falla') reject(new Error('Escritura fallida'));
            else {
              values.set(key, value);
              resolve();
            }
          });
        }),
    };
    const land = () => {
      const next = landing.shift();
      // Throwing makes `vi.waitFor` try again until a write arrives.
      if (!next) throw new Error('Ninguna escritura pendiente');
      next();
    };
    // The ordered storage hands a write on a few steps later: land it once it has arrived.
    return { storage, land: () => vi.waitFor(land) };
  }

  it('reads a key after its pending writes, and other keys at once', async () => {
    const { storage, land } = slowStorage();
    const ordered = inKeyOrder(storage);
    void ordered.set('password_login', 'primera');
    // Awaited while the password write is still pending: if all keys shared one queue, this would
    // never settle.
    const other = await ordered.get('email_login');
    // Not awaited yet, since it can only settle once the write lands.
    const read = ordered.get('password_login');
    await land();
    expect([other, await read]).toEqual([null, 'primera']);
  });

  it('goes on after a failed write, which its own caller hears of', async () => {
    const { storage, land } = slowStorage();
    const ordered = inKeyOrder(storage);
    const failed = ordered.set('k', 'falla');
    // Reaches the slow storage only after the first write has settled, so each `land` settles
    // exactly one of them, in order.
    const next = ordered.set('k', 'buena');
    await land();
    // The failure belongs to the first call alone; the second write runs all the same and its
    // value is the one read.
    await expect(failed).rejects.toThrow('Escritura fallida');
    await land();
    await next;
    expect(await ordered.get('k')).toBe('buena');
  });
});
