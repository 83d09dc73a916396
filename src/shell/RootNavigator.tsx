// The root stack: every route of the app, opening on the splash.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import MainScreen from './MainScreen';
import HeaderStyle from './HeaderStyle';
import Placeholder from './Placeholder';
import SplashScreen from './SplashScreen';
import SwiperScreen from './SwiperScreen';
import LoginScreen from '../account/LoginScreen';
import type { RootStackParamList } from './routes';
import BillDoingDetailScreen from '../transport/BillDoingDetailScreen';
import BillDoneDetailScreen from '../transport/BillDoneDetailScreen';
import BillTodoDetailScreen from '../transport/BillTodoDetailScreen';
import BillListScreen from '../waybill/BillListScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const noHeader = { headerShown: false } as const;

export default function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ ...HeaderStyle }}>
      <Stack.Screen name="SplashScreen" component={SplashScreen} options={noHeader} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} options={noHeader} />
      <Stack.Screen name="MainScreen" component={MainScreen} options={noHeader} />
      <Stack.Screen name="BillTodoDetailScreen" component={BillTodoDetailScreen} />
      <Stack.Screen name="BillDoingDetailScreen" component={BillDoingDetailScreen} />
      <Stack.Screen name="BillDoneDetailScreen" component={BillDoneDetailScreen} />
      <Stack.Screen name="RegisterScreen" component={Placeholder} />
      <Stack.Screen name="ResetPwdScreen" component={Placeholder} />
      <Stack.Screen name="BillListScreen" component={BillListScreen} />
      <Stack.Screen name="MyResetScreen" component={Placeholder} />
      <Stack.Screen name="MyInfoScreen" component={Placeholder} />
      <Stack.Screen name="MyInfoDetailScreen" component={Placeholder} />
      <Stack.Screen name="SettingScreen" component={Placeholder} />
      <Stack.Screen name="MsgScreen" component={Placeholder} />
      <Stack.Screen name="SwiperScreen" component={SwiperScreen} options={noHeader} />
      <Stack.Screen name="WebViewScreen" component={Placeholder} />
      <Stack.Screen name="MsgAllScreen" component={Placeholder} />
      <Stack.Screen name="MsgSelfScreen" component={Placeholder} />
      <Stack.Screen name="MyCarScreen" component={Placeholder} />
      <Stack.Screen name="CitySelectScreen" component={Placeholder} />
      <Stack.Screen name="CityListScreen" component={Placeholder} />
    </Stack.Navigator>
  );
}
