/*
 * Runs the device store over AsyncStorage and an in-memory secure store, checking which of the two
 * each key lands in. The mock exposes its contents and a log of its calls, and both are emptied
 * before each test so that sizes and call orders can be compared exactly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECURE_TOKEN_NAME, store } from './store';

// The keychain stand-in: a Map that, like the real module, refuses key names it cannot hold and
// records the options each call was given.
jest.mock('expo-secure-store', () => {
  // Jest hoists this mock above the imports, so its state has to be created inside the factory and
  // handed out through the extra __items and __calls fields.
  const items = new Map<string, string>();
  const calls: { op: string; key: string; options: unknown }[] = [];
  const check = (key: string) => {
    // Thrown inside async functions, so the caller sees a rejected promise. A refused key is
    // neither stored nor logged.
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 5,
    __items: items,
    __calls: calls,
    getItemAsync: async (key: string, options?: unknown) => {
      check(key);
      calls.push({ op: 'get', key, options });
      return items.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string, options?: unknown) => {
      check(key);
      calls.push({ op: 'set', key, options });
      items.set(key, value);
    },
    deleteItemAsync: async (key: string, options?: unknown) => {
      check(key);
      calls.push({ op: 'delete', key, options });
      items.delete(key);
    },
  };
});

/**
 * The module's own types do not know the two extra fields, hence the cast through unknown.
 */
const secure = SecureStore as unknown as {
  __items: Map<string, string>;
  __calls: { op: string; key: string; options: unknown }[];
};

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.__items.clear();
  // Truncated in place, because the mock functions keep pushing to this same array; a new array
  // would not receive their calls.
  secure.__calls.length = 0;
});

describe('device store', () => {
  it.each([
    ['city', '广州'],
    ['lastlocate', '2024-05-01 08:30:00'],
    ['version', '5'],
  ])('keeps %s in AsyncStorage and reads it back', async (key, value) => {
    await store.setItem(key, value);
    await expect(store.getItem(key)).resolves.toBe(value);
    await expect(AsyncStorage.getItem(key)).resolves.toBe(value);
    expect(secure.__items.size).toBe(0);

    await store.removeItem(key);
    await expect(store.getItem(key)).resolves.toBeNull();
  });

  it('keeps the token only in the keychain, readable after first unlock on this device', async () => {
    await store.setItem('@App:token', 'secret-token');

    await expect(store.getItem('@App:token')).resolves.toBe('secret-token');
    expect(secure.__items.get(SECURE_TOKEN_NAME)).toBe('secret-token');
    // The token must leave no trace in ordinary storage, not even under another key name.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secure.__calls.length).toBeGreaterThan(0);
    for (const call of secure.__calls) {
      expect(call.options).toEqual({
        keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
      });
    }

    await store.removeItem('@App:token');
    await expect(store.getItem('@App:token')).resolves.toBeNull();
    // The exact sequence shows one secure-store call for each store call, in calling order; the
    // last get is the read that returned null after the delete.
    expect(secure.__calls.map((c) => c.op)).toEqual(['set', 'get', 'delete', 'get']);
  });

  it('a missing token reads as null', async () => {
    await expect(store.getItem('@App:token')).resolves.toBeNull();
  });
});
