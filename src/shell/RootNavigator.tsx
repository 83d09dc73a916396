// The root stack: every route of the app, opening on the splash.
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { preloadIcons } from '../platform/Icon';
import { isWeb } from '../platform/os';
import HeaderStyle from '../ui/HeaderStyle';
import type { RootStackParamList } from '../ui/routes';
import {
  BillDoingDetailScreen,
  BillDoneDetailScreen,
  BillListScreen,
  BillTodoDetailScreen,
  CityListScreen,
  CitySelectScreen,
  LoginScreen,
  MainScreen,
  MsgAllScreen,
  MsgScreen,
  MsgSelfScreen,
  MyCarScreen,
  MyInfoDetailScreen,
  MyInfoScreen,
  MyResetScreen,
  preloadScreens,
  RegisterScreen,
  ResetPwdScreen,
  SettingScreen,
  SwiperScreen,
  WebViewScreen,
} from './screens';
import SplashScreen from './SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const noHeader = { headerShown: false } as const;

const BACK_LABEL = '返回';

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
        />
      ) : null,
  };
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
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={({ navigation }) => ({ ...HeaderStyle, ...backControl(navigation.goBack) })}
    >
      <Stack.Screen name="SplashScreen" component={SplashScreen} options={noHeader} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} options={noHeader} />
      <Stack.Screen name="MainScreen" component={MainScreen} options={noHeader} />
      <Stack.Screen name="BillTodoDetailScreen" component={BillTodoDetailScreen} />
      <Stack.Screen name="BillDoingDetailScreen" component={BillDoingDetailScreen} />
      <Stack.Screen name="BillDoneDetailScreen" component={BillDoneDetailScreen} />
      <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
      <Stack.Screen name="ResetPwdScreen" component={ResetPwdScreen} />
      <Stack.Screen name="BillListScreen" component={BillListScreen} />
      <Stack.Screen name="MyResetScreen" component={MyResetScreen} />
      <Stack.Screen name="MyInfoScreen" component={MyInfoScreen} />
      <Stack.Screen name="MyInfoDetailScreen" component={MyInfoDetailScreen} />
      <Stack.Screen name="SettingScreen" component={SettingScreen} />
      <Stack.Screen name="MsgScreen" component={MsgScreen} />
      <Stack.Screen name="SwiperScreen" component={SwiperScreen} options={noHeader} />
      <Stack.Screen name="WebViewScreen" component={WebViewScreen} />
      <Stack.Screen name="MsgAllScreen" component={MsgAllScreen} />
      <Stack.Screen name="MsgSelfScreen" component={MsgSelfScreen} />
      <Stack.Screen name="MyCarScreen" component={MyCarScreen} />
      <Stack.Screen name="CitySelectScreen" component={CitySelectScreen} />
      <Stack.Screen name="CityListScreen" component={CityListScreen} />
    </Stack.Navigator>
  );
}
