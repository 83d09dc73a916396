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

export const store: KeyValueStore = createBrowserStore();
