// Browser app information: no over-the-air updates; the version is the app config's.
import Constants from 'expo-constants';

import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  async runningUpdate() {
    return null;
  },
  appVersion() {
    const version = Constants.expoConfig?.version;
    return typeof version === 'string' ? version : '';
  },
};
