/*
 * Runs the device location service on a fake expo-location and checks when it asks for permission,
 * what it delivers and which message a failed start carries. The fake reads one mutable state
 * object: tests set permissions, errors and addresses in it before a start, then push a position
 * through the callback of the newest watch. That state and the service outlive each test, so
 * afterEach stops the service and resets the error and the services switch, while the permission
 * is left to the tests. The last group calls placeOf directly.
 */
import * as Location from 'expo-location';

import { fixAt } from '../test/fakeLocation';
import { location, PERMISSION_DENIED, placeOf, SERVICES_OFF } from './location';
import type { PositionFix } from './types';

// The device's location module, as far as the app uses it: a permission state, one watch at a
// time that the test feeds, and a geocoder table.
jest.mock('expo-location', () => {
  // Built inside the factory because Jest lifts the mock above the imports, where the variables of
  // the test module are not ready yet; __state hands it out to the tests.
  const state = {
    permission: { granted: false, canAskAgain: true },
    answer: { granted: true, canAskAgain: true },
    requests: 0,
    servicesOn: true,
    watchError: null as Error | null,
    watches: [] as { options: unknown; callback: (l: unknown) => void; removed: boolean }[],
    addresses: {} as Record<string, unknown[]>,
  };
  return {
    __state: state,
    Accuracy: { High: 4 },
    getForegroundPermissionsAsync: async () => state.permission,
    requestForegroundPermissionsAsync: async () => {
      state.requests += 1;
      // The answer becomes the standing permission, so a later start finds it granted and does not
      // ask again.
      state.permission = state.answer;
      return state.answer;
    },
    hasServicesEnabledAsync: async () => state.servicesOn,
    watchPositionAsync: async (options: unknown, callback: (l: unknown) => void) => {
      if (state.watchError) throw state.watchError;
      const w = { options, callback, removed: false };
      state.watches.push(w);
      // Only flags the watch and leaves it in the list, so that a test can still see that stop
      // removed it.
      return { remove: () => (w.removed = true) };
    },
    // Looked up by the numbers as text: 23.13 and 113.26 give "23.13,113.26". A point without an
    // entry gets an empty list, which leaves placeOf with no address.
    reverseGeocodeAsync: async ({ latitude, longitude }: { latitude: number; longitude: number }) =>
      state.addresses[`${latitude},${longitude}`] ?? [],
  };
});

type State = {
  permission: { granted: boolean; canAskAgain: boolean };
  answer: { granted: boolean; canAskAgain: boolean };
  requests: number;
  servicesOn: boolean;
  watchError: Error | null;
  watches: { options: unknown; callback: (l: unknown) => void; removed: boolean }[];
  addresses: Record<string, unknown[]>;
};
const device = (Location as unknown as { __state: State }).__state;

/**
 * Fields a case does not name are null, which placeOf passes over just as it does an empty string.
 */
const address = (fields: Partial<Location.LocationGeocodedAddress>) =>
  ({
    city: null,
    district: null,
    region: null,
    subregion: null,
    ...fields,
  }) as Location.LocationGeocodedAddress;

/**
 * A zero timer fires after the promise callbacks already queued, so the geocoder has answered and
 * the listener has been called.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  location.stop();
  device.watchError = null;
  device.servicesOn = true;
});

describe('device location', () => {
  it('asks for permission once, watches with the options, and delivers fixes with their place', async () => {
    device.addresses['23.13,113.26'] = [address({ city: '广州市', region: '广东省' })];
    await location.setOptions({ intervalMs: 10000, distanceFilterM: 10, reverseGeocode: true });
    const seen: PositionFix[] = [];
    const listener = (f: PositionFix) => seen.push(f);
    location.addListener(listener);

    await location.start();
    expect(device.requests).toBe(1);
    const watch = device.watches[device.watches.length - 1];
    expect(watch.options).toEqual({ accuracy: 4, timeInterval: 10000, distanceInterval: 10 });
    watch.callback({ coords: { latitude: 23.13, longitude: 113.26 }, timestamp: 1700000000000 });
    await settle();

    expect(seen).toEqual([{ ...fixAt(23.13, 113.26, '广州', '广东'), timestamp: 1700000000000 }]);

    location.stop();
    expect(watch.removed).toBe(true);
    await location.start(); // granted now: not asked again
    expect(device.requests).toBe(1);
    location.removeListener(listener);
  });

  // The last value is the number of requests expected: when the system may not be asked again,
  // ensurePermission throws before requesting, so 0; otherwise one request is made and refused.
  it.each([
    ['refused now', { granted: false, canAskAgain: true }, 1],
    ['refused for good', { granted: false, canAskAgain: false }, 0],
  ])('permission %s: start fails with a readable message', async (_name, answer, asks) => {
    device.permission = { granted: false, canAskAgain: answer.canAskAgain };
    device.answer = answer;
    device.requests = 0;

    await expect(location.start()).rejects.toThrow(PERMISSION_DENIED);
    expect(device.requests).toBe(asks);
    // Granted again for the tests that follow, since afterEach does not touch the permission.
    device.permission = { granted: true, canAskAgain: true };
  });

  // Both rows fail with the same watch error. With services off their message takes its place;
  // with services on the error's own text comes through.
  it.each([
    ['location services are off', SERVICES_OFF, false],
    ['the watch fails otherwise', 'provider gone', true],
  ])('%s: start fails with "%s"', async (_name, message, servicesOn) => {
    device.permission = { granted: true, canAskAgain: true };
    device.servicesOn = servicesOn;
    device.watchError = new Error('provider gone');
    await expect(location.start()).rejects.toThrow(message);
  });

  // Names the table does not match come back as they were given: 朝阳区 keeps 北京市 with its ending,
  // while the municipality 北京市 becomes 北京.
  it.each([
    ['a city of the table', address({ city: '杭州市', region: '浙江省' }), '杭州', '浙江'],
    ['a short name', address({ city: '杭州', region: '浙江' }), '杭州', '浙江'],
    [
      'no city, a prefecture',
      address({ subregion: '恩施土家族苗族自治州', region: '湖北省' }),
      '恩施',
      '湖北',
    ],
    ['a league', address({ city: '锡林郭勒盟', region: '内蒙古自治区' }), '锡林郭勒盟', '内蒙古'],
    ['a municipality', address({ city: '北京市', region: '北京市' }), '北京', '北京'],
    [
      "a district named like another province's city",
      address({ district: '朝阳区', region: '北京市' }),
      '朝阳区',
      '北京市',
    ],
    [
      'a place not in the table',
      address({ city: 'Springfield', region: 'Ohio' }),
      'Springfield',
      'Ohio',
    ],
    ['an empty city', address({ city: '', subregion: '', district: '' }), '', ''],
    ['no address', undefined, '', ''],
  ])('geocoder answer with %s', (_name, addr, city, province) => {
    expect(placeOf(addr)).toEqual({ city, province });
  });
});
