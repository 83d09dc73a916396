// The browser build's screens past the splash, in two chunks of their own, so that the start bundle
// carries only the splash and what runs behind it. Once the app has started, preloadScreens
// fetches the chunk the splash hands over to (the main tabs) while the driver looks at the splash;
// the chunk of every other screen, and of the main tabs' hidden tabs, is fetched once the first
// page of open waybills is on screen (the hidden tabs are built then), or when one of its screens
// opens before. The guide is in the later chunk: it shows once per version, and the start of a
// returning driver need not carry it (a first start fetches that chunk as the splash hands over). Two chunks, not one per part of the app: the build puts the modules
// any two chunks share in a common part loaded at start, which would take back most of the saving;
// what the two share is what the main tabs need anyway.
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

const chunkOfMain = chunk(() => import('./chunks/main').then((module) => module.screens));

/** The screens of the later chunk and the main tabs' hidden tabs. */
export const chunkOfScreens = chunk(() =>
  import('./chunks/screens').then((module) => ({ ...module.screens, ...module.tabs })),
);

/** A stand-in for each screen of the two chunks, drawn once its chunk has arrived. */
export const screens = {
  ...Object.fromEntries(routesIn('main').map((name) => [name, screen(chunkOfMain, name)])),
  ...Object.fromEntries(routesIn('screens').map((name) => [name, screen(chunkOfScreens, name)])),
} as ScreensOf<RoutesIn<'main' | 'screens'>>;

/** Fetches the main tabs; if they do not arrive, they are fetched again when the splash hands over. */
export function preloadScreens(): void {
  chunkOfMain().catch(() => {});
}
