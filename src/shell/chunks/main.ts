// What the splash hands over to: the main tabs (with the open list, the first tab) and the guide.
// In the browser a chunk of its own, fetched while the splash shows; the other screens, and the
// main tabs' hidden tabs, come in the chunk of screens.
import MainScreen from '../MainScreen';
import type { RoutesIn, ScreensOf } from '../routeTable';
import SwiperScreen from '../SwiperScreen';

export const screens = { MainScreen, SwiperScreen } satisfies ScreensOf<RoutesIn<'main'>>;
