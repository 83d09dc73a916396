// How the waybill detail screens put a waybill on the map and hand its route on. Coordinates come
// from the server as numbers or numeric texts, or not at all; the map shows what is a place.
import { centreOf, distanceMetres } from '../platform/geo';
import type { LatLng, MapMarker } from '../platform/types';
import type { Waybill } from '../service/records';
import { distanceToZoomLevel, openRoute } from './MapLauncher';

export type Framing = { center: LatLng; zoom: number };

/** The whole country, for a waybill without a place to show. */
export const COUNTRY_FRAMING: Framing = {
  center: { latitude: 41.830096, longitude: 106.815222 },
  zoom: 1,
};

/** A single known point is shown at street level: there is no other point to fit. */
const ONE_POINT_ZOOM = 15;

export const START_COLOR = 'green';
export const END_COLOR = 'red';

/** A field shown as text: texts as sent, finite numbers in their usual form, anything else blank. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function degrees(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * The point at (`lat`, `lng`), or null when either is missing, no number or out of range. Exactly
 * 0,0 is taken as missing too: it is what an unset pair reads as, and the hand-off refuses it alike.
 */
export function pointOf(lat: unknown, lng: unknown): LatLng | null {
  const latitude = degrees(lat);
  const longitude = degrees(lng);
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

function routePoints(w: Waybill): { start: LatLng | null; end: LatLng | null } {
  return { start: pointOf(w.beginLat, w.beginLng), end: pointOf(w.endLat, w.endLng) };
}

/**
 * Centre and zoom that frame the waybill's route: centred on its end point, or on the middle of
 * start and end, at the zoom its length calls for. With one known point the map centres on it;
 * with none it shows the country.
 */
export function frameRoute(w: Waybill, on: 'end' | 'middle'): Framing {
  const { start, end } = routePoints(w);
  if (start && end) {
    return {
      center: on === 'end' ? end : centreOf([start, end]),
      zoom: distanceToZoomLevel(distanceMetres(start, end)),
    };
  }
  const only = end ?? start;
  return only ? { center: only, zoom: ONE_POINT_ZOOM } : COUNTRY_FRAMING;
}

/** The green start marker and the red, selected end marker, for the points that are places. */
export function routeMarkers(w: Waybill): MapMarker[] {
  const { start, end } = routePoints(w);
  const markers: MapMarker[] = [];
  if (start) {
    markers.push({
      key: 'start',
      coordinate: start,
      title: shown(w.beginName),
      color: START_COLOR,
    });
  }
  if (end) {
    markers.push({
      key: 'end',
      coordinate: end,
      title: shown(w.endName),
      color: END_COLOR,
      active: true,
    });
  }
  return markers;
}

/** Hands the waybill's route to the map app: to its end, from its start, by car. */
export function openWaybillRoute(w: Waybill): Promise<void> {
  return openRoute(
    w.endLng,
    w.endLat,
    w.endName,
    w.beginLng,
    w.beginLat,
    w.beginName,
    'car',
    'dizodar',
  );
}
