// Before anything that keeps the browser's idle callback function.
import './src/platform/idleDeadline';
import 'expo';

import { AppRegistry } from 'react-native';

import { isWeb } from './src/platform/os';
import App from './src/shell/App';

// The platform starts the component by this name (the Android activity is set to it at prebuild).
export const ROOT_NAME = 'DIZODAR';

AppRegistry.registerComponent(ROOT_NAME, () => App);

if (isWeb && typeof document !== 'undefined') {
  AppRegistry.runApplication(ROOT_NAME, { rootTag: document.getElementById('root') });
}
