// The browser's history follows the stack, so that its back button goes back one screen as the
// phone's back key does. Every screen keeps the one address "/": route parameters are records, not
// text for an address, and a reload starts the app from the splash as a new start does.
import type { LinkingOptions } from '@react-navigation/native';

export function navigationLinking<P extends object>(): LinkingOptions<P> {
  return {
    prefixes: [],
    getPathFromState: () => '/',
    // A history entry from before a reload holds no screens to go back to: start afresh.
    getStateFromPath: () => undefined,
  };
}
