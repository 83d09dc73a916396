// The location service both targets share: listeners, options, start and stop, and delivery of
// each fix to every listener in attach order. A target supplies only its position source.
import type { FixListener, LocationOptions, LocationService, PositionFix } from './types';

/** The text of a failed position request whose cause says nothing itself. */
export const LOCATION_FAILED = '定位失败';

export type RawFix = { latitude: number; longitude: number; timestamp: number };
export type Place = { city: string; province: string };

export interface PositionSource {
  /**
   * Begins watching the position and resolves once watching (asking for permission first when
   * needed); `onFix` gets each position. Resolves to the function that ends the watch.
   */
  watch(options: LocationOptions, onFix: (fix: RawFix) => void): Promise<() => void>;
  /** City and province of a point; empty texts when none is known. */
  reverseGeocode(latitude: number, longitude: number): Promise<Place>;
}

const DEFAULT_LOCATION_OPTIONS: LocationOptions = {
  intervalMs: 10000,
  distanceFilterM: 10,
  reverseGeocode: true,
};

const NO_PLACE: Place = { city: '', province: '' };

function isRawFix(fix: RawFix): boolean {
  return (
    Number.isFinite(fix.latitude) &&
    Number.isFinite(fix.longitude) &&
    Math.abs(fix.latitude) <= 90 &&
    Math.abs(fix.longitude) <= 180
  );
}

export function createLocationService(source: PositionSource): LocationService & {
  /** The keys handed to init, for a provider that wants them. */
  keys(): { ios: string; android: string } | null;
  running(): boolean;
} {
  let keys: { ios: string; android: string } | null = null;
  let options: LocationOptions = DEFAULT_LOCATION_OPTIONS;
  const listeners: FixListener[] = [];
  let isRunning = false;
  // Each start opens a new generation; fixes and watches of an older one are dropped.
  let generation = 0;
  let endWatch: (() => void) | null = null;
  let starting: Promise<void> | null = null;
  // Fixes wait for their reverse geocoding one after another, so they arrive in order.
  let delivery: Promise<void> = Promise.resolve();

  const deliver = (fix: PositionFix) => {
    // A listener removed while this fix is being handed out gets nothing more; one added
    // meanwhile waits for the next fix. Stopping does not recall the fix already on its way.
    for (const listener of [...listeners]) {
      if (!listeners.includes(listener)) continue;
      try {
        listener(fix);
      } catch {
        // One faulty listener must not keep the fix from the others.
      }
    }
  };

  const onFix = (gen: number, raw: RawFix) => {
    if (gen !== generation || !isRunning || !isRawFix(raw)) return;
    const geocode = options.reverseGeocode;
    delivery = delivery.then(async () => {
      let place = NO_PLACE;
      if (geocode) {
        try {
          place = await source.reverseGeocode(raw.latitude, raw.longitude);
        } catch {
          // A position without a place is still a position.
        }
      }
      if (gen !== generation) return;
      deliver({
        latitude: raw.latitude,
        longitude: raw.longitude,
        city: typeof place.city === 'string' ? place.city : '',
        province: typeof place.province === 'string' ? place.province : '',
        timestamp: Number.isFinite(raw.timestamp) ? raw.timestamp : Date.now(),
      });
    });
  };

  return {
    // The position sources in use need no application keys; they are kept for one that does.
    async init(k) {
      keys = { ios: k.ios, android: k.android };
    },

    // Taken at the next start; a running watch keeps the options it was started with.
    async setOptions(next) {
      options = { ...next };
    },

    start() {
      if (isRunning) return starting ?? Promise.resolve();
      isRunning = true;
      const gen = ++generation;
      // Declared first: a source that throws at once reaches `finally` before the assignment.
      let attempt: Promise<void> | null = null;
      attempt = (async () => {
        try {
          const end = await source.watch(options, (raw) => onFix(gen, raw));
          if (gen !== generation) {
            // Stopped (and perhaps started again) while the watch was being set up.
            try {
              end();
            } catch {
              // Nothing more to do with it.
            }
            return;
          }
          endWatch = end;
        } catch (error) {
          if (gen === generation) isRunning = false;
          throw error;
        } finally {
          if (starting === attempt) starting = null;
        }
      })();
      starting = attempt;
      return attempt;
    },

    stop() {
      if (!isRunning) return;
      isRunning = false;
      generation += 1;
      starting = null;
      const end = endWatch;
      endWatch = null;
      try {
        end?.();
      } catch {
        // The watch is abandoned either way; its fixes are dropped by generation.
      }
    },

    addListener(listener) {
      if (!listeners.includes(listener)) listeners.push(listener);
    },

    removeListener(listener) {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    },

    keys: () => keys,
    running: () => isRunning,
  };
}
