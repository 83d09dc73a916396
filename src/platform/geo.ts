// Geodesic helpers for the map screens and the browser's city lookup, on a sphere of the earth's
// equatorial radius: the haversine distance, and the centre as the mean of the points' unit vectors.
import type { LatLng } from './types';

const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

/** Great-circle distance in metres (to the centimetre). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const fromLat = a.latitude * RAD;
  const toLat = b.latitude * RAD;
  const sinHalfLat = Math.sin((toLat - fromLat) / 2);
  const sinHalfLng = Math.sin(((b.longitude - a.longitude) * RAD) / 2);
  const h = sinHalfLat * sinHalfLat + Math.cos(fromLat) * Math.cos(toLat) * sinHalfLng * sinHalfLng;
  // min: rounding may take h a hair above 1 for points at opposite ends of the earth.
  const metres = 2 * Math.asin(Math.sqrt(Math.min(1, h))) * EARTH_RADIUS_M;
  return Math.round(metres / 0.01) * 0.01;
}

/** The geographic centre of the points; throws for an empty list, which has none. */
export function centreOf(points: LatLng[]): LatLng {
  if (points.length === 0) throw new RangeError('centreOf needs at least one point');
  let x = 0;
  let y = 0;
  let z = 0;
  for (const p of points) {
    const lat = p.latitude * RAD;
    const lng = p.longitude * RAD;
    x += Math.cos(lat) * Math.cos(lng);
    y += Math.cos(lat) * Math.sin(lng);
    z += Math.sin(lat);
  }
  x /= points.length;
  y /= points.length;
  z /= points.length;
  return {
    latitude: Math.atan2(z, Math.sqrt(x * x + y * y)) / RAD,
    longitude: Math.atan2(y, x) / RAD,
  };
}
