// Position fixes in the browser while the transport screen's map watches the position, with a
// browser that, like Chromium, tells a watch of the position only when it changes.
import { location, PERMISSION_DENIED } from '../platform/location.web';
import MapView from '../platform/MapView';
import type { LatLng, MapFix } from '../platform/types';
import { act, cleanupDom, renderDom } from '../test/domTesting';
import { chromiumGeolocation } from '../test/fakeGeolocation';
import { AppService, FIX_TIMEOUT_MS } from './AppService';
import { ServiceError } from './ServiceError';

jest.mock('../platform/settings', () => ({
  settings: jest.requireActual('../test/testSettings').testSettings,
}));

const DOCK: LatLng = { latitude: 23.1291, longitude: 113.2644 };
const ROAD: LatLng = { latitude: 23.2, longitude: 113.3 };

type Outcome =
  { state: 'pending' } | { state: 'done'; at: LatLng } | { state: 'failed'; text: string };

function ask(): { outcome: Outcome } {
  const t: { outcome: Outcome } = { outcome: { state: 'pending' } };
  AppService.getLocation().then(
    (fix) =>
      (t.outcome = { state: 'done', at: { latitude: fix.latitude, longitude: fix.longitude } }),
    (error: unknown) =>
      (t.outcome = {
        state: 'failed',
        text:
          error instanceof ServiceError ? error.message : `not a service error: ${String(error)}`,
      }),
  );
  return t;
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let browser: ReturnType<typeof chromiumGeolocation>;
let fixes: MapFix[];

/** The transport screen's map, once it watches the position (its chunk loads first). */
async function mapWatching(): Promise<() => void> {
  const ui = renderDom(
    <MapView
      center={DOCK}
      zoom={18}
      markers={[]}
      showsUserLocation
      userLocationIntervalMs={10000}
      onUserLocation={(f) => fixes.push(f)}
    />,
  );
  for (let turn = 0; turn < 100 && browser.open() === 0; turn++) await settle();
  if (browser.open() === 0) throw new Error('the map never watched the position');
  return () => ui.unmount();
}

beforeEach(() => {
  jest.useFakeTimers({ now: 7_000_000 });
  fixes = [];
});
afterEach(async () => {
  cleanupDom();
  location.stop();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('getLocation beside the map', () => {
  test('a driver standing still is answered at once, again and again, over the one watch', async () => {
    browser = chromiumGeolocation(DOCK);
    browser.install();
    await mapWatching();
    await settle();
    expect(fixes).toEqual([{ ...DOCK, timestamp: 7_000_000 }]);

    // Apply, start and end, a while apart, none of them moving.
    for (const pause of [0, 3_000, 25_000]) {
      await advance(pause);
      const request = ask();
      await settle();
      expect(request.outcome).toEqual({ state: 'done', at: DOCK });
    }
    expect(browser.mostOpen()).toBe(1);

    // The map goes on reporting where he stands, once per interval, stamped as it reports.
    const before = fixes.length;
    await advance(30_000);
    expect(fixes.slice(before).map((f) => [f.latitude, f.longitude])).toEqual([
      [DOCK.latitude, DOCK.longitude],
      [DOCK.latitude, DOCK.longitude],
      [DOCK.latitude, DOCK.longitude],
    ]);
    expect(new Set(fixes.map((f) => f.timestamp)).size).toBe(fixes.length);
    expect(browser.open()).toBe(1);
  });

  test('a position the map held counts for nothing once its watch has closed', async () => {
    browser = chromiumGeolocation(DOCK);
    browser.install();
    const closeMap = await mapWatching();
    closeMap();
    expect(browser.open()).toBe(0);
    // Moved while nothing watched: only a fresh answer of the browser knows it.
    browser.moveTo(ROAD);
    const request = ask();
    await settle();
    expect(request.outcome).toEqual({ state: 'done', at: ROAD });
  });

  test('with no position at all the ask still fails with "timeout" at 10 s', async () => {
    browser = chromiumGeolocation(null);
    browser.install();
    await mapWatching();
    const request = ask();
    await advance(FIX_TIMEOUT_MS - 1);
    expect(request.outcome).toEqual({ state: 'pending' });
    await advance(1);
    expect(request.outcome).toEqual({ state: 'failed', text: 'timeout' });
    expect(fixes).toEqual([]);
    // The first position found ends the timed-out ask's share of the watch; the map keeps it.
    browser.moveTo(DOCK);
    await settle();
    expect(request.outcome).toEqual({ state: 'failed', text: 'timeout' });
    expect(fixes.map((f) => f.latitude)).toEqual([DOCK.latitude]);
    expect([browser.open(), browser.mostOpen()]).toEqual([1, 1]);
  });

  test('a refusal fails the ask at once with its text, and the next ask asks the browser again', async () => {
    browser = chromiumGeolocation(DOCK);
    browser.install();
    await mapWatching();
    browser.deny();
    const request = ask();
    await settle();
    expect(request.outcome).toEqual({ state: 'failed', text: PERMISSION_DENIED });
    const again = ask();
    await settle();
    expect(again.outcome).toEqual({ state: 'failed', text: PERMISSION_DENIED });
    expect(browser.open()).toBe(0);
  });
});
