// The page's one geolocation watch, shared by the map and the location service. Chromium answers a
// second watch that wants a fresh position only once the position changes, so an asker opening its
// own watch beside the map's would hear nothing while the driver stands still. Here the first
// subscriber opens the watch, the last one closes it, and each newcomer is handed the watch's
// latest answer at once.

/** What a subscriber hears: every answer of the browser's watch, in order. */
export type PositionWatcher = {
  position(position: GeolocationPosition): void;
  failure(error: GeolocationPositionError): void;
};

type Answer =
  | { kind: 'position'; position: GeolocationPosition }
  | { kind: 'failure'; error: GeolocationPositionError };

// GeolocationPositionError.PERMISSION_DENIED; the constant is not on every browser's error object.
const DENIED = 1;

const watchers = new Set<PositionWatcher>();
let open: { geo: Geolocation; id: number } | null = null;
// The latest answer of the open watch. The browser reports only changes, so while the watch stays
// open this is where the driver is now, however long ago it came: it needs no age limit. It goes
// with the watch: once closed, nothing says the driver has not moved since, and a watch opened
// later is then the page's only one, which the browser answers at once with a fresh position.
let latest: Answer | null = null;

function forward(answer: Answer): void {
  for (const w of [...watchers]) {
    if (!watchers.has(w)) continue;
    try {
      if (answer.kind === 'position') w.position(answer.position);
      else w.failure(answer.error);
    } catch {
      // One faulty subscriber must not keep the answer from the others.
    }
  }
}

function close(): void {
  if (!open) return;
  const { geo, id } = open;
  open = null;
  latest = null;
  geo.clearWatch(id);
}

function openWatch(geo: Geolocation): void {
  // Set before the call, so that an answer given at once finds the watch open.
  const watch = { geo, id: 0 };
  open = watch;
  try {
    watch.id = geo.watchPosition(
      (position) => {
        if (open !== watch) return;
        latest = { kind: 'position', position };
        forward(latest);
      },
      (error) => {
        if (open !== watch) return;
        // A refusal ends the browser's watch for good; the next subscriber opens one that asks
        // again, and those still subscribed hear its answers too.
        if (error.code === DENIED) close();
        else latest = { kind: 'failure', error };
        forward({ kind: 'failure', error });
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  } catch (error) {
    if (open === watch) open = null;
    throw error;
  }
}

/**
 * Subscribes to the page's position watch, opening it when none is open, and returns the function
 * that ends the subscription. Null when the browser has no geolocation; throws when it refuses to
 * watch.
 */
export function watchBrowserPosition(watcher: PositionWatcher): (() => void) | null {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return null;
  if (!open) {
    watchers.add(watcher);
    try {
      openWatch(geo);
    } catch (error) {
      watchers.delete(watcher);
      throw error;
    }
  } else {
    watchers.add(watcher);
    const held = latest;
    // Handed over after the caller holds its end function, as a browser answer would come.
    if (held) {
      queueMicrotask(() => {
        // Not when it left meanwhile, nor when a newer answer has already reached it.
        if (!watchers.has(watcher) || latest !== held) return;
        if (held.kind === 'position') watcher.position(held.position);
        else watcher.failure(held.error);
      });
    }
  }
  let subscribed = true;
  return () => {
    if (!subscribed) return;
    subscribed = false;
    watchers.delete(watcher);
    if (watchers.size === 0) close();
  };
}
