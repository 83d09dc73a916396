// The stack's screens past the splash. On a phone they are all in the one bundle; the browser build
// fetches them in a chunk of its own (screens.web.ts).
export { default as MainScreen } from './MainScreen';
export { default as LoginScreen } from '../account/LoginScreen';
export { default as MyResetScreen } from '../account/MyResetScreen';
export { default as RegisterScreen } from '../account/RegisterScreen';
export { default as ResetPwdScreen } from '../account/ResetPwdScreen';
export { default as CityListScreen } from '../city/CityListScreen';
export { default as CitySelectScreen } from '../city/CitySelectScreen';
export { default as MyCarScreen } from '../me/MyCarScreen';
export { default as MyInfoDetailScreen } from '../me/MyInfoDetailScreen';
export { default as MyInfoScreen } from '../me/MyInfoScreen';
export { default as SettingScreen } from '../me/SettingScreen';
export { default as MsgAllScreen } from '../msg/MsgAllScreen';
export { default as MsgScreen } from '../msg/MsgScreen';
export { default as MsgSelfScreen } from '../msg/MsgSelfScreen';
export { default as BillDoingDetailScreen } from '../transport/BillDoingDetailScreen';
export { default as BillDoneDetailScreen } from '../transport/BillDoneDetailScreen';
export { default as BillTodoDetailScreen } from '../transport/BillTodoDetailScreen';
export { default as BillListScreen } from '../waybill/BillListScreen';
export { default as SwiperScreen } from './SwiperScreen';
export { default as WebViewScreen } from './WebViewScreen';

/** Nothing to fetch: every screen is already loaded. */
export function preloadScreens(): void {}
