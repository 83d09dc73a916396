// How the city chooser files its cities: the current city on top, then one section per sort letter
// in the order the letters first come from the server. Nothing is sorted but the numeric keys.
import type { City } from '../service/records';

const CURRENT_CITY = '当前城市';
/** The section of records that come without a sort letter; it stands after every letter. */
const NO_LETTER = '#';

/** A record of the current-city section: only its name is drawn. */
export type NowCity = { city?: string };

export type CitySection =
  | { kind: 'current'; key: string; records: readonly NowCity[] }
  | { kind: 'letter'; key: string; records: readonly City[] };

// A whole number in decimal digits without leading zeros, such as 1 or 12.
const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Rising numeric order without turning the digits into a number (which long ones would overflow). */
function byNumber(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

function letterOf(city: City): string {
  const letter = city.sortLetters;
  return typeof letter === 'string' && letter !== '' ? letter.toUpperCase() : NO_LETTER;
}

export function citySections(
  allCityList: readonly City[],
  nowCityList: readonly NowCity[],
): CitySection[] {
  const byLetter = new Map<string, City[]>();
  for (const city of allCityList) {
    const letter = letterOf(city);
    const records = byLetter.get(letter);
    if (records) records.push(city);
    else byLetter.set(letter, [city]);
  }
  const numbers: string[] = [];
  const letters: string[] = [];
  for (const key of byLetter.keys()) {
    if (WHOLE_NUMBER.test(key)) numbers.push(key);
    else if (key !== NO_LETTER) letters.push(key);
  }
  numbers.sort(byNumber);
  if (byLetter.has(NO_LETTER)) letters.push(NO_LETTER);

  const section = (key: string): CitySection => ({
    kind: 'letter',
    key,
    records: byLetter.get(key) ?? [],
  });
  return [
    ...numbers.map(section),
    { kind: 'current', key: CURRENT_CITY, records: nowCityList },
    ...letters.map(section),
  ];
}
