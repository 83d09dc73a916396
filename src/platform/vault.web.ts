// The browser's protected storage: values encrypted with AES-GCM under a key that WebCrypto made
// non-extractable, so page scripts can use it but never read it out. The key and the ciphertexts
// live in IndexedDB; nothing of a protected value reaches localStorage.
import type { KeyValueStore } from './types';

export const VAULT_DB = 'tolvar-vault';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'main';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('此浏览器不支持安全存储'));
  }
  const req = indexedDB.open(VAULT_DB, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(SECRETS);
  };
  return request(req);
}

export type Vault = KeyValueStore & {
  /** Starts opening the database ahead of the first use; a failure is met again by that use. */
  connect(): void;
};

/** Protected storage over one IndexedDB database; the key is made on first use. */
export function createVault(): Vault {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;

  const database = () => {
    db ??= openDb().then((conn) => {
      // Another tab upgrading the database, or the browser closing it: reopen on the next call.
      const forget = () => {
        conn.close();
        db = null;
      };
      conn.onversionchange = forget;
      conn.onclose = forget;
      return conn;
    });
    // A failed open (e.g. storage blocked) is retried on the next call rather than cached.
    db.catch(() => {
      db = null;
    });
    return db;
  };

  const loadKey = async (): Promise<CryptoKey> => {
    const conn = await database();
    const existing = await request(conn.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: get-then-add in one transaction keeps the first.
    const tx = conn.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const got = keys.get(KEY_ID);
    got.onsuccess = () => {
      if (got.result) chosen = got.result as CryptoKey;
      else keys.add(fresh, KEY_ID);
    };
    await done(tx);
    return chosen;
  };

  const cryptoKey = () => {
    key ??= loadKey();
    key.catch(() => {
      key = null;
    });
    return key;
  };

  // The record name is bound into the ciphertext, so a sealed value moved to another name fails.
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    connect() {
      database().catch(() => {});
    },

    async getItem(name) {
      const conn = await database();
      const sealed = (await request(conn.transaction(SECRETS).objectStore(SECRETS).get(name))) as
        Sealed | undefined;
      if (!sealed) return null;
      try {
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(clear);
      } catch {
        // Tampered, malformed, or sealed under a key that is gone: as good as never stored.
        return null;
      }
    },

    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      const conn = await database();
      const tx = conn.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).put({ iv, data } satisfies Sealed, name);
      await done(tx);
    },

    async removeItem(name) {
      const conn = await database();
      const tx = conn.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).delete(name);
      await done(tx);
    },
  };
}
