// Test doubles for the start-up, splash, guide and login tests: a Map-backed store that can be made
// to fail or hold its writes, and app information the test sets. Used through jest.mock:
//   jest.mock('../platform/store', () => ({ store: jest.requireActual('./fakes').fakeStore }));
import type { AppInfo, KeyValueStore, RunningUpdate } from '../platform/types';

export type StoreOp = 'get' | 'set' | 'remove';

type FakeStore = KeyValueStore & {
  items: Map<string, string>;
  /** Answers true for an operation that is to fail, as a broken disk would. */
  failing: ((op: StoreOp, key: string) => boolean) | null;
  /** While set, every write waits for it. */
  writeGate: Promise<void> | null;
  reset(): void;
};

function check(op: StoreOp, key: string) {
  if (fakeStore.failing?.(op, key)) throw new Error(`disk I/O error (${op} ${key})`);
}

export const fakeStore: FakeStore = {
  items: new Map(),
  failing: null,
  writeGate: null,
  async getItem(key) {
    check('get', key);
    return fakeStore.items.get(key) ?? null;
  },
  async setItem(key, value) {
    if (fakeStore.writeGate) await fakeStore.writeGate;
    check('set', key);
    fakeStore.items.set(key, value);
  },
  async removeItem(key) {
    check('remove', key);
    fakeStore.items.delete(key);
  },
  reset() {
    fakeStore.items.clear();
    fakeStore.failing = null;
    fakeStore.writeGate = null;
  },
};

type FakeAppInfo = AppInfo & {
  installed: string;
  /** The running update, or the error its query fails with. */
  update: RunningUpdate | Error | null;
  reset(): void;
};

export const fakeAppInfo: FakeAppInfo = {
  installed: '1.2.0',
  update: null,
  appVersion: () => fakeAppInfo.installed,
  async runningUpdate() {
    if (fakeAppInfo.update instanceof Error) throw fakeAppInfo.update;
    return fakeAppInfo.update;
  },
  reset() {
    fakeAppInfo.installed = '1.2.0';
    fakeAppInfo.update = null;
  },
};

/** A promise the test releases by hand. */
export function gate(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}
