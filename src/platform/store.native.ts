// Device store: AsyncStorage for ordinary keys, the platform keychain/keystore for the token.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createOrderedStore } from './orderedStore';
import type { KeyValueStore } from './types';

// Secure-store keys allow only letters, digits, ".", "-" and "_"; the app's key "@App:token" does not
// fit, so the token is kept under this name instead.
export const SECURE_TOKEN_NAME = 'App.token';

// Readable after the first unlock, so a request made while the phone is locked still has its
// token; never restored onto another device.
const SECURE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const ordinary: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

const secure: KeyValueStore = {
  getItem: () => SecureStore.getItemAsync(SECURE_TOKEN_NAME, SECURE_OPTIONS),
  setItem: (_key, value) => SecureStore.setItemAsync(SECURE_TOKEN_NAME, value, SECURE_OPTIONS),
  removeItem: () => SecureStore.deleteItemAsync(SECURE_TOKEN_NAME, SECURE_OPTIONS),
};

export const store: KeyValueStore = createOrderedStore(ordinary, secure);
