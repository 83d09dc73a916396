/*
 * Checks that operations on one key finish in call order, that different keys run independently,
 * and that the token is kept apart from other values. The backends are in-memory maps with a
 * chosen delay per operation, and the tests issue calls without awaiting each one, so overlapping
 * work would show up as a wrong order or a wrong read. Effects and log entries happen when the
 * delay ends, which makes the log a record of completion, not of calling.
 */
import { createOrderedStore, TOKEN_KEY } from './orderedStore';
import type { KeyValueStore } from './types';

/**
 * A Map-backed store whose operations take as long as `delay` says, so that a fast call made later
 * would finish before a slow one made earlier. `fail` makes chosen writes reject.
 */
function slowStore(
  delay: (op: 'get' | 'set' | 'remove', key: string, value?: string) => number,
  fail: (value: string) => boolean = () => false,
) {
  const data = new Map<string, string>();
  const log: string[] = [];
  // Operations now waiting in this backend; `maxBusy` keeps the peak, and a peak of 1 proves that
  // none overlapped.
  let busy = 0;
  let maxBusy = 0;
  const later = async <T>(ms: number, work: () => T): Promise<T> => {
    busy += 1;
    maxBusy = Math.max(maxBusy, busy);
    await new Promise((r) => setTimeout(r, ms));
    // Lowered before `work` runs, so a write that throws does not leave the count raised.
    busy -= 1;
    return work();
  };
  const backend: KeyValueStore = {
    getItem: (key) =>
      later(delay('get', key), () => {
        log.push(`get ${key}`);
        return data.get(key) ?? null;
      }),
    setItem: (key, value) =>
      later(delay('set', key, value), () => {
        // Thrown before the log and the map are touched, so a failed write leaves the earlier
        // value in place.
        if (fail(value)) throw new Error(`disk full writing ${value}`);
        log.push(`set ${key}=${value}`);
        data.set(key, value);
      }),
    removeItem: (key) =>
      later(delay('remove', key), () => {
        log.push(`remove ${key}`);
        data.delete(key);
      }),
  };
  return { backend, data, log, maxBusy: () => maxBusy };
}

describe('ordered store', () => {
  it('a later read of a key sees the earlier write, though the write is slower', async () => {
    // Unqueued, the first read would answer after 1 ms with null, well before the 40 ms write had
    // stored anything.
    const fake = slowStore((op) => (op === 'set' ? 40 : op === 'remove' ? 25 : 1));
    const store = createOrderedStore(fake.backend, slowStore(() => 0).backend);

    const calls = [
      store.setItem('city', '广州'),
      store.getItem('city'),
      store.setItem('city', '深圳'),
      store.getItem('city'),
      store.removeItem('city'),
      store.getItem('city'),
    ];
    const results = await Promise.all(calls);

    expect(results).toEqual([undefined, '广州', undefined, '深圳', undefined, null]);
    expect(fake.maxBusy()).toBe(1);
  });

  it('writes whose durations shrink still land in call order', async () => {
    let next = 50;
    // The delays come out as 40, 30, 20 and 10 ms; run side by side, `d` would land first and `a`
    // would be the final value.
    const fake = slowStore(() => (next -= 10));
    const store = createOrderedStore(fake.backend, slowStore(() => 0).backend);

    await Promise.all(['a', 'b', 'c', 'd'].map((v) => store.setItem('map', v)));

    expect(fake.log).toEqual(['set map=a', 'set map=b', 'set map=c', 'set map=d']);
    expect(fake.data.get('map')).toBe('d');
  });

  it('a failed operation rejects its caller only; the next one on the key still runs', async () => {
    const fake = slowStore(
      () => 5,
      (value) => value === 'bad',
    );
    const store = createOrderedStore(fake.backend, slowStore(() => 0).backend);

    const first = store.setItem('version', '1.0.0');
    const broken = store.setItem('version', 'bad');
    // Queued behind the failed write, so it must find 1.0.0, the last value that was really
    // stored.
    const read = store.getItem('version');
    const after = store.setItem('version', '1.0.1');

    await expect(first).resolves.toBeUndefined();
    await expect(broken).rejects.toThrow('disk full writing bad');
    await expect(read).resolves.toBe('1.0.0');
    await expect(after).resolves.toBeUndefined();
    await expect(store.getItem('version')).resolves.toBe('1.0.1');
  });

  it('a slow key does not hold up another key', async () => {
    const fake = slowStore((_op, key) => (key === 'slow' ? 60 : 1));
    const store = createOrderedStore(fake.backend, slowStore(() => 0).backend);

    const slow = store.setItem('slow', 'x');
    await store.setItem('fast', 'y');

    // The 60 ms write was called first and is still waiting here, since each key has its own
    // chain.
    expect(fake.log).toEqual(['set fast=y']);
    await slow;
    expect(fake.log).toEqual(['set fast=y', 'set slow=x']);
  });

  it('routes the token to protected storage and every other key to the ordinary store', async () => {
    const ordinary = slowStore(() => 0);
    const secure = slowStore(() => 0);
    const store = createOrderedStore(ordinary.backend, secure.backend);

    await store.setItem(TOKEN_KEY, 'tok-123');
    await store.setItem('jpushId', 'reg-1');

    expect([...secure.data]).toEqual([[TOKEN_KEY, 'tok-123']]);
    expect([...ordinary.data]).toEqual([['jpushId', 'reg-1']]);
    await expect(store.getItem(TOKEN_KEY)).resolves.toBe('tok-123');

    // Removal has to follow the same routing as writing; sent to the ordinary store, it would
    // leave the token behind.
    await store.removeItem(TOKEN_KEY);
    expect(secure.data.size).toBe(0);
    expect(ordinary.data.get('jpushId')).toBe('reg-1');
  });
});
