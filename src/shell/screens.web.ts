// The browser build's screens past the start, in chunks of their own by part of the app, so that
// the start bundle carries only the splash and the main tabs. Once the app has started,
// preloadScreens fetches the chunks while the driver looks at the splash, so that opening a screen
// later waits for nothing.
import { chunkScreen as screen } from './chunkScreen';

const chunks: (() => Promise<unknown>)[] = [];

/** Loads a chunk once; one that did not arrive (the network dropped) is asked for again. */
function chunk<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  const once = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  chunks.push(once);
  return once;
}

const account = chunk(() => import('./chunks/account'));
const city = chunk(() => import('./chunks/city'));
const me = chunk(() => import('./chunks/me'));
const msg = chunk(() => import('./chunks/msg'));
const pages = chunk(() => import('./chunks/pages'));
const transport = chunk(() => import('./chunks/transport'));

export const LoginScreen = screen(account, 'LoginScreen');
export const MyResetScreen = screen(account, 'MyResetScreen');
export const RegisterScreen = screen(account, 'RegisterScreen');
export const ResetPwdScreen = screen(account, 'ResetPwdScreen');
export const CityListScreen = screen(city, 'CityListScreen');
export const CitySelectScreen = screen(city, 'CitySelectScreen');
export const MyCarScreen = screen(me, 'MyCarScreen');
export const MyInfoDetailScreen = screen(me, 'MyInfoDetailScreen');
export const MyInfoScreen = screen(me, 'MyInfoScreen');
export const SettingScreen = screen(me, 'SettingScreen');
export const MsgAllScreen = screen(msg, 'MsgAllScreen');
export const MsgScreen = screen(msg, 'MsgScreen');
export const MsgSelfScreen = screen(msg, 'MsgSelfScreen');
export const BillListScreen = screen(pages, 'BillListScreen');
export const SwiperScreen = screen(pages, 'SwiperScreen');
export const WebViewScreen = screen(pages, 'WebViewScreen');
export const BillDoingDetailScreen = screen(transport, 'BillDoingDetailScreen');
export const BillDoneDetailScreen = screen(transport, 'BillDoneDetailScreen');
export const BillTodoDetailScreen = screen(transport, 'BillTodoDetailScreen');

/** Fetches every chunk; one that fails is fetched again when one of its screens opens. */
export function preloadScreens(): void {
  for (const load of chunks) load().catch(() => {});
}
