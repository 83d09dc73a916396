/*
 * Pins down how waybill coordinates become map points, a framing and markers. The cases feed
 * pointOf directly, then reach it again through frameRoute and routeMarkers, whose results depend
 * on which ends survive as points.
 */
import type { Waybill } from '../service/records';
import { frameRoute, pointOf, routeMarkers } from './waybillMap';

describe('pointOf', () => {
  // Both bounds are inclusive, and a zero is refused only when both values are zero. The blank
  // case matters because Number(' ') is 0, which would otherwise pass as latitude 0.
  test.each([
    ['numbers', 23.1, 113.2, { latitude: 23.1, longitude: 113.2 }],
    ['numeric texts', '23.1', '-113.2', { latitude: 23.1, longitude: -113.2 }],
    ['latitude 0 on a real longitude', 0, 113.2, { latitude: 0, longitude: 113.2 }],
    ['the edges of the globe', -90, 180, { latitude: -90, longitude: 180 }],
    ['0,0 (an unset pair)', 0, 0, null],
    ['"0","0"', '0', '0', null],
    ['empty texts', '', '', null],
    ['blanks', ' ', '113.2', null],
    ['a missing longitude', 23.1, undefined, null],
    ['a text that is no number', 'n/a', 113.2, null],
    ['a latitude out of range', 91, 113.2, null],
    ['a longitude out of range', 23.1, -180.5, null],
    ['infinity', Infinity, 113.2, null],
    ['a value of another kind', true, 113.2, null],
  ])('%s', (_what, lat, lng, point) => {
    expect(pointOf(lat, lng)).toEqual(point);
  });
});

describe('frameRoute', () => {
  const ROUTE: Waybill = {
    id: 1,
    beginName: '北京',
    endName: '天津',
    beginLat: 39.9042,
    beginLng: 116.4074,
    endLat: 39.3434,
    endLng: 117.3616,
  };

  // The ends lie roughly 103 km apart, just past the 100000 row, so the 200000 row gives 7.
  test('between the two ends, at the zoom of their distance (about 100 km)', () => {
    const { center, zoom } = frameRoute(ROUTE, 'middle');
    expect(center.latitude).toBeCloseTo(39.624, 2);
    expect(center.longitude).toBeCloseTo(116.886, 2);
    expect(zoom).toBe(7);
  });

  test('on the end', () => {
    expect(frameRoute(ROUTE, 'end')).toEqual({
      center: { latitude: 39.3434, longitude: 117.3616 },
      zoom: 7,
    });
  });

  // Without endLat the end is no point, so both modes fall back to the start at the fixed zoom 15.
  test.each(['end', 'middle'] as const)('one known point: centred on it (%s)', (on) => {
    expect(frameRoute({ ...ROUTE, endLat: undefined }, on)).toEqual({
      center: { latitude: 39.9042, longitude: 116.4074 },
      zoom: 15,
    });
  });

  // 'x' converts to NaN, which fails the range check and drops the start marker alone.
  test('markers only where there is a place', () => {
    expect(routeMarkers({ ...ROUTE, beginLng: 'x' })).toEqual([
      {
        key: 'end',
        coordinate: { latitude: 39.3434, longitude: 117.3616 },
        title: '天津',
        color: 'red',
        active: true,
      },
    ]);
  });
});
