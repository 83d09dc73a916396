// Device location: expo-location's position watch and the system geocoder. The foreground
// permission is asked for when a start first needs it.
import * as Location from 'expo-location';

import {
  createLocationService,
  LOCATION_FAILED,
  type Place,
  type PositionSource,
} from './locationCore';
import { tablePlace } from './reverseGeocode';

export const PERMISSION_DENIED = '未获得定位权限，请在系统设置中允许本应用使用位置信息';
export const SERVICES_OFF = '定位服务未开启，请在系统设置中打开定位';

async function ensurePermission(): Promise<void> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.granted) return;
  if (!current.canAskAgain) throw new Error(PERMISSION_DENIED);
  const asked = await Location.requestForegroundPermissionsAsync();
  if (!asked.granted) throw new Error(PERMISSION_DENIED);
}

async function readable(error: unknown): Promise<Error> {
  try {
    if (!(await Location.hasServicesEnabledAsync())) return new Error(SERVICES_OFF);
  } catch {
    // Fall through to the error itself.
  }
  const message = error instanceof Error ? error.message : '';
  return new Error(message || LOCATION_FAILED);
}

/**
 * City and province from the system geocoder's first address for the point, in the city table's
 * names when the place is in it ("广州市", "广东省" become "广州", "广东"), as the browser gives them
 * and the server's city list knows them.
 */
export function placeOf(address: Location.LocationGeocodedAddress | undefined): Place {
  if (!address) return { city: '', province: '' };
  // Some addresses have no "city" (autonomous prefectures, some counties): the next level down
  // names the place the driver would call his city.
  const city = address.city || address.subregion || address.district || '';
  const province = address.region || '';
  return tablePlace(city, province) ?? { city, province };
}

const expoSource: PositionSource = {
  async watch(options, onFix) {
    let subscription: Location.LocationSubscription;
    try {
      await ensurePermission();
      subscription = await Location.watchPositionAsync(
        {
          accuracy: Location.Accuracy.High,
          timeInterval: options.intervalMs,
          distanceInterval: options.distanceFilterM,
        },
        (location) =>
          onFix({
            latitude: location.coords.latitude,
            longitude: location.coords.longitude,
            timestamp: location.timestamp,
          }),
        // A watch that reports an error simply delivers no fix; the caller's timer decides.
        () => undefined,
      );
    } catch (error) {
      throw error instanceof Error && error.message === PERMISSION_DENIED
        ? error
        : await readable(error);
    }
    return () => subscription.remove();
  },

  async reverseGeocode(latitude, longitude) {
    const [first] = await Location.reverseGeocodeAsync({ latitude, longitude });
    return placeOf(first);
  },
};

export const location = createLocationService(expoSource);
