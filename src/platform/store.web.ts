// Browser store: AsyncStorage (localStorage underneath) for ordinary keys, the encrypted IndexedDB
// vault for the token.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createOrderedStore } from './orderedStore';
import type { KeyValueStore } from './types';
import { createVault } from './vault.web';

const ordinary: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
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
