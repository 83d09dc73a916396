// The browser build's screens past the splash, in one chunk of their own, so that the start bundle
// carries only the splash and what runs behind it. Once the app has started, preloadScreens
// fetches the chunk while the driver looks at the splash, so that the main tabs, and every screen
// opened later, wait for nothing. (One chunk, not one per part of the app: the build puts the
// modules any two chunks share in a common part loaded at start, which would take back most of
// the saving.)
import { chunkScreen as screen, type ChunkLoader } from './chunkScreen';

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

const screens = chunk(() => import('./chunks/screens'));

export const MainScreen = screen(screens, 'MainScreen');
export const LoginScreen = screen(screens, 'LoginScreen');
export const MyResetScreen = screen(screens, 'MyResetScreen');
export const RegisterScreen = screen(screens, 'RegisterScreen');
export const ResetPwdScreen = screen(screens, 'ResetPwdScreen');
export const CityListScreen = screen(screens, 'CityListScreen');
export const CitySelectScreen = screen(screens, 'CitySelectScreen');
export const MyCarScreen = screen(screens, 'MyCarScreen');
export const MyInfoDetailScreen = screen(screens, 'MyInfoDetailScreen');
export const MyInfoScreen = screen(screens, 'MyInfoScreen');
export const SettingScreen = screen(screens, 'SettingScreen');
export const MsgAllScreen = screen(screens, 'MsgAllScreen');
export const MsgScreen = screen(screens, 'MsgScreen');
export const MsgSelfScreen = screen(screens, 'MsgSelfScreen');
export const BillListScreen = screen(screens, 'BillListScreen');
export const SwiperScreen = screen(screens, 'SwiperScreen');
export const WebViewScreen = screen(screens, 'WebViewScreen');
export const BillDoingDetailScreen = screen(screens, 'BillDoingDetailScreen');
export const BillDoneDetailScreen = screen(screens, 'BillDoneDetailScreen');
export const BillTodoDetailScreen = screen(screens, 'BillTodoDetailScreen');

/** Fetches the screens; if they do not arrive, they are fetched again when one of them opens. */
export function preloadScreens(): void {
  screens().catch(() => {});
}
