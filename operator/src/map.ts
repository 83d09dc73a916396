// Leaflet for the desk, with the browser app's tile source. Everything the dispatcher reads on the
// map (lorries, starts, ends, tracks) is drawn as elements and vectors, so it shows even when no
// tile loads; labels are text nodes, never markup.
import L from 'leaflet';

const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
// Set when the page is built, as the browser app's EXPO_PUBLIC_TILE_URL is.
const TILE_URL = process.env.EXPO_PUBLIC_TILE_URL || DEFAULT_TILES;

export type LatLng = [number, number];

export const START_COLOUR = '#16a34a';
export const END_COLOUR = '#dc2626';

export function makeMap(host: HTMLElement, center: LatLng, zoom: number): L.Map {
  // No zoom animation: its end runs on a timer that outlives remove(), and a tab switched in the
  // middle of one would throw from it.
  const map = L.map(host, { center, zoom, minZoom: 3, maxZoom: 18, zoomAnimation: false });
  L.tileLayer(TILE_URL, {
    maxZoom: 18,
    attribution: /openstreetmap\.org/i.test(TILE_URL) ? '© OpenStreetMap' : '',
  }).addTo(map);
  map.attributionControl.setPrefix(false);
  // The host's size comes from layout, which may settle after the map was made.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(host);
  map.on('unload', () => resize.disconnect());
  return map;
}

/** A marker showing `text` as its label. */
export function labelMarker(at: LatLng, text: string, className: string): L.Marker {
  const el = document.createElement('div');
  el.className = className;
  el.textContent = text;
  el.setAttribute('title', text);
  return L.marker(at, {
    icon: L.divIcon({ className: 'label-icon', html: el, iconSize: undefined }),
    keyboard: false,
  });
}

/** A start or end point: a dot of its colour, its name shown on hover as text. */
export function placeDot(at: LatLng, name: string, colour: string, testId: string): L.CircleMarker {
  const dot = L.circleMarker(at, {
    radius: 6,
    color: '#fff',
    weight: 2,
    fillColor: colour,
    fillOpacity: 1,
  });
  const label = document.createElement('span');
  label.textContent = name;
  dot.bindTooltip(label, { direction: 'top' });
  dot.on('add', () => dot.getElement()?.setAttribute('data-testid', testId));
  return dot;
}

export function trackLine(points: LatLng[], testId: string): L.Polyline {
  const line = L.polyline(points, { color: '#2563eb', weight: 4, opacity: 0.8 });
  line.on('add', () => line.getElement()?.setAttribute('data-testid', testId));
  return line;
}

export const validPoint = (lat: number, lng: number) =>
  Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
