// What the splash hands over to at every start but the first of a version: the main tabs (with the
// open list, the first tab). In the browser a chunk of its own, fetched while the splash shows; the
// guide, the other screens and the main tabs' hidden tabs come in the chunk of screens.
import MainScreen from '../MainScreen';
import type { RoutesIn, ScreensOf } from '../routeTable';

export const screens = { MainScreen } satisfies ScreensOf<RoutesIn<'main'>>;
