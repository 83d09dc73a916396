// What the personal centre's tests share: the clock and prompts of each test, a slow disk for the
// sign-out, and stand-in screens (one that shows the stack and goes back, one that opens a route)
// for following the driver off a screen and back onto it.
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import type { RootStackParamList, RouteName } from '../ui/routes';
import { memoryStore } from './memoryStore';
import type { Prompts } from './setup';
import { eachTestPrompts } from './setup';

/**
 * For every test of a personal centre screen's file: the fake clock and the prompts, watched
 * afresh; mocks restored after. Call once at the top of the file.
 */
export function eachMeTest(): Prompts {
  const prompts = eachTestPrompts();
  afterEach(() => jest.restoreAllMocks());
  return prompts;
}

/** Holds the token's removal back until `held` resolves, as a slow disk would. */
export function holdRemoval(held: Promise<void>): void {
  const remove = memoryStore.removeItem.bind(memoryStore);
  jest.spyOn(memoryStore, 'removeItem').mockImplementation(async (key) => {
    await held;
    return remove(key);
  });
}

/**
 * A stand-in screen that shows the whole stack ("stack-<route>": names and keys of the routes) and
 * has a back button named "返回 <route>", for following the driver off a screen and back onto it.
 */
export function StackProbe() {
  const navigation = useNavigation();
  const route = useRoute();
  const routes = navigation.getState()?.routes ?? [];
  return createElement(
    View,
    null,
    createElement(
      Text,
      { testID: `stack-${route.name}` },
      JSON.stringify({ names: routes.map((r) => r.name), key: route.key, params: route.params }),
    ),
    createElement(
      TouchableOpacity,
      { accessibilityRole: 'button', onPress: () => navigation.goBack() },
      createElement(Text, null, `返回 ${route.name}`),
    ),
  );
}

/** A stand-in screen with one button, "打开", that opens `route` with `params`. */
export function launcher<T extends RouteName>(route: T, params: RootStackParamList[T]) {
  return function Launcher() {
    const navigation = useNavigation();
    return createElement(
      TouchableOpacity,
      {
        accessibilityRole: 'button',
        onPress: () => navigation.dispatch(CommonActions.navigate(route, params)),
      },
      createElement(Text, null, '打开'),
    );
  };
}

/** The stack that a StackProbe of `route` shows, with that route's key and parameters. */
export function stackAt(route: RouteName): { names: string[]; key: string; params?: unknown } {
  return JSON.parse(String(screen.getByTestId(`stack-${route}`).props.children));
}
