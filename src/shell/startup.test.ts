/*
 * Checks the start-up tasks against an in-memory store and hand-driven location and push doubles,
 * under fake timers. A test seeds the store, starts the detection with a fixed clock, lets its
 * pending steps run until the location double is started, then delivers a fix or lets the wait run
 * out. Results are read back from the store's map, the count of location starts and the tags
 * recorded by the push double. The doubles are shared by the whole file, so they must be reset
 * before each test.
 */
import { location } from '../platform/location';
import { push } from '../platform/push';
import type { PositionFix } from '../platform/types';
import { AppService } from '../service/AppService';
import type { FakeLocation } from '../test/fakeLocation';
import { memoryStore } from '../test/memoryStore';
import { detectCity, runStartupTasks } from './startup';

jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

// Names the mock factories may use (jest only lets them reach "mock…" names).
type MockIdCallback = (id: string) => void;

// The location service: fixes arrive only when the test delivers them.
jest.mock('../platform/location', () => ({
  location: new (jest.requireActual('../test/fakeLocation').FakeLocation)(),
}));

// The push service: records what it was told; the identifier arrives when the test sends it.
jest.mock('../platform/push', () => {
  const fake = {
    told: [] as string[],
    tags: [] as string[][],
    reply: null as null | MockIdCallback,
    init: () => {
      fake.told.push('init');
    },
    getRegistrationId: (callback: MockIdCallback) => {
      fake.told.push('getRegistrationId');
      // Only the latest callback is kept, so a second registration replaces the first.
      fake.reply = callback;
    },
    setTags: (tags: string[]) => {
      // Each call is kept as its own entry, so an assertion sees both the number of calls and the
      // order of the tags.
      fake.tags.push(tags);
    },
    removeListeners: () => {},
  };
  return { push: fake };
});

type FakePush = typeof push & {
  told: string[];
  tags: string[][];
  reply: null | ((id: string) => void);
};

const gps = location as unknown as FakeLocation;
const pushed = push as FakePush;

// 2025-03-10 12:00:00 local time.
const NOW = new Date(2025, 2, 10, 12, 0, 0);
/**
 * Advancing the fake timers does not move this clock: after the 10 s in detect() the expected
 * "lastlocate" is still 12:00:00.
 */
const clock = () => NOW;

const GUANGZHOU: PositionFix = {
  latitude: 23.1291,
  longitude: 113.2644,
  city: '广州',
  province: '广东',
  timestamp: NOW.getTime(),
};

// An unhandled rejection anywhere in these tasks fails the test that caused it (jest reports it).

beforeEach(async () => {
  jest.useFakeTimers();
  memoryStore.reset();
  gps.reset();
  pushed.told.length = 0;
  pushed.tags.length = 0;
  pushed.reply = null;
});

afterEach(() => {
  // Undoes the spy that makes push.init throw, which would otherwise reach later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** What the store holds now, read past any failure the test set up. */
async function stored(...keys: string[]) {
  // An absent key gives null, while a stored empty string stays '', so the two can be told apart.
  return keys.map((k) => memoryStore.data.get(k) ?? null);
}

/** Lets pending store and set-up steps run until the location service starts (or gives up). */
async function untilStarted() {
  // Advancing by 0 ms runs promise steps without using up the wait for a fix. The limit of 20
  // rounds ends the loop when the detection returns early and the service never starts.
  for (let i = 0; i < 20 && !gps.running; i++) await jest.advanceTimersByTimeAsync(0);
}

/** Runs the detection to its end, delivering `fix` once the service has been started. */
async function detect(fix: PositionFix | null) {
  // Not awaited here: the detection waits for a fix or a timeout, and both come only from the
  // lines below.
  const done = detectCity(clock);
  await untilStarted();
  if (fix && gps.running) gps.deliver(fix);
  await jest.advanceTimersByTimeAsync(10000);
  await done;
}

describe('five-hour rule', () => {
  // Whole hours are compared with 5: from 07:01 to 12:00 is 4 h 59 min, which counts as 4 and
  // skips; from 07:00 it is 5 and detects. Empty and unreadable times are treated as 5 hours.
  test.each([
    ['no detection yet', true, null],
    ['an empty stored time', true, ''],
    ['an unreadable stored time', true, 'yesterday'],
    ['4 h 59 min ago', false, '2025-03-10 07:01:00'],
    ['exactly 5 h ago', true, '2025-03-10 07:00:00'],
    ['a day ago', true, '2025-03-09 12:00:00'],
    ['a time in the future (clock put back)', false, '2025-03-10 14:00:00'],
  ])('%s → detects: %s', async (_, detects, last) => {
    // With null the key is left absent, which exercises a different case from the empty string.
    if (last !== null) await AppService.setItem('lastlocate', last);
    await detect(GUANGZHOU);

    const [lastlocate, changecity, city, province] = await stored(
      'lastlocate',
      'changecity',
      'city',
      'province',
    );
    if (detects) {
      expect(gps.count('start')).toBe(1);
      expect([lastlocate, changecity, city, province]).toEqual([
        '2025-03-10 12:00:00',
        'aaa',
        '广州',
        '广东',
      ]);
      expect(pushed.tags).toEqual([['广东', '广州']]);
    } else {
      expect(gps.count('start')).toBe(0);
      expect([lastlocate, changecity, city, province]).toEqual([last, null, null, null]);
      expect(pushed.tags).toEqual([]);
    }
  });

  // The stored time is 14:00, so 18:59 gives 4 whole hours and no start, and 19:00 gives 5 and one
  // start.
  test.each([
    ['4 h 59 min', 0, new Date(2025, 2, 10, 18, 59, 0)],
    ['5 h', 1, new Date(2025, 2, 10, 19, 0, 0)],
  ])('a future stored time, %s after it → %i detections', async (_, starts, later) => {
    await AppService.setItem('lastlocate', '2025-03-10 14:00:00');
    const done = detectCity(() => later);
    await untilStarted();
    if (gps.running) gps.deliver(GUANGZHOU);
    await done;
    expect(gps.count('start')).toBe(starts);
  });
});

describe('a detection that gets no usable fix', () => {
  beforeEach(async () => {
    // 28 hours before the clock's time, so a detection is due in each test of this group.
    await AppService.setItem('lastlocate', '2025-03-09 08:00:00');
    await AppService.setItem('changecity', 'bbb');
    await AppService.setItem('city', '深圳');
    await AppService.setItem('province', '广东');
  });

  test.each([
    ['no fix in 10 s', null],
    ['fixes without a city only', { ...GUANGZHOU, city: '' }],
  ])('%s: time moved, "aaa" raised, city and province kept, no tags', async (_, fix) => {
    await detect(fix);

    await expect(stored('lastlocate', 'changecity', 'city', 'province')).resolves.toEqual([
      '2025-03-10 12:00:00',
      'aaa',
      '深圳',
      '广东',
    ]);
    expect(pushed.tags).toEqual([]);
  });

  // "lastlocate" is written before "changecity", so the time has already moved when the failure
  // ends the detection, and "bbb" stays.
  test('a failed "changecity" write ends it before any fix is asked for', async () => {
    memoryStore.failWhen((op, key) => op === 'set' && key === 'changecity');
    await detect(GUANGZHOU);

    expect(gps.count('start')).toBe(0);
    await expect(stored('lastlocate', 'changecity', 'city')).resolves.toEqual([
      '2025-03-10 12:00:00',
      'bbb',
      '深圳',
    ]);
  });

  // The read comes before every write, so the stored time is unchanged.
  test('a failed read of "lastlocate" ends it silently', async () => {
    memoryStore.failWhen((op, key) => op === 'get' && key === 'lastlocate');
    await detect(GUANGZHOU);

    expect(gps.count('start')).toBe(0);
    expect(memoryStore.data.get('lastlocate') ?? null).toBe('2025-03-09 08:00:00');
  });

  // The city is written before the province and the tags are sent after both, so the new city 长沙
  // ends up beside the old province 广东.
  test('a failed "province" write keeps the city and sends no tags', async () => {
    memoryStore.failWhen((op, key) => op === 'set' && key === 'province');
    await detect({ ...GUANGZHOU, city: '长沙', province: '湖南' });

    await expect(stored('city', 'province')).resolves.toEqual(['长沙', '广东']);
    expect(pushed.tags).toEqual([]);
  });
});

describe('push registration', () => {
  test('tells the service first, then asks for the identifier, and detects without waiting for it', async () => {
    runStartupTasks(clock);
    // Checked with no await between: both push calls are made synchronously, before
    // runStartupTasks returns.
    expect(pushed.told).toEqual(['init', 'getRegistrationId']);
    await untilStarted();
    gps.deliver(GUANGZHOU);
    await jest.advanceTimersByTimeAsync(0);
    expect(memoryStore.data.get('city') ?? null).toBe('广州');
    expect(memoryStore.data.get('jpushId') ?? null).toBeNull();

    pushed.reply?.('1a0018970a8b2c');
    // The write started by the callback is not awaited by anyone, so its steps must be run before
    // the store is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(memoryStore.data.get('jpushId') ?? null).toBe('1a0018970a8b2c');
  });

  test('an empty identifier is not stored; the earlier one stays', async () => {
    await AppService.setItem('jpushId', 'earlier');
    runStartupTasks(clock);
    pushed.reply?.('');
    await jest.advanceTimersByTimeAsync(0);
    expect(memoryStore.data.get('jpushId') ?? null).toBe('earlier');
  });

  test('a failed identifier write and a push service that throws stay silent', async () => {
    // Every write fails, so both the identifier's write and the detection's first write reject;
    // each must be caught where it happens.
    memoryStore.failWhen((op) => op === 'set');
    runStartupTasks(clock);
    pushed.reply?.('1a0018970a8b2c');
    await jest.advanceTimersByTimeAsync(10000);

    jest.spyOn(pushed, 'init').mockImplementation(() => {
      throw new Error('push unavailable');
    });
    expect(() => runStartupTasks(clock)).not.toThrow();
    // The check above sees only synchronous errors; this gives a late rejection time to surface
    // within the test.
    await jest.advanceTimersByTimeAsync(10000);
  });
});
