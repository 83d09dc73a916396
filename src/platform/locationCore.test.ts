/*
 * Runs the location service over a scripted position source and checks which fixes reach which
 * listeners, in what order and with what place. A test usually attaches recorders that write to a
 * shared log, starts the service, emits positions through the source's recorded watches, waits for
 * delivery and compares the log. The wait is needed even without geocoding, since the service
 * hands fixes over on a promise chain and not inside the source's callback. Starts can also be
 * held open or made to fail, to exercise a stop during set-up and a retry.
 */
import {
  createLocationService,
  type Place,
  type PositionSource,
  type RawFix,
} from './locationCore';
import type { LocationOptions, PositionFix } from './types';

/** A position source that delivers fixes when the test says, and geocodes from a table. */
function fakeSource(places: Record<string, Place | Error> = {}) {
  const watches: {
    options: LocationOptions;
    emit: (fix: RawFix) => void;
    ended: boolean;
  }[] = [];
  const geocoded: string[] = [];
  // One-shot plan for the coming watch call, which takes it and clears it. Null means the watch
  // resolves at once, an `error` makes it reject, and a plan without one waits for its `resolve`.
  let nextWatch: { resolve?: () => void; error?: Error } | null = null;
  const geocodeDelay = new Map<string, number>();

  const source: PositionSource = {
    watch(options, onFix) {
      const w = { options, emit: onFix, ended: false };
      // Recorded before the outcome is decided, so a held or rejected watch is in the list too and
      // can still be emitted on.
      watches.push(w);
      const end = () => {
        w.ended = true;
      };
      const plan = nextWatch;
      nextWatch = null;
      if (plan?.error) return Promise.reject(plan.error);
      // The promise body runs synchronously and `start` calls `watch` before it returns, so
      // `plan.resolve` is already filled in when a test releases the watch straight after
      // starting.
      if (plan) return new Promise((resolve) => (plan.resolve = () => resolve(end)));
      return Promise.resolve(end);
    },
    async reverseGeocode(lat, lng) {
      const k = `${lat},${lng}`;
      geocoded.push(k);
      const ms = geocodeDelay.get(k);
      // Without a delay no timer is involved and the answer needs only promise callbacks, which is
      // what lets `settle` see it.
      if (ms) await new Promise((r) => setTimeout(r, ms));
      const p = places[k];
      if (p instanceof Error) throw p;
      return p ?? { city: '', province: '' };
    },
  };
  const live = () => watches.filter((w) => !w.ended);
  return {
    source,
    watches,
    geocoded,
    geocodeDelay,
    /** The next watch waits until the returned function is called. */
    holdNextWatch() {
      // This object is shared with the watch, which writes `resolve` into it; releasing before any
      // watch has begun does nothing.
      const plan: { resolve?: () => void } = {};
      nextWatch = plan;
      return () => plan.resolve?.();
    },
    failNextWatch(error: Error) {
      nextWatch = { error };
    },
    /** Emits on every watch not ended (a source may still call back after its end). */
    emit(latitude: number, longitude: number, timestamp = 1000) {
      // Ended watches are called as well, so it is the service's own generation check that must
      // keep their fixes out of the logs.
      for (const w of watches) w.emit({ latitude, longitude, timestamp });
    },
    live,
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, including the ones they queue in
 * turn, so undelayed deliveries are done by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A location service over a fresh fake source, and a log for the recorders of a test. */
function overFakeSource() {
  const fake = fakeSource();
  return { fake, service: createLocationService(fake.source), log: [] as string[] };
}

function recorder(name: string, log: string[]) {
  // A fix without a city ends in a bare colon: 1,1 for `a` gives `a:1,1:`.
  return (fix: PositionFix) => log.push(`${name}:${fix.latitude},${fix.longitude}:${fix.city}`);
}

describe('location service', () => {
  // Left on fake timers, the next test's `settle` would never resolve.
  afterEach(() => jest.useRealTimers());

  it('hands every fix to every listener, in attach order, with its place', async () => {
    const fake = fakeSource({
      '23.13,113.26': { city: '广州', province: '广东' },
      '22.54,114.06': { city: '深圳', province: '广东' },
    });
    const service = createLocationService(fake.source);
    const log: string[] = [];
    service.addListener(recorder('a', log));
    service.addListener(recorder('b', log));

    await service.start();
    fake.emit(23.13, 113.26);
    fake.emit(22.54, 114.06);
    await settle();

    expect(log).toEqual([
      'a:23.13,113.26:广州',
      'b:23.13,113.26:广州',
      'a:22.54,114.06:深圳',
      'b:22.54,114.06:深圳',
    ]);
  });

  it('keeps fixes in order though an earlier one takes longer to geocode', async () => {
    const fake = fakeSource({ '30,120': { city: '杭州', province: '浙江' } });
    fake.geocodeDelay.set('30,120', 30);
    const service = createLocationService(fake.source);
    const seen: PositionFix[] = [];
    service.addListener((f) => seen.push(f));

    // Installed before the emits, so the 30 ms geocoding wait runs on the fake clock and can be
    // stopped one millisecond short.
    jest.useFakeTimers();
    await service.start();
    fake.emit(30, 120, 1);
    // This point has no delay and no table entry, so its city is empty. Its geocoding begins only
    // once the first fix has been delivered.
    fake.emit(31, 121, 2);
    // The later fix, geocoded at once, waits for the earlier one.
    await jest.advanceTimersByTimeAsync(29);
    expect(seen).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);

    expect(seen.map((f) => [f.timestamp, f.city])).toEqual([
      [1, '杭州'],
      [2, ''],
    ]);
  });

  it('a listener removed during a delivery gets nothing more; one added waits for the next fix', async () => {
    const { fake, service, log } = overFakeSource();
    const late = recorder('late', log);
    const c = recorder('c', log);
    // Runs on both fixes, but the second removal finds nothing and the second add is ignored as a
    // duplicate, so `late` appears once. During the first fix `c` is in the copied list yet
    // skipped, because the live list is checked before each call.
    service.addListener((fix) => {
      log.push(`a:${fix.latitude},${fix.longitude}:`);
      service.removeListener(c);
      service.addListener(late);
    });
    service.addListener(recorder('b', log));
    service.addListener(c);

    await service.start();
    fake.emit(1, 1);
    await settle();
    fake.emit(2, 2);
    await settle();

    expect(log).toEqual(['a:1,1:', 'b:1,1:', 'a:2,2:', 'b:2,2:', 'late:2,2:']);
  });

  it('a listener that stops the service lets the others see this fix, and no further fix comes', async () => {
    const { fake, service, log } = overFakeSource();
    service.addListener((fix) => {
      log.push(`first:${fix.latitude}`);
      // Raises the generation in the middle of a delivery; the loop over listeners does not look
      // at it again, so `second` still gets fix 1.
      service.stop();
    });
    service.addListener((fix) => log.push(`second:${fix.latitude}`));

    await service.start();
    fake.emit(1, 1);
    fake.emit(2, 2); // queued behind the first, dropped by the stop
    await settle();
    fake.emit(3, 3); // a source that still calls back after its end
    await settle();

    expect(log).toEqual(['first:1', 'second:1']);
    expect(fake.live()).toEqual([]);
  });

  it('a throwing listener does not keep the fix from the next one', async () => {
    const { fake, service, log } = overFakeSource();
    // Were the throw not caught per listener, it would also reject the delivery chain, and later
    // fixes would be skipped along with `b`.
    service.addListener(() => {
      throw new Error('listener fault');
    });
    service.addListener(recorder('b', log));

    await service.start();
    fake.emit(5, 5);
    await settle();

    expect(log).toEqual(['b:5,5:']);
  });

  it('starts again after a stop, with the options set meanwhile', async () => {
    const { fake, service, log } = overFakeSource();
    service.addListener(recorder('a', log));

    await service.setOptions({ intervalMs: 10000, distanceFilterM: 10, reverseGeocode: true });
    await service.start();
    await service.start(); // already running: no second watch
    expect(fake.watches).toHaveLength(1);
    service.stop();
    expect(fake.live()).toHaveLength(0);

    await service.setOptions({ intervalMs: 2000, distanceFilterM: 0, reverseGeocode: false });
    await service.start();
    // Both watches receive this, the stopped one included; a single log entry shows that the older
    // generation's copy was dropped.
    fake.emit(7, 7);
    await settle();

    expect(fake.watches).toHaveLength(2);
    expect(fake.watches[1].options).toEqual({
      intervalMs: 2000,
      distanceFilterM: 0,
      reverseGeocode: false,
    });
    expect(fake.geocoded).toEqual([]);
    expect(log).toEqual(['a:7,7:']);
  });

  it('a stop while the watch is still being set up ends that watch when it arrives', async () => {
    const { fake, service, log } = overFakeSource();
    service.addListener(recorder('a', log));

    const release = fake.holdNextWatch();
    const started = service.start();
    // No end function exists yet, so stopping can only raise the generation. `start` sees the
    // mismatch when the watch resolves and ends it then.
    service.stop();
    release();
    // A start overtaken by a stop resolves rather than rejects.
    await started;
    fake.emit(1, 1);
    await settle();

    expect(log).toEqual([]);
    expect(fake.live()).toHaveLength(0);
    expect(service.running()).toBe(false);
  });

  it('a failed start rejects with the source error, and a later start works', async () => {
    const { fake, service, log } = overFakeSource();
    service.addListener(recorder('a', log));

    fake.failNextWatch(new Error('未获得定位权限'));
    // The failure must also clear the running flag, or the second start would return early without
    // opening a watch.
    await expect(service.start()).rejects.toThrow('未获得定位权限');
    expect(service.running()).toBe(false);

    await service.start();
    fake.emit(4, 4);
    await settle();
    expect(log).toEqual(['a:4,4:']);
  });

  it('a failed geocoding gives a fix without place; malformed positions are dropped', async () => {
    const fake = fakeSource({ '9,9': new Error('geocoder offline') });
    const service = createLocationService(fake.source);
    const seen: PositionFix[] = [];
    service.addListener((f) => seen.push(f));

    await service.start();
    fake.emit(9, 9, 99);
    // NaN fails the finite check and 91 exceeds the latitude limit of 90, so neither is queued for
    // geocoding or delivery.
    fake.emit(Number.NaN, 9);
    fake.emit(91, 9);
    await settle();

    expect(seen).toEqual([{ latitude: 9, longitude: 9, city: '', province: '', timestamp: 99 }]);
  });

  it('keeps the keys it is given (the sources in use need none)', async () => {
    const service = createLocationService(fakeSource().source);
    await service.init({ ios: 'a'.repeat(32), android: 'b'.repeat(32) });
    expect(service.keys()).toEqual({ ios: 'a'.repeat(32), android: 'b'.repeat(32) });
  });
});
