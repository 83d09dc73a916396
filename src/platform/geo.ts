// Geodesic helpers for the map screens and the browser's city lookup.
import { getCenter, getDistance } from 'geolib';

import type { LatLng } from './types';

/** Great-circle distance in metres (to the centimetre). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  return getDistance(a, b, 0.01);
}

/** The geographic centre of the points; throws for an empty list, which has none. */
export function centreOf(points: LatLng[]): LatLng {
  const centre = points.length ? getCenter(points) : false;
  if (!centre) throw new RangeError('centreOf needs at least one point');
  return { latitude: centre.latitude, longitude: centre.longitude };
}
