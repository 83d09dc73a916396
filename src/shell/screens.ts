// The stack's screens past the splash. On a phone they are all in the one bundle; the browser build
// fetches them in a chunk of its own (screens.web.ts).
export { screens } from './chunks/screens';

/** Nothing to fetch: every screen is already loaded. */
export function preloadScreens(): void {}
