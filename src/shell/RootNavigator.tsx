// The root stack: every route of the app, opening on the splash.
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { isWeb } from '../platform/os';

import MainScreen from './MainScreen';
import HeaderStyle from './HeaderStyle';
import SplashScreen from './SplashScreen';
import SwiperScreen from './SwiperScreen';
import LoginScreen from '../account/LoginScreen';
import type { RootStackParamList } from './routes';
import BillDoingDetailScreen from '../transport/BillDoingDetailScreen';
import BillDoneDetailScreen from '../transport/BillDoneDetailScreen';
import BillTodoDetailScreen from '../transport/BillTodoDetailScreen';
import BillListScreen from '../waybill/BillListScreen';
import MyResetScreen from '../account/MyResetScreen';
import RegisterScreen from '../account/RegisterScreen';
import ResetPwdScreen from '../account/ResetPwdScreen';
import CityListScreen from '../city/CityListScreen';
import CitySelectScreen from '../city/CitySelectScreen';
import MyCarScreen from '../me/MyCarScreen';
import MyInfoDetailScreen from '../me/MyInfoDetailScreen';
import MyInfoScreen from '../me/MyInfoScreen';
import SettingScreen from '../me/SettingScreen';
import MsgAllScreen from '../msg/MsgAllScreen';
import MsgScreen from '../msg/MsgScreen';
import MsgSelfScreen from '../msg/MsgSelfScreen';
import WebViewScreen from './WebViewScreen';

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
