// Offline reverse geocoding over the city table: the browser has no geocoder of its own, and the
// table's names are the ones the server's city list uses.
import cities from './cities.json';
import { distanceMetres } from './geo';

type CityRow = { name: string; province: string; lat: number; lng: number; letter: string };
const TABLE: readonly CityRow[] = cities;

/**
 * Farther than this from every city centre, a point belongs to no city: it is at sea or abroad.
 * 150 km covers the large prefectures of the west from their seats, yet stops short of the
 * neighbouring countries' capitals.
 */
export const MAX_CITY_DISTANCE_M = 150_000;

export type Place = { city: string; province: string };

/** The city whose centre is nearest, or null when none is within MAX_CITY_DISTANCE_M. */
export function nearestCity(latitude: number, longitude: number): Place | null {
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    return null;
  }
  const here = { latitude, longitude };
  let best: CityRow | null = null;
  let bestDistance = Infinity;
  for (const row of TABLE) {
    const d = distanceMetres(here, { latitude: row.lat, longitude: row.lng });
    if (d < bestDistance) {
      best = row;
      bestDistance = d;
    }
  }
  if (!best || bestDistance > MAX_CITY_DISTANCE_M) return null;
  return { city: best.name, province: best.province };
}

// What may follow a table name in a full administrative name ("广州市", "大兴安岭地区",
// "恩施土家族苗族自治州").
const CITY_SUFFIX = /^(|市|地区|盟|.*自治州)$/;

/**
 * The table's names for a place that a device geocoder named in full ("广州市", "广东省"), so both
 * targets store the names the server knows; null when the place is not in the table.
 */
export function tablePlace(city: string, province: string): Place | null {
  let best: CityRow | null = null;
  for (const row of TABLE) {
    if (!city.startsWith(row.name) || !CITY_SUFFIX.test(city.slice(row.name.length))) continue;
    if (province !== '' && !province.startsWith(row.province)) continue;
    if (!best || row.name.length > best.name.length) best = row;
  }
  return best && { city: best.name, province: best.province };
}
