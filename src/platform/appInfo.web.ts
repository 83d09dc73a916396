// Browser app information: no over-the-air updates; the version is the app config's own, read from
// the file the config reads (not through the config module, which the start would have to load).
import appVersion from './appVersion.json';
import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  async runningUpdate() {
    return null;
  },
  appVersion() {
    return appVersion.version;
  },
};
