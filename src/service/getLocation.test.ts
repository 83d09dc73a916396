// Position fixes: the one-time set-up, which fixes count, the 10-second limit and shared use of
// the one location service.
import { location } from '../platform/location';
import { AppService, FIX_TIMEOUT_MS } from './AppService';
import { ServiceError } from './ServiceError';
import type { FakeLocation } from '../test/fakeLocation';
import { fixAt } from '../test/fakeLocation';
import { installNodeFetch } from '../test/loopback';
import { testSettings } from '../test/testSettings';

jest.mock('../platform/location', () => ({
  location: new (jest.requireActual('../test/fakeLocation').FakeLocation)(),
}));
jest.mock('../platform/settings', () => ({
  settings: jest.requireActual('../test/testSettings').testSettings,
}));

/**
 * Same object as the one AppService uses, seen through the fake's type so that tests can deliver
 * fixes and inspect listeners.
 */
const service = location as unknown as FakeLocation;

type Tracked<T> = { state: 'pending' | 'done' | 'failed'; value?: T; error?: unknown };

/**
 * Follows a promise without awaiting it, so a test can look at a request that is still pending
 * while it moves the clock. The returned object is updated in place once the promise settles.
 * Handling the rejection here also keeps an expected failure from being reported as unhandled.
 */
function track<T>(promise: Promise<T>): Tracked<T> {
  const t: Tracked<T> = { state: 'pending' };
  promise.then(
    (value) => Object.assign(t, { state: 'done', value }),
    (error: unknown) => Object.assign(t, { state: 'failed', error }),
  );
  return t;
}

/**
 * Moving the fake clock by 0 ms lets waiting promise callbacks run without using up any of a
 * request's time limit.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * An error of another class yields a text that matches no expected message, so these checks prove
 * the class together with the wording.
 */
const message = (t: Tracked<unknown>) =>
  t.error instanceof ServiceError ? t.error.message : `not a service error: ${String(t.error)}`;

const NO_CITY = fixAt(23.1, 113.2);
const NO_PROVINCE = fixAt(23.1, 113.2, '广州', '');
const FULL = fixAt(23.13, 113.26, '广州', '广东');

// The set-up flag is static and outlives a test. Clearing it makes each test's first request go
// through the set-up again, on a fake that was reset as well.
beforeEach(() => {
  jest.useFakeTimers();
  service.reset();
  AppService.geoInit = false;
});
// Some tests end with deadlines still running; they are dropped before the real clock returns.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('set-up', () => {
  test('runs once, before the first start, with the keys and options', async () => {
    const first = track(AppService.getLocation());
    // The flag is already set before anything has been awaited, so a second request made in the
    // same turn cannot begin another set-up.
    expect(AppService.geoInit).toBe(true);
    await settle();
    expect(service.log).toEqual(['init', 'setOptions', 'start']);
    expect(service.keys).toEqual({
      ios: testSettings.locationKeyIos,
      android: testSettings.locationKeyAndroid,
    });
    expect(service.options).toEqual({
      intervalMs: 10000,
      distanceFilterM: 10,
      reverseGeocode: true,
    });
    service.deliver(NO_CITY);
    await settle();
    expect(first.state).toBe('done');

    const second = track(AppService.getLocation());
    await settle();
    // The `stop` comes from the first request's fix. The second request adds only a `start`, with
    // neither `init` nor `setOptions` repeated.
    expect(service.log).toEqual(['init', 'setOptions', 'start', 'stop', 'start']);
    service.deliver(NO_CITY);
    await settle();
    expect(second.state).toBe('done');
  });

  test('a request during the set-up waits for it before starting the service', async () => {
    service.holdInitialisation();
    const first = track(AppService.getLocation());
    const second = track(AppService.getLocation());
    await settle();
    // With initialisation held open, neither request has got as far as the options or the start.
    expect(service.log).toEqual(['init']);
    service.finishInit();
    await settle();
    // Each request starts the service itself, hence two starts after a single set-up.
    expect(service.log).toEqual(['init', 'setOptions', 'start', 'start']);
    service.deliver(NO_CITY);
    await settle();
    expect([first.state, second.state]).toEqual(['done', 'done']);
  });

  test('a failed set-up fails its request with the service text and is not tried again', async () => {
    service.holdInitialisation();
    service.initError = new Error('定位服务初始化失败');
    const first = track(AppService.getLocation());
    // Made while the set-up is still open, this request waits for it to end but does not inherit
    // its failure.
    const waiting = track(AppService.getLocation());
    service.finishInit();
    await settle();
    expect(first.state).toBe('failed');
    expect(message(first)).toBe('定位服务初始化失败');
    // The flag stays set after the failure, which is why the later request below does not
    // initialise again.
    expect(AppService.geoInit).toBe(true);
    // The waiting request goes on to attach and start, as every later one does.
    service.deliver(NO_CITY);
    await settle();
    expect(waiting.state).toBe('done');

    const later = track(AppService.getLocation());
    await settle();
    expect(service.count('init')).toBe(1);
    service.deliver(NO_CITY);
    await settle();
    expect(later.state).toBe('done');
  });

  // The fallback text stands in only when the thrown error has an empty message.
  test.each<[string, Error, string]>([
    ['its own text', new Error('没有定位权限'), '没有定位权限'],
    ['a fallback when it gives none', new Error(''), '定位失败'],
  ])(
    'a failed start fails the request with %s and leaves nothing behind',
    async (_l, error, text) => {
      service.startError = error;
      const request = track(AppService.getLocation());
      await settle();
      expect(request.state).toBe('failed');
      expect(message(request)).toBe(text);
      expect(service.listeners).toHaveLength(0);
      // The deadline is cleared too; otherwise it would go on running for a request that has
      // already failed.
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});

describe('which fix counts', () => {
  test('without requireCity the first fix completes the request and stops the service', async () => {
    const request = track(AppService.getLocation(false));
    await settle();
    service.deliver(NO_CITY);
    await settle();
    expect(request).toEqual({ state: 'done', value: NO_CITY });
    expect(service.running).toBe(false);
    expect(service.listeners).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('with requireCity fixes lacking a city or province are passed over', async () => {
    const request = track(AppService.getLocation(true));
    await settle();
    // The three fixes lack both names, the province, and the city in turn. None of them may
    // complete the request or stop the service.
    for (const fix of [NO_CITY, NO_PROVINCE, fixAt(1, 2, '', '广东')]) {
      service.deliver(fix);
      await settle();
      expect(request.state).toBe('pending');
      expect(service.running).toBe(true);
    }
    service.deliver(FULL);
    await settle();
    expect(request).toEqual({ state: 'done', value: FULL });
    expect(service.count('stop')).toBe(1);
  });

  test('a listener acts on one fix only', async () => {
    const request = track(AppService.getLocation());
    await settle();
    // The listener is picked up before the delivery because acting on a fix detaches it; the
    // direct call below then imitates a delivery that was already under way.
    const listener = service.listeners[0];
    service.deliver(NO_CITY);
    listener(FULL); // a late delivery to a listener still held
    await settle();
    expect(request.value).toBe(NO_CITY);
    // A second stop could cut off a request that had started the service again in the meantime.
    expect(service.count('stop')).toBe(1);
  });
});

describe('the 10-second limit', () => {
  test('fails with "timeout" at 10 s, not before', async () => {
    const request = track(AppService.getLocation(true));
    await settle();
    // A fix that does not count neither completes the request nor extends its deadline.
    service.deliver(NO_CITY);
    await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS - 1);
    expect(request.state).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(request.state).toBe('failed');
    expect(message(request)).toBe('timeout');
  });

  test('runs from the request, also while the service is still setting up', async () => {
    service.holdInitialisation();
    const request = track(AppService.getLocation(false));
    // The whole limit passes with initialisation held open, so the deadline must have been set
    // when the request was made, not when the service started.
    await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS - 1);
    expect(request.state).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(message(request)).toBe('timeout');
    // The set-up finishes late; the service starts for the listener, whose fix stops it again.
    service.finishInit();
    await settle();
    expect(service.running).toBe(true);
    // The request asked for no city, so this fix counts for the listener it left behind. The fix
    // stops the service but cannot change a promise that has already failed.
    service.deliver(NO_CITY);
    await settle();
    expect(service.running).toBe(false);
    expect(request.state).toBe('failed');
  });

  test('a start that fails after the limit leaves the "timeout" failure', async () => {
    service.holdInitialisation();
    service.startError = new Error('未获得定位权限');
    const request = track(AppService.getLocation(false));
    await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
    service.finishInit();
    await settle();
    // The start error comes after the promise was rejected, so it has no effect on the outcome;
    // its clean-up still removes the listener.
    expect(message(request)).toBe('timeout');
    expect(service.listeners).toHaveLength(0);
  });

  test('the timed-out listener stops the service at the next fix that counts for it', async () => {
    const request = track(AppService.getLocation(true));
    await settle();
    await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
    expect(request.state).toBe('failed');
    // Reaching the limit fails the request only. The listener stays attached and the service goes
    // on until a suitable fix arrives.
    expect(service.running).toBe(true);
    // The listener keeps its demand for a city after the timeout, so this fix is passed over and
    // only the full one below stops the service.
    service.deliver(NO_CITY);
    await settle();
    expect(service.running).toBe(true);
    service.deliver(FULL);
    await settle();
    expect(service.running).toBe(false);
    expect(service.listeners).toHaveLength(0);
    expect(message(request)).toBe('timeout');
  });
});

describe('requests sharing the service', () => {
  test('every waiting listener sees the fix; the first to act stops the service for all', async () => {
    const city = track(AppService.getLocation(true));
    const any1 = track(AppService.getLocation());
    const any2 = track(AppService.getLocation());
    await settle();
    service.deliver(NO_CITY);
    await settle();
    // The first listener to act stops the service, yet the second still receives the same fix, as
    // the delivery in progress reaches them both.
    expect([any1.value, any2.value]).toEqual([NO_CITY, NO_CITY]);
    expect(service.running).toBe(false);
    // The city request gets nothing more and runs out its time.
    await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
    expect(message(city)).toBe('timeout');
  });

  test('a later request starts the service again for one still waiting', async () => {
    const city = track(AppService.getLocation(true));
    const any = track(AppService.getLocation());
    await settle();
    service.deliver(NO_CITY);
    await settle();
    expect(any.state).toBe('done');
    // The city request's listener is still attached after the stop, so this start serves it too,
    // and one full fix completes both. No time has been advanced, so its deadline is still ahead.
    const again = track(AppService.getLocation());
    await settle();
    service.deliver(FULL);
    await settle();
    expect(city).toEqual({ state: 'done', value: FULL });
    expect(again).toEqual({ state: 'done', value: FULL });
  });
});

describe('waybill actions', () => {
  installNodeFetch();

  test.each<[string, () => Promise<unknown>]>([
    ['waybill_apply', () => AppService.waybill_apply(7)],
    ['waybill_begin', () => AppService.waybill_begin(7)],
    ['waybill_end', () => AppService.waybill_end(7)],
  ])('%s without a fix fails with "timeout" after 10 s and sends nothing', async (_l, run) => {
    // The spy replaces nothing and only records calls, so a request sent by mistake would show up
    // here.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      const action = track(run());
      // No fix is delivered in this test, so the full limit runs out and the action must pass the
      // location failure on instead of posting without coordinates.
      await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
      expect(message(action)).toBe('timeout');
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that the next row starts with an unwrapped
      // fetch.
      fetchSpy.mockRestore();
    }
  });
});
