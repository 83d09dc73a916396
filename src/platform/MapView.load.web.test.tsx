// The map's chunk as the first maps of a page meet it: not there yet, failing, then arriving.
import { act, cleanupDom, renderDom, type DomScreen } from '../test/domTesting';
import MapView from './MapView.web';
import type { MapMarker } from './types';

// The first fetch of the chunk fails, as on a dropped connection; the next one succeeds.
let mockFailures = 1;
jest.mock('./leafletCss', () => {
  if (mockFailures-- > 0) throw new Error('chunk fetch failed');
  return jest.requireActual('./leafletCss');
});

const center = { latitude: 23.13, longitude: 113.26 };
const marker = (key: string, title: string): MapMarker => ({
  key,
  coordinate: center,
  title,
  color: 'red',
});

const hasMap = (ui: DomScreen) => ui.container.querySelector('.leaflet-container') !== null;
const titles = (ui: DomScreen) =>
  Array.from(ui.container.querySelectorAll('[data-testid="map-marker"]')).map((d) =>
    d.getAttribute('aria-label'),
  );

async function settle() {
  for (let turn = 0; turn < 20; turn++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanupDom();
  warn.mockRestore();
});

test('the first maps of a page, while the chunk is failing, on its way, and in', async () => {
  // A failed fetch leaves the map area in place and says why.
  const failed = renderDom(<MapView testID="failed" center={center} zoom={12} markers={[]} />);
  await settle();
  expect(failed.queryByTestId('failed')).not.toBeNull();
  expect(hasMap(failed)).toBe(false);
  expect(warn).toHaveBeenCalledWith('The map could not be loaded', expect.any(Error));
  failed.unmount();
  warn.mockClear();

  // The next maps fetch it again; each gets the props of its last render before it arrived.
  const first = renderDom(
    <MapView testID="first" center={center} zoom={12} markers={[marker('a', '旧')]} />,
  );
  const gone = renderDom(<MapView center={center} zoom={12} markers={[]} />);
  expect(first.queryByTestId('first')).not.toBeNull();
  expect(hasMap(first)).toBe(false);
  first.rerender(
    <MapView testID="first" center={center} zoom={12} markers={[marker('b', '新')]} />,
  );
  gone.unmount();
  await settle();
  expect(hasMap(first)).toBe(true);
  expect(titles(first)).toEqual(['新']);

  // Once the chunk is in, a map is built in the render that mounts it.
  const later = renderDom(<MapView center={center} zoom={12} markers={[marker('c', '后')]} />);
  expect(hasMap(later)).toBe(true);
  expect(titles(later)).toEqual(['后']);
  expect(warn).not.toHaveBeenCalled();
});
