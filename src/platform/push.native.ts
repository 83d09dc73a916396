// Device push: expo-notifications gives the registration identifier (the platform push token).
// There is no tag service here; tags are kept on the device for whoever registers them later.
// Only the token and the listeners are taken from the package, not its index, which loads its
// scheduling, channels, badges and categories as well, none of which the app uses.
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
} from 'expo-notifications/build/NotificationsEmitter';
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';

import type { PushService } from './types';

let subscriptions: { remove(): void }[] = [];
let tags: readonly string[] = [];
let registration: Promise<string> | null = null;

async function deviceToken(): Promise<string> {
  try {
    const token = await getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : '';
  } catch {
    // No push service (an emulator without one, a build without push credentials): no identifier.
    return '';
  }
}

export const push: PushService & { tags(): readonly string[] } = {
  init() {
    if (subscriptions.length) return;
    // The app handles no push of its own; the listeners only mark that its logic is loaded.
    try {
      subscriptions = [
        addNotificationReceivedListener(() => undefined),
        addNotificationResponseReceivedListener(() => undefined),
      ];
    } catch {
      subscriptions = [];
    }
  },

  getRegistrationId(callback) {
    // One request per run of the app; a failed one is asked again next time.
    registration ??= deviceToken().then((id) => {
      if (id === '') registration = null;
      return id;
    });
    void registration.then((id) => {
      try {
        callback(id);
      } catch {
        // The caller's own fault; nothing for the push layer to do.
      }
    });
  },

  setTags(next) {
    tags = next.filter((t) => typeof t === 'string' && t !== '');
  },

  removeListeners() {
    for (const s of subscriptions) s.remove();
    subscriptions = [];
  },

  tags: () => tags,
};
