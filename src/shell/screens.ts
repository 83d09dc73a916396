// The stack's screens past the splash. On a phone they are all in the one bundle; the browser build
// fetches them in two chunks of their own (screens.web.ts).
import { screens as main } from './chunks/main';
import { screens as later } from './chunks/screens';
import type { RoutesIn, ScreensOf } from './routeTable';

export const screens: ScreensOf<RoutesIn<'main' | 'screens'>> = { ...main, ...later };

/** Nothing to fetch: every screen is already loaded. */
export function preloadScreens(): void {}
