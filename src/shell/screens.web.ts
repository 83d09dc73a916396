// The browser build's screens past the splash, in one chunk of their own, so that the start bundle
// carries only the splash and what runs behind it. Once the app has started, preloadScreens
// fetches the chunk while the driver looks at the splash, so that the main tabs, and every screen
// opened later, wait for nothing. (One chunk, not one per part of the app: the build puts the
// modules any two chunks share in a common part loaded at start, which would take back most of
// the saving.)
import { chunkScreen as screen, type ChunkLoader } from './chunkScreen';
import { routesIn, type RoutesIn, type ScreensOf } from './routeTable';

/** Loads a chunk once; one that did not arrive (the network dropped) is asked for again. */
function chunk<M>(load: () => Promise<M>): ChunkLoader<M> {
  let loading: Promise<M> | null = null;
  const once: ChunkLoader<M> = () =>
    (loading ??= load().then(
      (module) => (once.arrived = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return once;
}

const chunkOfScreens = chunk(() => import('./chunks/screens').then((module) => module.screens));

/** A stand-in for each screen of the chunk, drawn once the chunk has arrived. */
export const screens = Object.fromEntries(
  routesIn('screens').map((name) => [name, screen(chunkOfScreens, name)]),
) as ScreensOf<RoutesIn<'screens'>>;

/** Fetches the screens; if they do not arrive, they are fetched again when one of them opens. */
export function preloadScreens(): void {
  chunkOfScreens().catch(() => {});
}
