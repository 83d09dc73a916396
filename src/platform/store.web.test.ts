/*
 * Runs the browser store against localStorage and an IndexedDB implementation in memory, looking
 * past the store's own answers at what is really written. Helpers dump localStorage and the raw
 * vault records and search them for the token in clear. Storage is not cleared between tests, so
 * each test writes the values it relies on. Creating another store or vault gives a new connection
 * to the same database, which is how a page reload is imitated.
 */
import '../test/jsdomGlobals';
import 'fake-indexeddb/auto';

import { createBrowserStore } from './store.web';
import { createVault, VAULT_DB } from './vault.web';

/**
 * The non-ASCII ending makes the token's UTF-8 bytes differ from its character codes, so the round
 * trip covers text encoding as well.
 */
const TOKEN = 'tok-7f3a9c1e-司机';

/** Every record of every object store of the vault database, as stored. */
async function vaultRecords(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version number, so an existing database keeps its current one. Call this
    // after a store has written: on a missing database it would create an empty one.
    const req = indexedDB.open(VAULT_DB);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const names = Array.from(db.objectStoreNames);
  const all: unknown[] = [];
  for (const name of names) {
    const rows = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    all.push(...rows);
  }
  // A connection left open could hold up a later upgrade or deletion of the database.
  db.close();
  return all;
}

/** Whether `needle` appears in clear anywhere in `value`: text, bytes (UTF-8) or nested fields. */
function containsClear(value: unknown, needle: string): boolean {
  const bytes = new TextEncoder().encode(needle);
  const inBytes = (hay: Uint8Array) => {
    // Plain substring search over bytes: a mismatch moves on to the next start position, and the
    // bound stops where the needle no longer fits, so a shorter haystack gives false.
    outer: for (let i = 0; i + bytes.length <= hay.length; i++) {
      for (let j = 0; j < bytes.length; j++) if (hay[i + j] !== bytes[j]) continue outer;
      return true;
    }
    return false;
  };
  if (typeof value === 'string') return value.includes(needle);
  if (ArrayBuffer.isView(value)) {
    // The offset and length limit the search to the part of the buffer this view covers.
    return inBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  }
  // Compared by tag because instanceof fails for a buffer created in another JavaScript realm,
  // which can happen when the test environment mixes globals.
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    return inBytes(new Uint8Array(value as ArrayBuffer));
  }
  if (value && typeof value === 'object') {
    return Object.values(value).some((v) => containsClear(v, needle));
  }
  return false;
}

function localStorageDump(): string {
  let text = '';
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    text += `${key}=${localStorage.getItem(key)}\n`;
  }
  return text;
}

describe('browser store', () => {
  it('ordinary keys round-trip through localStorage', async () => {
    const store = createBrowserStore();
    await store.setItem('city', '杭州');
    await store.setItem('lastlocate', '2024-05-01 08:30:00');

    await expect(store.getItem('city')).resolves.toBe('杭州');
    expect(localStorageDump()).toContain('city=杭州');

    await store.removeItem('city');
    await expect(store.getItem('city')).resolves.toBeNull();
    await expect(store.getItem('lastlocate')).resolves.toBe('2024-05-01 08:30:00');
  });

  it.each([
    [
      'full',
      'setItem',
      (store: ReturnType<typeof createBrowserStore>) => store.setItem('city', '杭州'),
    ],
    ['blocked', 'getItem', (store: ReturnType<typeof createBrowserStore>) => store.getItem('city')],
    [
      'blocked',
      'removeItem',
      (store: ReturnType<typeof createBrowserStore>) => store.removeItem('city'),
    ],
  ] as const)(
    'a %s storage makes %s reject, not throw, and the next call works',
    async (_, method, call) => {
      const store = createBrowserStore();
      const refusal = new DOMException('refused', 'QuotaExceededError');
      // The refusal applies to one call only; a second call through the spy would reach the real
      // method.
      const spy = jest.spyOn(Storage.prototype, method).mockImplementationOnce(() => {
        throw refusal;
      });
      let answer: Promise<unknown> | undefined;
      // The promise is captured inside the callback so that a synchronous throw and a rejection
      // are told apart: the first fails here, the second is expected on the next line.
      expect(() => (answer = call(store))).not.toThrow();
      await expect(answer).rejects.toBe(refusal);
      spy.mockRestore();
      await store.setItem('city', '杭州');
      await expect(store.getItem('city')).resolves.toBe('杭州');
    },
  );

  it('keeps the token encrypted in IndexedDB, nowhere in clear, and reads it back after a reload', async () => {
    const store = createBrowserStore();
    await store.setItem('@App:token', TOKEN);
    await store.setItem('jpushId', 'reg-1');

    await expect(store.getItem('@App:token')).resolves.toBe(TOKEN);
    expect(localStorageDump()).not.toContain(TOKEN);
    expect(localStorageDump()).not.toContain('@App:token');
    const records = await vaultRecords();
    expect(records.length).toBeGreaterThanOrEqual(2); // the key and the sealed token
    expect(records.some((r) => containsClear(r, TOKEN))).toBe(false);
    // The ASCII part is searched for separately, in case the token was stored in an encoding that
    // alters only its last characters.
    expect(records.some((r) => containsClear(r, 'tok-7f3a9c1e'))).toBe(false);

    // A new page load: new connection, key loaded from IndexedDB again.
    const reloaded = createBrowserStore();
    // The new store has no key in memory, so this passes only if the key was persisted along with
    // the sealed token.
    await expect(reloaded.getItem('@App:token')).resolves.toBe(TOKEN);
  });

  it('each write uses a fresh IV, so the same token never seals the same way twice', async () => {
    const store = createBrowserStore();
    await store.setItem('@App:token', TOKEN);
    // The replacer turns byte views into number arrays so their contents are compared. A bare
    // ArrayBuffer serializes as {}, so for the sealed token it is the IV that shows the
    // difference.
    const first = JSON.stringify(await vaultRecords(), (_k, v: unknown) =>
      ArrayBuffer.isView(v) ? Array.from(v as Uint8Array) : v,
    );
    await store.setItem('@App:token', TOKEN);
    const second = JSON.stringify(await vaultRecords(), (_k, v: unknown) =>
      ArrayBuffer.isView(v) ? Array.from(v as Uint8Array) : v,
    );
    expect(second).not.toEqual(first);
    await expect(store.getItem('@App:token')).resolves.toBe(TOKEN);
  });

  it('a sealed value that cannot be decrypted reads as missing', async () => {
    const store = createBrowserStore();
    await store.setItem('@App:token', TOKEN);

    // Flip one byte of the ciphertext in place.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(VAULT_DB);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('secrets', 'readwrite');
      const os = tx.objectStore('secrets');
      const get = os.get('@App:token');
      get.onsuccess = () => {
        const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
        // Works on a copy of the ciphertext, which is then put back under the same key with its
        // original IV.
        const bytes = new Uint8Array(sealed.data.slice(0));
        // XOR with 0xff inverts all eight bits, so the byte is certain to change whatever it was:
        // 0x00 becomes 0xff.
        bytes[0] ^= 0xff;
        os.put({ iv: sealed.iv, data: bytes.buffer }, '@App:token');
      };
      // Waits for the transaction rather than the get: the put is issued inside the get's handler,
      // while the transaction is still active, and must be committed before the store reads.
      tx.oncomplete = () => resolve();
    });
    db.close();

    await expect(store.getItem('@App:token')).resolves.toBeNull();
    // And a fresh write works again.
    await store.setItem('@App:token', 'tok-2');
    // Shows that the unreadable record does not block its own replacement.
    await expect(store.getItem('@App:token')).resolves.toBe('tok-2');
  });

  it('a removed token reads as missing, and removing does not touch other keys', async () => {
    const store = createBrowserStore();
    await store.setItem('@App:token', TOKEN);
    await store.setItem('map', 'baidu');
    await store.removeItem('@App:token');

    await expect(store.getItem('@App:token')).resolves.toBeNull();
    await expect(store.getItem('map')).resolves.toBe('baidu');
  });

  it('a vault connected ahead reads and writes as usual; a connect that failed is retried by the next use', async () => {
    const ahead = createVault();
    ahead.connect();
    // Also leaves the token in the shared database for the second vault below to read.
    await ahead.setItem('@App:token', TOKEN);
    await expect(ahead.getItem('@App:token')).resolves.toBe(TOKEN);

    const unhandled = jest.fn();
    // Listens before the failing connect, since a rejection that nobody handles would be reported
    // here rather than thrown to the test.
    process.on('unhandledRejection', unhandled);
    const idb = globalThis.indexedDB;
    const late = createVault();
    try {
      // Storage unavailable while the app loads: the early connect fails quietly.
      Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
      late.connect();
      // A timer turn lets the rejection settle and any unhandledRejection event fire while the
      // listener is still attached.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Restored in finally so that a failure above cannot leave later code without IndexedDB.
      Object.defineProperty(globalThis, 'indexedDB', { value: idb, configurable: true });
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    // Succeeds only if the failed attempt was not kept: this read has to open the database anew.
    await expect(late.getItem('@App:token')).resolves.toBe(TOKEN);
  });
});
