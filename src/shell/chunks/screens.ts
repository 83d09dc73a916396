// The screens of every route past the splash and the main tabs, and the tabs the main tabs leave
// hidden at first: on a phone part of the one bundle, in the browser the chunk of their own that
// screens.web.ts fetches once the first page of open waybills is on screen.
import LoginScreen from '../../account/LoginScreen';
import MyResetScreen from '../../account/MyResetScreen';
import RegisterScreen from '../../account/RegisterScreen';
import ResetPwdScreen from '../../account/ResetPwdScreen';
import CityListScreen from '../../city/CityListScreen';
import CitySelectScreen from '../../city/CitySelectScreen';
import My from '../../me/My';
import MyCarScreen from '../../me/MyCarScreen';
import MyInfoDetailScreen from '../../me/MyInfoDetailScreen';
import MyInfoScreen from '../../me/MyInfoScreen';
import SettingScreen from '../../me/SettingScreen';
import MsgAllScreen from '../../msg/MsgAllScreen';
import MsgScreen from '../../msg/MsgScreen';
import MsgSelfScreen from '../../msg/MsgSelfScreen';
import BillDoingDetailScreen from '../../transport/BillDoingDetailScreen';
import BillDoneDetailScreen from '../../transport/BillDoneDetailScreen';
import BillTodoDetailScreen from '../../transport/BillTodoDetailScreen';
import BillDoing from '../../waybill/BillDoing';
import BillDone from '../../waybill/BillDone';
import BillListScreen from '../../waybill/BillListScreen';
import type { RoutesIn, ScreensOf } from '../routeTable';
import SwiperScreen from '../SwiperScreen';
import WebViewScreen from '../WebViewScreen';

// Exactly the table's routes of this chunk: one missing, or one the table puts elsewhere, fails to
// compile.
export const screens = {
  LoginScreen,
  SwiperScreen,
  BillTodoDetailScreen,
  BillDoingDetailScreen,
  BillDoneDetailScreen,
  RegisterScreen,
  ResetPwdScreen,
  BillListScreen,
  MyResetScreen,
  MyInfoScreen,
  MyInfoDetailScreen,
  SettingScreen,
  MsgScreen,
  WebViewScreen,
  MsgAllScreen,
  MsgSelfScreen,
  MyCarScreen,
  CitySelectScreen,
  CityListScreen,
} satisfies ScreensOf<RoutesIn<'screens'>>;

/** The main tabs' contents that are not on screen when the main tabs first show (tabs.web.ts). */
export const tabs = { BillDoing, BillDone, My };
