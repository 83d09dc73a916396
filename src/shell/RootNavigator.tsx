// The root stack: every route of the route table, opening on the splash.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { preloadIcons } from '../platform/Icon';
import type { RootStackParamList, RouteName } from '../ui/routes';
import {
  routeNames,
  routeOptions,
  type RoutesIn,
  type RouteScreen,
  screenOptions,
  type ScreensOf,
} from './routeTable';
import { preloadScreens, screens } from './screens';
import SplashScreen from './SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const startScreens = { SplashScreen } satisfies ScreensOf<RoutesIn<'start'>>;

const screenOf: ScreensOf<RouteName> = { ...startScreens, ...screens };

function stackScreen<K extends RouteName>(name: K) {
  const component: RouteScreen<K> = screenOf[name];
  return <Stack.Screen key={name} name={name} component={component} options={routeOptions(name)} />;
}

export default function RootNavigator() {
  // While the splash shows: the main tabs then build without waiting for their icons or screens.
  // A task of its own, so that the splash's two seconds start before this work, not after it.
  useEffect(() => {
    const timer = setTimeout(() => {
      preloadIcons();
      preloadScreens();
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={screenOptions}>
      {routeNames.map(stackScreen)}
    </Stack.Navigator>
  );
}
