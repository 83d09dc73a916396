// The browser build's chunk of the personal centre's screens (screens.web.ts).
export { default as MyCarScreen } from '../../me/MyCarScreen';
export { default as MyInfoDetailScreen } from '../../me/MyInfoDetailScreen';
export { default as MyInfoScreen } from '../../me/MyInfoScreen';
export { default as SettingScreen } from '../../me/SettingScreen';
