/*
 * Drives the browser location service through a fake geolocation, whose fix and fail calls play
 * the browser's answers, and checks when a start settles, which fixes reach the listener and when
 * the browser's watch closes. Each test gets a new fake and an empty list, but the service is one
 * shared object, so afterEach stops it and takes the listener off. A start stays pending until an
 * answer arrives, so awaiting it before feeding one would hang. Place names are added
 * asynchronously, hence the settling before fixes are compared.
 */
import { fedGeolocation } from '../test/fakeGeolocation';
import { fixAt } from '../test/fakeLocation';
import { watchBrowserPosition } from './browserPosition';
import { FAILURE_GRACE_MS, NO_GEOLOCATION, PERMISSION_DENIED, location } from './location.web';
import { LOCATION_FAILED } from './locationCore';
import type { PositionFix } from './types';

/**
 * Lets queued promise callbacks run. It needs the real setTimeout, so tests that fake the clock
 * either exempt that function or advance the timers instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
let fake: ReturnType<typeof fedGeolocation>;
let seen: PositionFix[];
const listener = (f: PositionFix) => seen.push(f);

beforeEach(async () => {
  fake = fedGeolocation();
  fake.install();
  seen = [];
  location.addListener(listener);
  await location.setOptions({ intervalMs: 10000, distanceFilterM: 10, reverseGeocode: true });
});
afterEach(() => {
  location.stop();
  location.removeListener(listener);
  jest.useRealTimers();
});

describe('browser location', () => {
  it('delivers the watch fixes with the city of the offline table', async () => {
    const started = location.start();
    fake.fix(23.13, 113.27, 1700000000000);
    await started;
    await settle();

    expect(seen).toEqual([{ ...fixAt(23.13, 113.27, '广州', '广东'), timestamp: 1700000000000 }]);
    expect([...fake.watches.values()][0].options).toEqual(
      expect.objectContaining({ enableHighAccuracy: true }),
    );
  });

  it('a point at sea gives a fix without city or province', async () => {
    const started = location.start();
    fake.fix(0, -160);
    await started;
    await settle();
    expect(seen.map((f) => [f.city, f.province])).toEqual([['', '']]);
  });

  // The start waits for the browser's first answer, which comes once the driver has answered its
  // permission question; a refusal then ends the start at once, with its text, and another
  // failure does when no position follows it within the grace.
  it.each([
    ['permission denied', 1, 'User denied Geolocation', PERMISSION_DENIED, 0],
    [
      'position unavailable',
      2,
      'Network location provider unreachable',
      'Network location provider unreachable',
      FAILURE_GRACE_MS,
    ],
    ['a failure without a message', 2, '', LOCATION_FAILED, FAILURE_GRACE_MS],
  ])(
    '%s: the start fails with its text and the watch ends',
    async (_name, code, text, expected, waits) => {
      // Faked before the start, so that the grace timer is one the test can advance.
      jest.useFakeTimers();
      let outcome: unknown = 'pending';
      // Both endings become plain strings, so a rejection is handled the moment it comes, while
      // the test is still moving the clock.
      const started = location.start().then(
        () => 'started',
        (error: Error) => error.message,
      );
      void started.then((v) => (outcome = v));
      // Advancing by nothing still runs queued promise callbacks, which shows that the start waits
      // for the browser and not merely for a turn of the event loop.
      await jest.advanceTimersByTimeAsync(0);
      expect(outcome).toBe('pending');
      fake.fail(code, text);
      // One millisecond short of the grace the start is still pending, and the single step after
      // this block completes it. A refusal has no grace, so that step alone must be enough.
      if (waits > 0) {
        await jest.advanceTimersByTimeAsync(waits - 1);
        expect(outcome).toBe('pending');
      }
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBe(expected);
      // A failed start leaves no watch open, which lets the next one begin afresh.
      expect(fake.watches.size).toBe(0);
      expect(seen).toEqual([]);

      // A later start asks again, and a fix then comes through.
      const again = location.start();
      fake.fix(23.13, 113.27);
      await again;
      await jest.advanceTimersByTimeAsync(0);
      expect(seen.map((f) => f.city)).toEqual(['广州']);
    },
  );

  it('a failure that a position follows within the grace is no failure', async () => {
    jest.useFakeTimers();
    let outcome: unknown = 'pending';
    void location.start().then(
      () => (outcome = 'started'),
      (error: Error) => (outcome = error.message),
    );
    fake.fail(2, '');
    // The position arrives in the last millisecond of the grace. A whole further grace then
    // passes, to show that the earlier failure does not end the watch later on.
    await jest.advanceTimersByTimeAsync(FAILURE_GRACE_MS - 1);
    fake.fix(24.5, 113.2);
    await jest.advanceTimersByTimeAsync(FAILURE_GRACE_MS);
    expect(outcome).toBe('started');
    expect(fake.watches.size).toBe(1);
    expect(seen.map((f) => f.latitude)).toEqual([24.5]);
  });

  it('a failure after a first fix does not end the watch', async () => {
    const started = location.start();
    fake.fix(23.13, 113.27);
    await started;
    fake.fail(2, 'gone');
    // Moves the clock 20 s on, past the 10 s interval, so that the second fix is not dropped as
    // too soon; setTimeout stays real for settle.
    jest.useFakeTimers({ now: Date.now() + 20_000, doNotFake: ['setTimeout', 'setImmediate'] });
    fake.fix(30.27, 120.16);
    await settle();
    expect(seen.map((f) => f.city)).toEqual(['广州', '杭州']);
  });

  // Another part of the page (the map) already watches: the start shares its watch and is handed
  // the answer the watch last gave, as its own first answer.
  it.each([
    ['a position', () => fake.fix(23.13, 113.27, 1700000000000), 'started', ['广州']],
    [
      'a failure',
      () => fake.fail(2, 'Network location provider unreachable'),
      'Network location provider unreachable',
      [],
    ],
  ])(
    'beside an open watch that last gave %s, the start takes it',
    async (_name, answer, expected, cities) => {
      jest.useFakeTimers();
      // Its callbacks do nothing: it is there to hold the browser's watch open before the service
      // joins.
      const other = watchBrowserPosition({ position: () => undefined, failure: () => undefined });
      try {
        // Given before the start, so the start can learn of it only from what the shared watch
        // remembers.
        answer();
        let outcome: unknown = 'pending';
        void location.start().then(
          () => (outcome = 'started'),
          (error: Error) => (outcome = error.message),
        );
        await jest.advanceTimersByTimeAsync(FAILURE_GRACE_MS);
        expect(outcome).toBe(expected);
        expect(seen.map((f) => f.city)).toEqual(cities);
        expect(fake.watches.size).toBe(1);
      } finally {
        other?.();
      }
      // With the other user gone, the watch stays open only if the service still holds it: 1 after
      // a position, 0 after a failed start.
      expect(fake.watches.size).toBe(expected === 'started' ? 1 : 0);
    },
  );

  it('a browser without geolocation fails the start', async () => {
    // Configurable, so that the property can be defined again after this test.
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    await expect(location.start()).rejects.toThrow(NO_GEOLOCATION);
    expect(seen).toEqual([]);
  });

  it('stop ends the watch; a later start watches again', async () => {
    const first = location.start();
    fake.fix(23.13, 113.27);
    await first;
    expect(fake.watches.size).toBe(1);
    location.stop();
    expect(fake.watches.size).toBe(0);
    // The second fix comes well within 10 s of the first and is still expected, so the interval
    // does not carry over from one start to the next.
    seen.length = 0;

    const second = location.start();
    expect(fake.watches.size).toBe(1);
    fake.fix(30.27, 120.16);
    await second;
    await settle();
    expect(seen.map((f) => f.city)).toEqual(['杭州']);
  });

  it('passes on at most one fix per interval and none that moved less than the distance filter', async () => {
    // Only the clock is faked and it moves by setSystemTime alone, while settle keeps a real
    // timer.
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['setTimeout', 'setImmediate'] });
    const started = location.start();

    fake.fix(30.0, 120.0); // first: always
    await started;
    jest.setSystemTime(1_005_000);
    fake.fix(30.1, 120.0); // 5 s later: too soon
    jest.setSystemTime(1_011_000);
    fake.fix(30.00005, 120.0); // 11 s after the first, 5.6 m from it: too near
    jest.setSystemTime(1_012_000);
    fake.fix(30.2, 120.0); // 12 s, 22 km: passes
    await settle();

    // Dropped fixes do not restart the interval. Counted from the one dropped at 1_005_000, the
    // last fix would be only 7 s later and too soon; counted from the first, which was passed on,
    // it is 12 s later.
    expect(seen.map((f) => f.latitude)).toEqual([30.0, 30.2]);
  });
});
