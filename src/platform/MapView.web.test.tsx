/*
 * Draws the browser map into a real DOM and feeds it positions from a fake geolocation. Markers
 * are read back from the page, while positions are followed from the fake browser through to
 * onUserLocation on a fake clock, which shows exactly when each report goes out. One test puts the
 * real location service beside the map to show that both share a single browser watch. Tests that
 * look at the drawn map go through built first, because the map's chunk may still be loading.
 */
import { createRef } from 'react';

import { act, cleanupDom, renderDom, type DomScreen } from '../test/domTesting';
import { chromiumGeolocation, fedGeolocation } from '../test/fakeGeolocation';
import { location } from './location.web';
import MapView from './MapView.web';
import type { MapFix, MapMarker, MapViewHandle } from './types';

const markers: MapMarker[] = [
  {
    key: 'begin',
    coordinate: { latitude: 23.13, longitude: 113.26 },
    title: '广州仓',
    color: 'green',
  },
  {
    key: 'end',
    coordinate: { latitude: 22.54, longitude: 114.06 },
    title: '<img src=x onerror="window.hacked=1">深圳港',
    color: 'red',
    active: true,
  },
];

/** Lets the map's chunk arrive and the map be built, as the first map of a page waits for it. */
/** A map over Guangzhou showing the driver's position, on the fake clock, and what it reports. */
async function reporting(shown: MapMarker[]): Promise<{ ui: DomScreen; fixes: MapFix[] }> {
  // The clock is faked before the map is mounted, so that the map's own timers run on it. It
  // starts at 5,000,000, and the reported timestamps are read against that.
  jest.useFakeTimers({ now: 5_000_000 });
  const fixes: MapFix[] = [];
  const ui = await built(
    renderDom(
      <MapView
        center={{ latitude: 23.13, longitude: 113.26 }}
        zoom={18}
        markers={shown}
        showsUserLocation
        userLocationIntervalMs={10000}
        onUserLocation={(f) => fixes.push(f)}
      />,
    ),
  );
  return { ui, fixes };
}

async function built(ui: DomScreen): Promise<DomScreen> {
  // Each turn lets pending promises run, and the loop ends as soon as the map is there, at once
  // when the chunk is already in. It waits on promises alone, so it also works under fake timers.
  for (let turn = 0; turn < 100 && !ui.container.querySelector('.leaflet-container'); turn++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
  // Stops here with a clear message, so a map that never came is not mistaken for missing markers.
  if (!ui.container.querySelector('.leaflet-container')) throw new Error('no map was built');
  return ui;
}

let fake: ReturnType<typeof fedGeolocation>;
beforeEach(() => {
  // Each position or error is sent inside act, so React has applied it before the next
  // expectation.
  fake = fedGeolocation((send) => act(send));
  fake.install();
});
afterEach(cleanupDom);

describe('browser map view', () => {
  it('draws every marker in its colour with its title, and keeps the active title open', async () => {
    const ui = await built(
      renderDom(
        <MapView
          testID="map"
          center={{ latitude: 22.8, longitude: 113.7 }}
          zoom={9}
          markers={markers}
        />,
      ),
    );

    // The prefix also matches the open titles, map-marker-title, so the dots are picked out by the
    // exact id.
    const dots = ui
      .allByTestIdPrefix('map-marker')
      .filter((e) => e.dataset.testid === 'map-marker');
    expect(
      dots.map((d) => [d.dataset.key, d.getAttribute('aria-label'), d.style.background]),
    ).toEqual([
      ['begin', '广州仓', 'green'],
      ['end', markers[1].title, 'red'],
    ]);
    // The active title is on the map as text; a server text is never read as markup.
    const open = ui.allByTestIdPrefix('map-marker-title');
    expect(open.map((t) => [t.dataset.key, t.textContent])).toEqual([['end', markers[1].title]]);
    // Read as markup, the title would have left an img element here, and its failed load would
    // have set window.hacked.
    expect(ui.container.querySelector('img[src="x"]')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('redraws the markers when they change', async () => {
    const center = { latitude: 22.8, longitude: 113.7 };
    const ui = await built(renderDom(<MapView center={center} zoom={9} markers={markers} />));
    // The new list drops "end" and makes "begin" active, so both the dots and the open title have
    // to follow.
    ui.rerender(<MapView center={center} zoom={9} markers={[{ ...markers[0], active: true }]} />);
    const dots = ui.container.querySelectorAll('[data-testid="map-marker"]');
    expect(Array.from(dots).map((d) => d.getAttribute('aria-label'))).toEqual(['广州仓']);
    expect(ui.byTestId('map-marker-title').textContent).toBe('广州仓');
  });

  it('reports the first position at once, then the newest one every interval, until it is lost', async () => {
    const { ui, fixes } = await reporting(markers);
    const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
    expect(ui.queryByTestId('map-user-location')).toBeNull();

    // The first position goes out at 5,000,000. 23.2 arrives at 5,003,000 and 23.3 at 5,007,000;
    // at 5,010,000 only the newer one is sent, so 23.2 is never reported.
    fake.fix(23.1, 113.2, 1);
    expect(ui.queryByTestId('map-user-location')).not.toBeNull();
    advance(3000);
    fake.fix(23.2, 113.2, 2);
    advance(4000);
    fake.fix(23.3, 113.2, 3);
    advance(3000);
    // Standing still: the browser reports nothing new, the map still delivers where the driver is.
    advance(10000);
    expect(fixes).toEqual([
      { latitude: 23.1, longitude: 113.2, timestamp: 5_000_000 },
      { latitude: 23.3, longitude: 113.2, timestamp: 5_010_000 },
      { latitude: 23.3, longitude: 113.2, timestamp: 5_020_000 },
    ]);

    fake.fail(2, 'Position unavailable');
    // Three intervals pass after the loss. The last known place must not be repeated as if it were
    // current.
    advance(30000);
    expect(fixes).toHaveLength(3);
    fake.fix(23.4, 113.2, 4);
    expect(fixes.at(-1)).toEqual({ latitude: 23.4, longitude: 113.2, timestamp: 5_050_000 });

    ui.unmount();
    // Unmounting has to give back both the browser watch and the timer. The timers are counted
    // before the real clock returns, as the count covers fake ones only.
    expect(fake.watches.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });

  it('holds a position back until the interval since the last report, and sends it at the interval', async () => {
    const { ui, fixes } = await reporting([]);
    const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
    const at = (latitude: number) => ({ latitude, longitude: 113.2 });

    fake.fix(23.1, 113.2, 1);
    // One millisecond short of the interval: 23.2 is known to the map but not yet reported.
    advance(9_999);
    fake.fix(23.2, 113.2, 2);
    expect(fixes).toEqual([{ ...at(23.1), timestamp: 5_000_000 }]);
    advance(1);
    expect(fixes.at(-1)).toEqual({ ...at(23.2), timestamp: 5_010_000 });

    // Lost right after a report and found again 1 ms before the next interval: still held to it.
    fake.fail(2, 'Position unavailable');
    // The clock stands at 5,019,999. Losing the position does not restart the interval, which
    // still runs from the report at 5,010,000.
    advance(9_999);
    fake.fix(23.3, 113.2, 3);
    expect(fixes).toHaveLength(2);
    advance(1);
    expect(fixes.at(-1)).toEqual({ ...at(23.3), timestamp: 5_020_000 });

    // Lost for a whole interval: a position found again at the interval goes out at once.
    fake.fail(2, 'Position unavailable');
    advance(10_000);
    expect(fixes).toHaveLength(3);
    fake.fix(23.4, 113.2, 4);
    expect(fixes.at(-1)).toEqual({ ...at(23.4), timestamp: 5_030_000 });
    // However positions were lost and found, the reports lie 10,000 ms apart.
    expect(fixes.map((f) => f.timestamp)).toEqual([5_000_000, 5_010_000, 5_020_000, 5_030_000]);

    ui.unmount();
    jest.useRealTimers();
  });

  it('opened while the location service watches a driver standing still, shows him at once over the same watch', async () => {
    const browser = chromiumGeolocation({ latitude: 23.1, longitude: 113.2 });
    // Takes the place of the fake installed before each test, and has to do so before the service
    // opens its watch.
    browser.install();
    const started = location.start();
    await act(() => started);
    const fixes: MapFix[] = [];
    try {
      const ui = await built(
        renderDom(
          <MapView
            center={{ latitude: 23.13, longitude: 113.26 }}
            zoom={18}
            markers={[]}
            showsUserLocation
            onUserLocation={(f) => fixes.push(f)}
          />,
        ),
      );
      // Gives the shared watch one more turn to hand its position to the map that has just joined.
      await act(async () => {
        await Promise.resolve();
      });
      expect(ui.queryByTestId('map-user-location')).not.toBeNull();
      expect(fixes.map((f) => [f.latitude, f.longitude])).toEqual([[23.1, 113.2]]);
      // The highest number of watches open at one time: the map joined the service's watch and did
      // not open a second.
      expect(browser.mostOpen()).toBe(1);
      // The service's stop leaves the map's share of the watch open.
      location.stop();
      expect(browser.open()).toBe(1);
      ui.unmount();
      // The watch closes only when its last user, here the map, has gone.
      expect(browser.open()).toBe(0);
    } finally {
      // Runs even when an expectation fails. The service belongs to the module, so left started it
      // would carry over into the next test.
      location.stop();
    }
  });

  it('watches no position unless asked to', async () => {
    await built(
      renderDom(<MapView center={{ latitude: 23.13, longitude: 113.26 }} zoom={18} markers={[]} />),
    );
    // showsUserLocation is off by default, and without it the map must not touch the browser's
    // geolocation.
    expect(fake.watches.size).toBe(0);
  });

  it('animateTo ignores a point that is not a place and does not throw before the map exists', () => {
    const ref = createRef<MapViewHandle>();
    renderDom(
      <MapView ref={ref} center={{ latitude: 23.13, longitude: 113.26 }} zoom={18} markers={[]} />,
    );
    expect(() => ref.current?.animateTo({ latitude: Number.NaN, longitude: 1 })).not.toThrow();
  });
});
