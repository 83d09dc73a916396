// Pure helpers shared by both map views.
import type { LatLng } from './types';

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
/** How often the user's position is reported when the screen names no interval. */
export const DEFAULT_INTERVAL_MS = 10000;
/** The browser map's ground colour, behind the tiles and in the map's place while it loads. */
export const MAP_BACKGROUND = '#e8e4da';

/** A zoom level held to the range both maps support. */
export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/**
 * The region a map shows around `center` at a web-map zoom level: 360° of longitude at zoom 0,
 * halved per level; latitude shrinks with the Mercator scale at that latitude.
 */
export function regionFor(center: LatLng, zoom: number) {
  const longitudeDelta = 360 / 2 ** clampZoom(zoom);
  const latitudeDelta = longitudeDelta * Math.cos((center.latitude * Math.PI) / 180);
  return {
    latitude: center.latitude,
    longitude: center.longitude,
    latitudeDelta,
    longitudeDelta,
  };
}

/** Lets a position through at most once per interval (the first one always). */
export function createFixThrottle(intervalMs: number, now: () => number = Date.now) {
  let last = -Infinity;
  return (): boolean => {
    const t = now();
    if (t - last < intervalMs) return false;
    last = t;
    return true;
  };
}

export function isPlace(p: { latitude: unknown; longitude: unknown } | null | undefined): boolean {
  return (
    !!p &&
    typeof p.latitude === 'number' &&
    typeof p.longitude === 'number' &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}
