// Browser location: the page's geolocation watch, shared with the map, and the offline city lookup.
// The browser asks for permission at the watch's first answer, so a start waits for that answer: a
// refusal ends the start with its text, as a phone's permission question does, and so does a
// failure that no position follows within a second. With the map's watch already open, that answer
// is the position it holds, and comes at once.
import { watchBrowserPosition } from './browserPosition';
import { distanceMetres } from './geo';
import { createLocationService, LOCATION_FAILED, type PositionSource } from './locationCore';
import { nearestCity } from './reverseGeocode';

export const PERMISSION_DENIED = '未获得定位权限，请在浏览器设置中允许本网站使用位置信息';
export const NO_GEOLOCATION = '此浏览器不支持定位';

// GeolocationPositionError.PERMISSION_DENIED; the constant is not on every browser's error object.
const DENIED = 1;

/**
 * How long a watch whose first answer is a failure other than a refusal waits for a position
 * before the start fails with it. Browsers report such a failure to every open watch when the
 * position source changes, with the new position right behind it.
 */
export const FAILURE_GRACE_MS = 1000;

function failureOf(error: GeolocationPositionError): Error {
  if (error.code === DENIED) return new Error(PERMISSION_DENIED);
  return new Error(error.message || LOCATION_FAILED);
}

const browserSource: PositionSource = {
  watch(options, onFix) {
    return new Promise((resolve, reject) => {
      // The browser has no interval or distance filter of its own: apply both here, always
      // letting the first fix of a watch through.
      let last: { latitude: number; longitude: number; at: number } | null = null;
      let answered = false;
      let unsubscribe: (() => void) | null = null;
      let ended = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const end = () => {
        ended = true;
        clearTimeout(grace);
        unsubscribe?.();
      };
      try {
        unsubscribe = watchBrowserPosition({
          position(position) {
            if (!answered) {
              answered = true;
              clearTimeout(grace);
              resolve(end);
            }
            const { latitude, longitude } = position.coords;
            const now = Date.now();
            if (
              last &&
              (now - last.at < options.intervalMs ||
                distanceMetres(last, { latitude, longitude }) < options.distanceFilterM)
            ) {
              return;
            }
            last = { latitude, longitude, at: now };
            onFix({ latitude, longitude, timestamp: position.timestamp || now });
          },
          failure(error) {
            // After a first fix the watch goes on; a later failure is a gap, not an end.
            if (answered) return;
            const fail = () => {
              answered = true;
              end();
              reject(failureOf(error));
            };
            if (error.code === DENIED) fail();
            else if (grace === undefined) grace = setTimeout(fail, FAILURE_GRACE_MS);
          },
        });
        if (!unsubscribe) reject(new Error(NO_GEOLOCATION));
        // Ended by an answer given while subscribing.
        else if (ended) unsubscribe();
      } catch (error) {
        reject(error instanceof Error && error.message ? error : new Error(LOCATION_FAILED));
      }
    });
  },

  async reverseGeocode(latitude, longitude) {
    return nearestCity(latitude, longitude) ?? { city: '', province: '' };
  },
};

export const location = createLocationService(browserSource);
