// Store access and waiting, over a Map-backed store.
import { AppService } from './AppService';
import { TOKEN_KEY } from '../platform/orderedStore';
import { ServiceError } from './ServiceError';
import { STORE_KEYS } from './storeKeys';
import type { StoreKey } from './storeKeys';
import { memoryStore } from '../test/memoryStore';

// Jest lifts this call above the imports, so the factory loads memoryStore itself instead of using
// the imported name. Both give the same object, which lets the tests look directly into the store
// that AppService writes to.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

// Every test starts from these two entries. "map" is the key most tests change, and "version"
// shows whether a neighbouring key was disturbed.
beforeEach(() => memoryStore.reset({ map: 'old', version: 'kept' }));

// What untyped code could still hand over: no key at all.
const NOT_KEYS = [[''], [null], [undefined]] as unknown as [StoreKey][];

describe('setItem', () => {
  const cyclic: Record<string, unknown> = {};
  // A record that contains itself makes JSON.stringify throw.
  cyclic.self = cyclic;

  test.each<[string, unknown, string | undefined]>([
    ['a missing value removes the key', undefined, undefined],
    ['null removes the key', null, undefined],
    ['a text is stored unchanged', '{"a":1}', '{"a":1}'],
    ['the empty text is stored', '', ''],
    ['a number is stored as its JSON text', 5, '5'],
    ['a record is stored as its JSON text', { city: '广州', n: 1 }, '{"city":"广州","n":1}'],
    ['a list is stored as its JSON text', [1, 'x'], '[1,"x"]'],
    ['false is stored as its JSON text', false, 'false'],
  ])('%s', async (_label, value, stored) => {
    await AppService.setItem('map', value);
    // Read from the map directly, so that a mistake in getItem cannot hide one in setItem. A
    // removed key gives undefined here.
    expect(memoryStore.data.get('map')).toBe(stored);
    // getItem reports a removed key as null, hence the ??. It replaces only null and undefined, so
    // the stored empty text is still expected back as ''.
    expect(await AppService.getItem('map')).toBe(stored ?? null);
    expect(memoryStore.data.get('version')).toBe('kept');
  });

  test.each(NOT_KEYS)('key %p leaves the store untouched', async (key) => {
    await AppService.setItem(key, 'x');
    // A missing value takes the removal path, so both ways through setItem are tried with the bad
    // key.
    await AppService.setItem(key, undefined);
    // The data alone would not reveal a removal of a key that was not there, so the calls are
    // checked too.
    expect(memoryStore.calls).toEqual([]);
    expect(Object.fromEntries(memoryStore.data)).toEqual({ map: 'old', version: 'kept' });
  });

  // JSON.stringify throws for the first two but returns undefined for a function, so catching
  // exceptions is not enough to cover all three rows.
  test.each<[string, unknown]>([
    ['a cyclic record', cyclic],
    ['a big integer', BigInt(1)],
    ['a function', () => 1],
  ])('%s has no JSON text: a clear error, the old value stays', async (_label, value) => {
    await expect(AppService.setItem('map', value)).rejects.toBeInstanceOf(ServiceError);
    // The failure must come before the store is changed. For the function, the undefined JSON text
    // must not be taken for a missing value, which would remove the key.
    expect(memoryStore.data.get('map')).toBe('old');
  });
});

describe('getItem and removeItem', () => {
  test.each(NOT_KEYS)('key %p gives null without touching the store', async (key) => {
    expect(await AppService.getItem(key)).toBeNull();
    expect(memoryStore.calls).toEqual([]);
  });

  test('a key that holds nothing reads as null', async () => {
    expect(await AppService.getItem('nowcity')).toBeNull();
  });

  test('removeItem removes the key only', async () => {
    await AppService.removeItem('map');
    expect(await AppService.getItem('map')).toBeNull();
    expect(await AppService.getItem('version')).toBe('kept');
  });
});

describe('store failures', () => {
  // Runs after the outer beforeEach, so the failure is set on a store that has just been refilled.
  beforeEach(() => memoryStore.fail(new Error('disk full')));

  // The rows hold functions because the table is built before any beforeEach runs; a call made
  // here directly would start before the failure is set.
  test.each<[string, () => Promise<unknown>]>([
    ['getItem', () => AppService.getItem('map')],
    ['setItem', () => AppService.setItem('map', 'v')],
    ['setItem of a missing value', () => AppService.setItem('map', undefined)],
    ['removeItem', () => AppService.removeItem('map')],
    ['logout', () => AppService.logout()],
  ])('%s passes the failure on as a service error', async (_label, run) => {
    // Success becomes null and a rejection becomes its error, so a run that wrongly succeeds fails
    // the next expectation.
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as ServiceError).message).toBe('disk full');
  });

  test('getToken swallows it and answers null', async () => {
    // With a token in place, the null can only come from the swallowed failure, not from an empty
    // store.
    memoryStore.data.set(TOKEN_KEY, 'tok');
    await expect(AppService.getToken()).resolves.toBeNull();
  });
});

test('the keys are the texts that installed apps hold, and no other key compiles', () => {
  // Both sides are sorted, so the order of the table is free, but an added, dropped or respelled
  // key fails.
  expect(Object.values(STORE_KEYS).sort()).toEqual(
    [
      '@App:token',
      'jpushId',
      'lastlocate',
      'changecity',
      'city',
      'province',
      'nowcity',
      'version',
      'map',
    ].sort(),
  );
  // Never run: these lines are here for the compiler, which must go on refusing each of them.
  const outsideTheTable = () => [
    // @ts-expect-error a key outside the table
    AppService.getItem('nowCity'),
    // @ts-expect-error a key outside the table
    AppService.setItem('token', 'x'),
    // @ts-expect-error a key outside the table
    AppService.removeItem('@App:Token'),
  ];
  // Uses the name without calling the function. The check belongs to type checking: an
  // expect-error mark is itself an error once the line under it compiles.
  void outsideTheTable;
});

test('getToken gives the stored token, or null', async () => {
  expect(await AppService.getToken()).toBeNull();
  memoryStore.data.set(TOKEN_KEY, 'tok-9');
  expect(await AppService.getToken()).toBe('tok-9');
});

test('logout removes the token and keeps every other key', async () => {
  memoryStore.reset({
    [TOKEN_KEY]: 'tok',
    jpushId: 'j1',
    city: '广州',
    province: '广东',
    map: 'baidu',
    version: '1.0.0',
  });
  await AppService.logout();
  expect(await AppService.getToken()).toBeNull();
  // Comparing the whole store catches both a token left behind and any other key lost with it.
  expect(Object.fromEntries(memoryStore.data)).toEqual({
    jpushId: 'j1',
    city: '广州',
    province: '广东',
    map: 'baidu',
    version: '1.0.0',
  });
});

test('wait completes after the duration and not before', async () => {
  // The clock must be faked before wait is called, or its timer would run in real time. The
  // finally block restores it even when an expectation fails.
  jest.useFakeTimers();
  try {
    let done = false;
    const waiting = AppService.wait(2000).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
