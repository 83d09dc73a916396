// A day on the transport screen, in the browser build: 24 simulated hours of a transport under way,
// 8,640 position fixes delivered by the real map view every 10 s from the browser's position watch,
// each reported by the real screen code over real HTTP to a loopback server that counts them.
// Fake timers drive the day; the network runs for real. Figures: one report per fix and none after
// the end, what the screen holds at the end of every later hour against what it held after its
// first hour (the heap less the heap before the screen was built, one pair per hour; the day's
// last hours hold its growth), and the live timers and listeners at the end against those after the
// first fix. Set against the screen's own share rather than the whole heap of the test process, a
// leak of a few hundred kilobytes an hour shows within the day.
import '../src/test/jsdomGlobals';
import '../src/test/jsdomLayout';
import 'fake-indexeddb/auto';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { act, cleanupDom, click, renderDom } from '../src/test/domTesting';
import type { Waybill } from '../src/service/records';
import { ok, startLoopback, type Loopback } from '../src/test/loopback';
import { testSettings } from '../src/test/testSettings';
import type { RootStackParamList } from '../src/ui/routes';
import BillDoingDetailScreen, { TRACK_INTERVAL_MS } from '../src/transport/BillDoingDetailScreen';
import { formatRounds, summarise, type Rounds } from './report';

jest.mock('../src/platform/settings', () => ({
  settings: jest.requireActual('../src/test/testSettings').testSettings,
}));

const FIXES = Number(process.env.SOAK_FIXES ?? 8640);
const FIXES_PER_HOUR = 3600_000 / TRACK_INTERVAL_MS;

const UNDER_WAY: Waybill = {
  id: 42,
  beginName: '天河客运站',
  endName: '深圳北站',
  beginLat: 23.1064,
  beginLng: 113.3245,
  endLat: 22.6096,
  endLng: 114.0294,
  applyTime: '2025-03-10 08:00:00',
  acceptTime: '2025-03-10 08:30:00',
  beginTime2: '2025-03-10 09:00:00',
};

/** The browser's position watch, as a moving phone drives it: every watch hears every move. */
const geo = {
  at: { latitude: 23.1064, longitude: 113.3245 },
  watches: new Map<number, PositionCallback>(),
  nextId: 1,
  position(): GeolocationPosition {
    return {
      coords: { ...geo.at, accuracy: 5 } as GeolocationCoordinates,
      timestamp: Date.now(),
    } as GeolocationPosition;
  },
  watchPosition(success: PositionCallback): number {
    const id = geo.nextId++;
    geo.watches.set(id, success);
    queueMicrotask(() => geo.watches.get(id)?.(geo.position()));
    return id;
  },
  clearWatch(id: number) {
    geo.watches.delete(id);
  },
  getCurrentPosition(success: PositionCallback) {
    queueMicrotask(() => success(geo.position()));
  },
  moveTo(latitude: number, longitude: number) {
    geo.at = { latitude, longitude };
    for (const watch of [...geo.watches.values()]) watch(geo.position());
  },
};

/** Event listeners on the window and the document, counted as they come and go. */
const listeners = { live: 0 };
for (const target of [window, document]) {
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  const held = new Set<unknown>();
  target.addEventListener = ((type: string, fn: EventListener, options?: unknown) => {
    const key = `${type}`;
    if (!held.has(fn)) listeners.live++;
    held.add(fn);
    add(key, fn, options as AddEventListenerOptions);
  }) as typeof target.addEventListener;
  target.removeEventListener = ((type: string, fn: EventListener, options?: unknown) => {
    if (held.delete(fn)) listeners.live--;
    remove(type, fn, options as EventListenerOptions);
  }) as typeof target.removeEventListener;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

let loop: Loopback;
let reports = 0;
let lastReport = '';

beforeAll(async () => {
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  loop = await startLoopback();
  loop.answer((request) => {
    // Counted and dropped, so the day's requests do not pile up in the heap being measured.
    if (request.url === '/api/waybill/track') {
      reports++;
      lastReport = request.body;
    }
    loop.received.length = 0;
    return ok();
  });
  testSettings.serverOrigin = loop.origin;
});

afterAll(async () => {
  cleanupDom();
  await loop.close();
});

declare const collectGarbage: () => void;

function heapAfterGc(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** Lets real I/O run (fake timers stand still) until `done` holds. */
async function until(what: string, done: () => boolean): Promise<void> {
  for (let i = 0; i < 200_000 && !done(); i++) {
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
  if (!done()) throw new Error(`never happened: ${what}`);
}

/** Lets the answers in flight land (their deadline timers then end), for a reading at rest. */
async function quiet(): Promise<void> {
  for (let i = 0; i < 50; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
}

/** The live timers, watches and listeners once the map's pan to the last fix has run its course. */
const live = async () => {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await quiet();
  return { timers: jest.getTimerCount(), watches: geo.watches.size, listeners: listeners.live };
};

test('a day under way: one report per fix, none after the end, flat heap, no leaked timers', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const heapBefore = heapAfterGc();
  const ui = renderDom(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen
          name="BillDoingDetailScreen"
          component={BillDoingDetailScreen}
          initialParams={{ waybill: UNDER_WAY }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(ui.byTestId('detail-action').textContent).toBe('结束运货');

  // Fix 1 goes out as soon as the watch has a position; every later one at the interval.
  await until('the first report', () => reports === 1);
  const afterFirst = await live();
  let heldAfterHour = 0;
  // Per hour after the first: what the screen holds then, and what it held after its first hour.
  const hourly: [number, number][] = [];
  // Read at rest, once the report's answer has landed, so that no request in flight is counted.
  const screenHeap = async () => {
    await quiet();
    return heapAfterGc() - heapBefore;
  };
  for (let n = 2; n <= FIXES; n++) {
    // The lorry moves a little between fixes, as it would on the road.
    geo.moveTo(23.1064 - n * 0.00005, 113.3245 + n * 0.00008);
    await act(async () => {
      jest.advanceTimersByTime(TRACK_INTERVAL_MS);
    });
    await until(`report ${n}`, () => reports === n);
    expect(lastReport).toBe(`id=42&lat=${geo.at.latitude}&lng=${geo.at.longitude}`);
    if (n === FIXES_PER_HOUR) {
      heldAfterHour = await screenHeap();
    } else if (n % FIXES_PER_HOUR === 0) {
      hourly.push([await screenHeap(), heldAfterHour]);
    }
  }
  if (FIXES % FIXES_PER_HOUR !== 0) hourly.push([await screenHeap(), heldAfterHour]);
  const afterDay = await live();

  // The end, then an hour more of fixes: the map still moves, nothing more is reported.
  click(ui.byTestId('detail-action'));
  await until('the end', () => ui.byTestId('detail-action').textContent === '已完成');
  const atEnd = reports;
  for (let n = 0; n < FIXES_PER_HOUR; n++) {
    await act(async () => {
      jest.advanceTimersByTime(TRACK_INTERVAL_MS);
    });
  }
  // The last answers and prompts land; setTimeout itself is fake, so time is moved on, not awaited.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  const afterEnd = await live();
  ui.unmount();
  jest.useRealTimers();

  const heap: Rounds = {
    name:
      'transport screen, 24 h: heap it holds at the end of each hour ' +
      '(vs what it held after its first hour)',
    unit: 'bytes',
    pairs: hourly,
  };
  console.log(formatRounds(heap));
  if (process.env.SOAK_HOURLY) console.log(hourly.map(([h]) => Math.round(h / 1024)).join(' '));
  const last = hourly.at(-1);
  if (last) {
    const hours = Math.max(1, hourly.length);
    console.log(
      `transport screen, 24 h: held ${Math.round(last[1] / 1024)} kB after the first hour, ` +
        `${Math.round(last[0] / 1024)} kB at the end, ` +
        `${Math.round((last[0] - last[1]) / hours / 1024)} kB an hour in between`,
    );
  }
  console.log(
    `transport screen, 24 h: reports ${reports} for ${FIXES} fixes, ${reports - atEnd} after the end; ` +
      `live after the first fix ${JSON.stringify(afterFirst)}, after the day ${JSON.stringify(afterDay)}, ` +
      `after the end ${JSON.stringify(afterEnd)}`,
  );

  expect(atEnd).toBe(FIXES);
  expect(reports).toBe(FIXES);
  // A leak grows hour by hour, so the day's end holds it all: its last three hours (their median,
  // as a cache may fill and empty on the way) may hold at most 5 % over the first hour.
  const end = summarise({ ...heap, pairs: hourly.slice(-3) });
  expect(end?.ratio).toBeLessThanOrEqual(1.05);
  expect(afterDay).toEqual(afterFirst);
  expect(afterEnd).toEqual(afterFirst);
}, 600_000);
