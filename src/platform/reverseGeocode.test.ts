/*
 * Exercises both ways of reaching a table city: by nearest centre for bare coordinates, and by
 * name for a place a geocoder has already described. The cases run against the real city table, so
 * changed rows there can change the results here.
 */
import { distanceMetres } from './geo';
import { MAX_CITY_DISTANCE_M, nearestCity, tablePlace } from './reverseGeocode';

describe('nearestCity', () => {
  it.each([
    ['广州 centre', 23.1291, 113.2644, '广州', '广东'],
    ['乌鲁木齐 centre', 43.8256, 87.6168, '乌鲁木齐', '新疆'],
    ['哈尔滨 centre', 45.8038, 126.535, '哈尔滨', '黑龙江'],
    ['5 km north of 成都', 30.6178, 104.0668, '成都', '四川'],
    ['8 km east of 杭州', 30.2741, 120.2383, '杭州', '浙江'],
    ['nearer 佛山 than 广州', 23.04, 113.15, '佛山', '广东'],
    ['Shenzhen bay, off the coast', 22.49, 113.95, '深圳', '广东'],
    ['the Tibetan plateau 100 km from 拉萨', 30.5, 91.14, '拉萨', '西藏'],
  ])('%s gives %s', (_name, lat, lng, city, province) => {
    expect(nearestCity(lat, lng)).toEqual({ city, province });
  });

  it.each([
    ['0,0 in the Gulf of Guinea', 0, 0],
    ['the middle of the Pacific', 0, -160],
    ['the South China Sea, far from any coast', 14, 115],
    ['Tokyo', 35.6762, 139.6503],
    ['Moscow', 55.7558, 37.6173],
    ['not a number', Number.NaN, 113],
    ['latitude out of range', 123, 113],
  ])('%s gives no city', (_name, lat, lng) => {
    // The last two rows are refused by the range check before any distance is measured; the others
    // are valid points whose nearest centre lies beyond the cutoff.
    expect(nearestCity(lat, lng)).toBeNull();
  });

  it('cuts off at the documented distance from the nearest centre', () => {
    // Due south of 三亚, the southernmost city: only 三亚 is near.
    const sanya = { latitude: 18.2528, longitude: 109.5119 };
    // One degree of latitude is about 111.2 km, so 140 km south is roughly 1.26 degrees, latitude
    // 16.99, and 160 km is 16.81; the 150 km cutoff falls between them.
    const south = (km: number) => ({
      latitude: sanya.latitude - km / 111.2,
      longitude: sanya.longitude,
    });
    const inside = south(140);
    const outside = south(160);
    expect(distanceMetres(sanya, inside)).toBeLessThan(MAX_CITY_DISTANCE_M);
    expect(distanceMetres(sanya, outside)).toBeGreaterThan(MAX_CITY_DISTANCE_M);
    expect(nearestCity(inside.latitude, inside.longitude)).toEqual({
      city: '三亚',
      province: '海南',
    });
    expect(nearestCity(outside.latitude, outside.longitude)).toBeNull();
  });
});

describe('tablePlace', () => {
  it.each([
    ['广州市', '广东省', { city: '广州', province: '广东' }],
    ['广州', '', { city: '广州', province: '广东' }],
    ['大兴安岭地区', '黑龙江省', { city: '大兴安岭', province: '黑龙江' }],
    ['博尔塔拉蒙古自治州', '新疆维吾尔自治区', { city: '博尔塔拉', province: '新疆' }],
    ['广州市', '浙江省', null],
    ['广州塔', '广东省', null],
    ['Guangzhou', 'Guangdong', null],
    ['', '', null],
  ])('%j in %j', (city, province, expected) => {
    // The name must match from its start and leave an administrative suffix: 广州市 leaves 市 and
    // passes, 广州塔 leaves 塔 and fails. An empty province matches any row.
    expect(tablePlace(city, province)).toEqual(expected);
  });
});
