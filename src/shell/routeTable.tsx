// The one route table: every route of the stack, the part of the browser build its screen comes in,
// and whether it shows the header. The navigator, the browser's screens chunk and the test stack
// read it; the route names and their parameters come from src/ui/routes, so that features can name
// a route without importing screens. No screen is imported here: the browser's start bundle reads
// this table before the screens have arrived.
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { isWeb } from '../platform/os';
import HeaderStyle from '../ui/HeaderStyle';
import type { RootScreenProps, RouteName } from '../ui/routes';

/**
 * `start`: in the browser's start bundle. `main`: in the chunk fetched while the splash shows, the
 * main tabs the splash hands over to. `screens`: in the chunk fetched once the first page of open waybills is
 * on screen, or when one of its screens opens before then (screens.web.ts says why two).
 */
type Chunk = 'start' | 'main' | 'screens';

type Route = { chunk: Chunk; header?: false };

export const routeTable = {
  SplashScreen: { chunk: 'start', header: false },
  LoginScreen: { chunk: 'screens', header: false },
  MainScreen: { chunk: 'main', header: false },
  BillTodoDetailScreen: { chunk: 'screens' },
  BillDoingDetailScreen: { chunk: 'screens' },
  BillDoneDetailScreen: { chunk: 'screens' },
  RegisterScreen: { chunk: 'screens' },
  ResetPwdScreen: { chunk: 'screens' },
  BillListScreen: { chunk: 'screens' },
  MyResetScreen: { chunk: 'screens' },
  MyInfoScreen: { chunk: 'screens' },
  MyInfoDetailScreen: { chunk: 'screens' },
  SettingScreen: { chunk: 'screens' },
  MsgScreen: { chunk: 'screens' },
  SwiperScreen: { chunk: 'screens', header: false },
  WebViewScreen: { chunk: 'screens' },
  MsgAllScreen: { chunk: 'screens' },
  MsgSelfScreen: { chunk: 'screens' },
  MyCarScreen: { chunk: 'screens' },
  CitySelectScreen: { chunk: 'screens' },
  CityListScreen: { chunk: 'screens' },
} as const satisfies Record<RouteName, Route>;

type Table = typeof routeTable;

/** The routes whose screens come in `chunk`. */
export type RoutesIn<C extends Chunk> = {
  [K in RouteName]: Table[K]['chunk'] extends C ? K : never;
}[RouteName];

/** A route's screen: one that takes the route's own parameters, or one that takes no props at all. */
export type RouteScreen<K extends RouteName> =
  ComponentType<RootScreenProps<K>> | ComponentType<object>;

/** The screens of `R`, each for its own route. */
export type ScreensOf<R extends RouteName> = { [K in R]: RouteScreen<K> };

export const routeNames = Object.keys(routeTable) as RouteName[];

export function routesIn<C extends Chunk>(chunk: C): RoutesIn<C>[] {
  return routeNames.filter((name): name is RoutesIn<C> => routeTable[name].chunk === chunk);
}

const noHeader: NativeStackNavigationOptions = { headerShown: false };

/** What a route sets over the stack's screen options. */
export function routeOptions(name: RouteName): NativeStackNavigationOptions | undefined {
  const route: Route = routeTable[name];
  return route.header === false ? noHeader : undefined;
}

const BACK_LABEL = '返回';
// The button draws 30 × 30 inside margins of 3 and 11; to the finger it is 44 × 44, drawn where it
// was: the padding adds 7 on each side and the margins give the 7 back.
const BACK_TARGET = { padding: 7, marginVertical: 3 - 7, marginHorizontal: 11 - 7 };

// The browser's header names its back control after the screen below ("MainScreen, back").
function backControl(goBack: () => void): NativeStackNavigationOptions {
  if (!isWeb) return {};
  return {
    // A button, not a link to the screen below: it goes back in the stack as the back key does.
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <HeaderBackButton
          tintColor={tintColor}
          accessibilityLabel={BACK_LABEL}
          testID="header-back"
          onPress={goBack}
          style={BACK_TARGET}
        />
      ) : null,
  };
}

/** The stack's options for every screen: the one header look, and the browser's back control. */
export function screenOptions({
  navigation,
}: {
  navigation: { goBack(): void };
}): NativeStackNavigationOptions {
  return { ...HeaderStyle, ...backControl(navigation.goBack) };
}
