// The page's geolocation, in two forms: fed fix by fix by the test, and as Chromium serves it,
// where a watch hears of the position only when it changes. The first watch opened gets the
// current position at once; a watch opened beside one already open hears nothing until the
// position changes, however long the driver stands still.
import type { LatLng } from '../platform/types';

/**
 * `navigator.geolocation` over a fake's open `watches`, opened by its `watchPosition`; `install`
 * puts it on the page.
 */
function pageGeolocation(
  watches: Map<number, unknown>,
  watchPosition: (
    success: PositionCallback,
    failure?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) => number,
) {
  const geo = {
    watchPosition,
    clearWatch(id: number) {
      watches.delete(id);
    },
    getCurrentPosition() {
      throw new Error('not used by the app');
    },
  };
  return {
    geo,
    install() {
      Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
    },
  };
}

type Watch = { success: PositionCallback; failure?: PositionErrorCallback | null };

export function chromiumGeolocation(start: LatLng | null) {
  let position = start;
  let nextId = 1;
  let most = 0;
  let denied = false;
  const watches = new Map<number, Watch>();

  const send = (w: Watch, at: LatLng) =>
    w.success({
      coords: { latitude: at.latitude, longitude: at.longitude },
      timestamp: Date.now(),
    } as GeolocationPosition);

  // A refusal, as the browser reports it: the watch hears it and is ended.
  const refuse = (id: number, w: Watch) => {
    watches.delete(id);
    w.failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
  };

  const { geo, install } = pageGeolocation(watches, (success, failure) => {
    const alone = watches.size === 0;
    const id = nextId++;
    const w = { success, failure };
    watches.set(id, w);
    most = Math.max(most, watches.size);
    if (denied) {
      void Promise.resolve().then(() => {
        if (watches.get(id) === w) refuse(id, w);
      });
    } else if (alone && position) {
      const at = position;
      // Answered later, as the browser does, and only while still watched.
      void Promise.resolve().then(() => {
        if (watches.get(id) === w) send(w, at);
      });
    }
    return id;
  });

  return {
    geo,
    install,
    /** Watches open now. */
    open: () => watches.size,
    /** The most watches that were ever open at one time. */
    mostOpen: () => most,
    /** The driver moves; every open watch hears of it. With no watch open, none does. */
    moveTo(at: LatLng) {
      position = at;
      for (const w of [...watches.values()]) send(w, at);
    },
    /** The driver refuses the page his position: open watches hear it, and so do later ones. */
    deny() {
      denied = true;
      for (const [id, w] of [...watches]) refuse(id, w);
    },
  };
}

type FedWatch = {
  success: PositionCallback;
  error?: PositionErrorCallback | null;
  options?: PositionOptions;
};

/**
 * The page's geolocation fed by the test: every open watch hears each fix and failure it is given,
 * each delivered through `deliver` (a renderer's `act`, for one).
 */
export function fedGeolocation(deliver: (send: () => void) => void = (send) => send()) {
  const watches = new Map<number, FedWatch>();
  let nextId = 1;
  const { geo, install } = pageGeolocation(watches, (success, error, options) => {
    const id = nextId++;
    watches.set(id, { success, error, options });
    return id;
  });
  return {
    geo,
    watches,
    install,
    fix(latitude: number, longitude: number, timestamp = Date.now()) {
      deliver(() => {
        for (const w of [...watches.values()]) {
          w.success({ coords: { latitude, longitude }, timestamp } as GeolocationPosition);
        }
      });
    },
    /** The position is lost or refused, as the browser's `code` says. */
    fail(code: number, message: string) {
      deliver(() => {
        for (const w of [...watches.values()]) {
          w.error?.({ code, message } as GeolocationPositionError);
        }
      });
    },
  };
}
