/*
 * Checks the bundled city table in three ways: as a whole for coverage, unique names and order,
 * then entry by entry against a list of rules, and last against a few cities with known values.
 * The expected letters are worked out by initialOf from pinyin collation, so the table is compared
 * with an independent source and not with itself.
 */
import cities from './cities.json';

type City = { name: string; province: string; lat: number; lng: number; letter: string };
const table: City[] = cities;

/**
 * The order counts: one test compares it with the order of the table's blocks, while the coverage
 * test sorts copies of both.
 */
const PROVINCES = [
  '北京', '天津', '河北', '山西', '内蒙古', '辽宁', '吉林', '黑龙江', '上海', '江苏', '浙江',
  '安徽', '福建', '江西', '山东', '河南', '湖北', '湖南', '广东', '广西', '海南', '重庆', '四川',
  '贵州', '云南', '西藏', '陕西', '甘肃', '青海', '宁夏', '新疆',
]; // prettier-ignore

// Pinyin collation puts each character after the first character of its initial; only names
// that start with a character of several readings need their letter given here.
const INITIALS: readonly (readonly [string, string])[] = [
  ['A', '阿'], ['B', '八'], ['C', '嚓'], ['D', '哒'], ['E', '妸'], ['F', '发'], ['G', '旮'],
  ['H', '哈'], ['J', '丌'], ['K', '咔'], ['L', '垃'], ['M', '妈'], ['N', '拏'], ['O', '噢'],
  ['P', '妑'], ['Q', '七'], ['R', '呥'], ['S', '仨'], ['T', '他'], ['W', '屲'], ['X', '夕'],
  ['Y', '丫'], ['Z', '帀'],
]; // prettier-ignore
const POLYPHONES: Record<string, string> = { 长: 'C', 重: 'C', 厦: 'X' };
const collator = new Intl.Collator('zh-u-co-pinyin');
/**
 * The loop has no break, so the last initial that does not sort after the character wins; INITIALS
 * must therefore stay in alphabetical order. For 广, 旮 sorts before it and 哈 after it, which gives
 * G. A character sorting before 阿 keeps "?" and fails the rule.
 */
function initialOf(name: string): string {
  const first = name[0];
  if (POLYPHONES[first]) return POLYPHONES[first];
  let letter = '?';
  for (const [l, c] of INITIALS) if (collator.compare(first, c) >= 0) letter = l;
  return letter;
}

/**
 * Counts the digits after the point: 126.535 gives 3, and a whole number, which has no point,
 * gives 0.
 */
const decimals = (n: number) => (String(n).split('.')[1] ?? '').length;

describe('city table', () => {
  it('holds the prefecture-level cities of every province, each named once', () => {
    expect(table.length).toBeGreaterThanOrEqual(300);
    expect(new Set(table.map((c) => c.name)).size).toBe(table.length);
    expect([...new Set(table.map((c) => c.province))].sort()).toEqual([...PROVINCES].sort());
  });

  it('lists each province in one block, in the usual province order', () => {
    // Keeps a province only where it differs from the entry before, so 河北, 河北, 山西 becomes 河北, 山西.
    // A province split into two blocks would show up twice and fail the comparison.
    const order = table.map((c) => c.province).filter((p, i, all) => i === 0 || all[i - 1] !== p);
    expect(order).toEqual(PROVINCES);
  });

  const inRange = (n: number, lo: number, hi: number) => n >= lo && n <= hi;
  // Each row is the end of a test title and the rule every city must meet.
  it.each<[string, (c: City) => boolean]>([
    [
      'has exactly the five fields',
      (c) => Object.keys(c).sort().join() === 'lat,letter,lng,name,province',
    ],
    ['has a short name without 市 or spaces', (c) => c.name.length > 1 && !/市$|\s/.test(c.name)],
    ['names a known province', (c) => PROVINCES.includes(c.province)],
    ['lies inside China', (c) => inRange(c.lat, 18, 54) && inRange(c.lng, 73, 135)],
    ['has at most 4 decimals', (c) => decimals(c.lat) <= 4 && decimals(c.lng) <= 4],
    ['has a letter A-Z', (c) => /^[A-Z]$/.test(c.letter)],
    ['is filed under its pinyin initial', (c) => c.letter === initialOf(c.name)],
  ])('every entry %s', (_, ok) => {
    // Comparing the names of the offenders with an empty list makes a failure print which cities
    // broke the rule.
    expect(table.filter((c) => !ok(c)).map((c) => c.name)).toEqual([]);
  });

  it.each([
    ['北京', '北京', 39.9042, 116.4074],
    ['上海', '上海', 31.2304, 121.4737],
    ['广州', '广东', 23.1291, 113.2644],
    ['深圳', '广东', 22.5431, 114.0579],
    ['成都', '四川', 30.5728, 104.0668],
    ['乌鲁木齐', '新疆', 43.8256, 87.6168],
    ['拉萨', '西藏', 29.65, 91.13],
    ['哈尔滨', '黑龙江', 45.8038, 126.535],
    ['三亚', '海南', 18.2528, 109.5119],
    ['重庆', '重庆', 29.563, 106.5516],
    ['延边', '吉林', 42.9, 129.5],
  ])('%s lies in %s at its known place', (name, province, lat, lng) => {
    const city = table.find((c) => c.name === name);
    expect(city?.province).toBe(province);
    // A missing city has already failed on its province. The tolerance of 0.2 degrees is about 22
    // km in latitude.
    expect(Math.abs((city?.lat ?? 0) - lat)).toBeLessThan(0.2);
    expect(Math.abs((city?.lng ?? 0) - lng)).toBeLessThan(0.2);
  });

  // These letters are written out, so they hold the table to account without relying on initialOf.
  it.each([
    ['重庆', 'C'],
    ['长沙', 'C'],
    ['厦门', 'X'],
    ['蚌埠', 'B'],
    ['六安', 'L'],
    ['亳州', 'B'],
  ])('%s is filed under %s', (name, letter) => {
    expect(table.find((c) => c.name === name)?.letter).toBe(letter);
  });
});
