// Every route of the app with its parameters. A mistyped route name or parameter is a compile error.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Waybill } from '../service/records';

/** Parameters of the routes opened "with an empty set". */
type EmptyParams = Record<string, never>;

export type WayBillTabParamList = {
  BillTodo: undefined;
  BillDoing: undefined;
  BillDone: undefined;
};

export type MainTabParamList = {
  WayBill: NavigatorScreenParams<WayBillTabParamList> | undefined;
  My: undefined;
};

export type MsgTabParamList = {
  MsgSelf: undefined;
  MsgAll: undefined;
};

export type BillListType = 'all' | 'doing' | 'done';

export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  MainScreen: NavigatorScreenParams<MainTabParamList> | undefined;
  BillTodoDetailScreen: { waybill: Waybill };
  BillDoingDetailScreen: { waybill: Waybill };
  BillDoneDetailScreen: { waybill: Waybill };
  RegisterScreen: EmptyParams;
  ResetPwdScreen: EmptyParams;
  BillListScreen: { title?: string; type?: BillListType } | undefined;
  MyResetScreen: undefined;
  MyInfoScreen: undefined;
  MyInfoDetailScreen: { title: string; valueinfo: string; type: 'name' | 'mobile'; mobile: string };
  SettingScreen: undefined;
  MsgScreen: undefined;
  SwiperScreen: undefined;
  WebViewScreen: { title?: string; uri?: string } | undefined;
  MsgAllScreen: undefined;
  MsgSelfScreen: undefined;
  MyCarScreen: { title: string };
  CitySelectScreen: { title?: string; city?: string } | undefined;
  CityListScreen: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Props of a screen of the root stack. */
export type RootScreenProps<T extends RouteName> = NativeStackScreenProps<RootStackParamList, T>;

/** Props of a bottom tab of MainScreen. */
export type MainTabProps<T extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  RootScreenProps<'MainScreen'>
>;

/** Props of a top tab inside WayBill. */
export type WayBillTabProps<T extends keyof WayBillTabParamList> = CompositeScreenProps<
  MaterialTopTabScreenProps<WayBillTabParamList, T>,
  MainTabProps<'WayBill'>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
