// Renders a screen inside the navigation container, as the app would: the routes of the app's route
// table with the root's own screen options, every other route standing as a probe that shows its
// name and parameters. The memory store starts empty for every test of a file that imports this.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Alert, Text } from 'react-native';
import type { AlertButton, AlertOptions } from 'react-native';

import type { PromptButton, PromptOptions } from '../platform/types';
import type { StoreKey } from '../service/storeKeys';
import { routeNames, routeOptions, screenOptions } from '../shell/routeTable';
import type { RootStackParamList, RouteName } from '../ui/routes';
import { memoryStore } from './memoryStore';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <Text
      testID={`route-${route.name}`}
    >{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );
}

export type SetupOptions<T extends RouteName> = {
  params?: RootStackParamList[T];
  /** Real screens for other routes, when a test follows the driver across screens. */
  screens?: Partial<Record<RouteName, ComponentType<any>>>; // eslint-disable-line @typescript-eslint/no-explicit-any -- screens of any route
  /** What the memory store holds when the screen opens (`SIGNED_IN` of fakeServer.ts). */
  store?: Partial<Record<StoreKey, string>>;
};

beforeEach(() => memoryStore.reset());

/** The driver's hands: `user.press`, `user.type`, `user.clear`. */
export type User = ReturnType<typeof userEvent.setup>;

/**
 * Renders `component` as route `name`. Other routes render a probe: `screen.getByTestId('route-LoginScreen')`
 * tells that the screen opened, its text holds the parameters. `user` presses and types as a driver
 * does, on jest's fake clock.
 */
export function setup<T extends RouteName>(
  name: T,
  component: ComponentType<any>, // eslint-disable-line @typescript-eslint/no-explicit-any -- any screen
  options: SetupOptions<T> = {},
) {
  for (const [key, value] of Object.entries(options.store ?? {})) memoryStore.data.set(key, value);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const ui: ReactElement = (
    <NavigationContainer>
      <Stack.Navigator initialRouteName={name} screenOptions={screenOptions}>
        {routeNames.map((route) => (
          <Stack.Screen
            key={route}
            name={route}
            component={route === name ? component : (options.screens?.[route] ?? Probe)}
            options={routeOptions(route)}
            initialParams={route === name ? (options.params as object | undefined) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  return { ...render(ui), screen, user };
}

/**
 * The props of the shown screen's header as the native stack hands them to the platform (one host
 * element per screen): `title`, `backgroundColor`, `color`, `titleColor`...
 */
export function shownHeader(): Record<string, unknown> {
  const headers = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  );
  const header = headers.at(-1);
  if (!header) throw new Error('no screen header is drawn');
  return header.props as Record<string, unknown>;
}

export type ShownPrompt = {
  title: string;
  message: string;
  buttons: AlertButton[];
  options?: AlertOptions;
  /** Presses the button with this text (runs its action). */
  press(text: string): void;
  /** Dismisses the prompt without a button (back key or a tap outside). */
  dismiss(): void;
};

/**
 * Records the prompts the app shows on the device. Use with fake timers, or wait for them: prompts
 * appear 100 ms after they are asked for.
 */
export function watchPrompts() {
  const shown: ShownPrompt[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    const list = buttons ?? [];
    shown.push({
      title,
      message: message ?? '',
      buttons: list,
      options,
      press(text) {
        const button = list.find((b) => b.text === text);
        if (!button) throw new Error(`no button "${text}" in prompt "${message}"`);
        button.onPress?.();
      },
      dismiss() {
        if (!options?.cancelable) throw new Error(`prompt "${message}" cannot be dismissed`);
        options.onDismiss?.();
      },
    });
  });
  return {
    shown,
    last: () => shown[shown.length - 1],
    restore: () => spy.mockRestore(),
  };
}

export type Prompts = Pick<ReturnType<typeof watchPrompts>, 'shown' | 'last'> & {
  /** The prompt number `n` (from 1), once it has shown. */
  nth(n: number): Promise<ShownPrompt>;
};

/**
 * For every test of the file: the fake clock and the prompts, watched afresh and let go after.
 * Call once at the top of the file.
 */
export function eachTestPrompts(): Prompts {
  let current: ReturnType<typeof watchPrompts> | undefined;
  const watched = () => {
    if (!current) throw new Error('prompts are watched only inside a test');
    return current;
  };
  beforeEach(() => {
    jest.useFakeTimers();
    current = watchPrompts();
  });
  afterEach(() => {
    current?.restore();
    current = undefined;
    jest.useRealTimers();
  });
  return {
    get shown() {
      return watched().shown;
    },
    last: () => watched().last(),
    async nth(n) {
      await waitFor(() => expect(watched().shown.length).toBeGreaterThanOrEqual(n));
      return watched().shown[n - 1];
    },
  };
}

/** The parameters a probe route of `setup` was opened with, or undefined when it is not open. */
export function openedWith(route: RouteName): unknown {
  const probe = screen.queryByTestId(`route-${route}`);
  if (!probe) return undefined;
  return JSON.parse(String(probe.props.children).replace(/^\S+ /, ''));
}

/** The part of a rendered element that `textsIn` reads. */
type Drawn = {
  type: unknown;
  props: { children?: unknown };
  findAll(match: (node: Drawn) => boolean): Drawn[];
};

/** Every text drawn inside an element, in order, without icon glyphs and empty texts. */
export function textsIn(root: unknown): string[] {
  return (root as Drawn)
    .findAll((node) => node.type === 'Text')
    .map((node) =>
      ([] as unknown[])
        .concat(node.props.children)
        .filter((c) => typeof c === 'string')
        .join(''),
    )
    .filter((text) => text !== '' && !/^[\uE000-\uF8FF]*$/.test(text));
}

/** Lets pending answers land and the 100 ms prompt delay pass: moves the fake clock `ms` on and runs what came due. */
export async function settleTimers(ms = 200): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The app's `alert` as the device prompter shows it, 100 ms after the call: buttons in order,
 * dismissal only when asked for.
 */
export function deviceAlert(
  title: string,
  message: string,
  buttons?: PromptButton[],
  options?: PromptOptions,
): void {
  setTimeout(() => {
    Alert.alert(title, message, buttons?.length ? buttons : undefined, {
      cancelable: options?.cancelable === true,
      onDismiss: options?.onDismiss,
    });
  }, 100);
}

/** `AppService.choose` over `deviceAlert`: the pressed button's text, or null when dismissed. */
export function deviceChoose(
  title: string,
  message: string,
  buttons: readonly string[],
): Promise<string | null> {
  return new Promise((resolve) => {
    deviceAlert(
      title,
      message,
      buttons.map((text) => ({ text, onPress: () => resolve(text) })),
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}
