// The table of prefecture-level cities shared with the app (its browser geocoder uses the same
// file). The city list answers from it in the table's own order.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The loader checks lat and lng only for being numbers, not for range. The letter must be exactly
 * one capital from A to Z, and the name must not be empty.
 */
export type CityEntry = {
  name: string;
  province: string;
  lat: number;
  lng: number;
  letter: string;
};

/**
 * Resolved from this module's folder, so the working directory the server is started in does not
 * matter.
 */
const CITY_TABLE = path.resolve(__dirname, '..', 'src', 'platform', 'cities.json');

export function loadCities(file: string = CITY_TABLE): CityEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`The city table ${file} cannot be read: ${(err as Error).message}`);
  }
  if (!Array.isArray(parsed) || parsed.length === 0) {
    throw new Error(`The city table ${file} is not a list of cities`);
  }
  // A repeated name stops the load, so a name identifies one entry at most.
  const seen = new Set<string>();
  return parsed.map((entry: unknown, i) => {
    const e = entry as Partial<CityEntry> | null;
    if (
      !e ||
      typeof e.name !== 'string' ||
      e.name === '' ||
      typeof e.province !== 'string' ||
      typeof e.lat !== 'number' ||
      typeof e.lng !== 'number' ||
      typeof e.letter !== 'string' ||
      !/^[A-Z]$/.test(e.letter)
    ) {
      throw new Error(`The city table ${file} has a malformed entry at ${i}`);
    }
    if (seen.has(e.name)) throw new Error(`The city table ${file} names ${e.name} twice`);
    seen.add(e.name);
    // Copies just the five checked fields; extra keys in the JSON are dropped.
    return { name: e.name, province: e.province, lat: e.lat, lng: e.lng, letter: e.letter };
  });
}
