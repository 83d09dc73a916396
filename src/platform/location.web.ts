// Browser location: the page's geolocation watch and the offline city lookup. A browser that
// refuses or cannot locate simply delivers no fix; the caller's own time limit reports it.
import { distanceMetres } from './geo';
import { createLocationService, type PositionSource } from './locationCore';
import { nearestCity } from './reverseGeocode';

export const browserSource: PositionSource = {
  async watch(options, onFix) {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return () => undefined;
    // The browser has no interval or distance filter of its own: apply both here, always letting
    // the first fix of a watch through.
    let last: { latitude: number; longitude: number; at: number } | null = null;
    let id: number;
    try {
      id = geo.watchPosition(
        (position) => {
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
        () => undefined,
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    } catch {
      return () => undefined;
    }
    return () => geo.clearWatch(id);
  },

  async reverseGeocode(latitude, longitude) {
    return nearestCity(latitude, longitude) ?? { city: '', province: '' };
  },
};

export const location = createLocationService(browserSource);
