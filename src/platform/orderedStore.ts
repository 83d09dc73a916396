// The part of the store both targets share: one promise chain per key, so that operations on a key
// complete in the order they were called, and the routing of the token to protected storage.
import type { KeyValueStore } from './types';

/** The key whose value is a credential and lives in protected storage. */
export const TOKEN_KEY = '@App:token';

/**
 * Runs operations one after another per key; different keys do not wait for each other. A failed
 * operation rejects its own caller only: the next one on the key still runs.
 */
function createKeyQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return function run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(operation);
    // The chain continues whatever this operation's outcome; the caller still sees the failure.
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    // Forget keys whose queue has drained, so the map does not grow with every key ever used.
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}

/**
 * A store in which every key but the token goes to `ordinary` and the token to `protectedStore`,
 * each key's operations kept in call order.
 */
export function createOrderedStore(
  ordinary: KeyValueStore,
  protectedStore: KeyValueStore,
): KeyValueStore {
  const run = createKeyQueue();
  const backend = (key: string) => (key === TOKEN_KEY ? protectedStore : ordinary);
  return {
    getItem: (key) => run(key, () => backend(key).getItem(key)),
    setItem: (key, value) => run(key, () => backend(key).setItem(key, value)),
    removeItem: (key) => run(key, () => backend(key).removeItem(key)),
  };
}
