/*
 * Checks the distance against lower and upper bounds and the centre by its distance to the points
 * it was made from.
 */
import { centreOf, distanceMetres } from './geo';

describe('geodesic helpers', () => {
  // One degree along a great circle is about 111,319 m on this sphere. The date line row must give
  // the same, although its longitudes differ by 359 degrees.
  it.each([
    [
      'the same point',
      { latitude: 23.1291, longitude: 113.2644 },
      { latitude: 23.1291, longitude: 113.2644 },
      0,
      0,
    ],
    [
      '广州 to 深圳',
      { latitude: 23.1291, longitude: 113.2644 },
      { latitude: 22.5431, longitude: 114.0579 },
      104_000,
      106_000,
    ],
    [
      'one degree of latitude',
      { latitude: 30, longitude: 120 },
      { latitude: 31, longitude: 120 },
      111_000,
      111_400,
    ],
    [
      'opposite ends of the earth: half its circumference',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 180 },
      20_037_508.34,
      20_037_508.35,
    ],
    [
      'across the date line',
      { latitude: 0, longitude: 179.5 },
      { latitude: 0, longitude: -179.5 },
      111_000,
      111_400,
    ],
  ])('%s', (_name, a, b, low, high) => {
    const d = distanceMetres(a, b);
    expect(d).toBeGreaterThanOrEqual(low);
    expect(d).toBeLessThanOrEqual(high);
    // The distance must not depend on direction; one decimal allows a difference below 0.05 m.
    expect(distanceMetres(b, a)).toBeCloseTo(d, 1);
  });

  it('the centre of two points lies between them, equally far from both', () => {
    const a = { latitude: 23.1291, longitude: 113.2644 };
    const b = { latitude: 22.5431, longitude: 114.0579 };
    const c = centreOf([a, b]);
    // The slack of 50 m is small beside the roughly 105 km between the points.
    expect(Math.abs(distanceMetres(a, c) - distanceMetres(b, c))).toBeLessThan(50);
    // A single point is its own centre, up to the rounding of the trip through sines and
    // arctangents.
    expect(centreOf([a])).toEqual(
      expect.objectContaining({ latitude: expect.closeTo(a.latitude, 6) }),
    );
  });

  it('an empty list has no centre', () => {
    expect(() => centreOf([])).toThrow(RangeError);
  });
});
