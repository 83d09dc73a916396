// Browser store: localStorage for ordinary keys, the encrypted IndexedDB vault for the token.
import { createOrderedStore } from './orderedStore';
import type { KeyValueStore } from './types';
import { createVault } from './vault.web';

// A storage the browser refuses (blocked, or full) answers with a rejection, never a throw: the
// callers' error handling is for promises. The keys are the page's own localStorage keys, as they
// have always been stored.
const settled = <T>(use: (storage: Storage) => T): Promise<T> =>
  new Promise((resolve) => resolve(use(window.localStorage)));

const ordinary: KeyValueStore = {
  getItem: (key) => settled((storage) => storage.getItem(key)),
  setItem: (key, value) => settled((storage) => storage.setItem(key, value)),
  removeItem: (key) => settled((storage) => storage.removeItem(key)),
};

/** A store with its own vault connection, as a fresh page load has. */
export function createBrowserStore(): KeyValueStore {
  return createOrderedStore(ordinary, createVault());
}

const vault = createVault();
// A fresh profile takes a while to create the database: opened as the app loads, the first
// token read after it does not wait for that.
vault.connect();

export const store: KeyValueStore = createOrderedStore(ordinary, vault);
