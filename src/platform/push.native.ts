import type { PushService } from './types';

export const push: PushService = {
  init() {},
  getRegistrationId(callback) {
    callback('');
  },
  setTags() {},
  removeListeners() {},
};
