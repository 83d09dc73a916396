// Device URL opener: the system decides which app takes a link (the dialler, a map app, the browser).
import { Linking } from 'react-native';

import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      // A link the system cannot even judge is one it cannot open.
      return false;
    }
  },
  async open(url) {
    try {
      await Linking.openURL(url);
    } catch (e) {
      throw e instanceof Error ? e : new Error(`无法打开链接：${url}`);
    }
  },
};
