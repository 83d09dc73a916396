/*
 * Runs the push service against a mocked notification module whose token, failures and live
 * listeners the tests control through one shared state object. The service keeps its listeners,
 * tags and pending registration at module level, and nothing resets them between tests. The order
 * of the identifier tests therefore matters: the one on a known identifier relies on the token
 * that the test before it obtained.
 */
import * as Notifications from 'expo-notifications/build/getDevicePushTokenAsync';

import { push } from './push';

// The device's notification module: a token that can be made to fail, and listener bookkeeping.
// Both of the package's modules the app takes share the one stand-in.
jest.mock('expo-notifications/build/getDevicePushTokenAsync', () => {
  // Built inside the factory because Jest hoists `jest.mock` above the imports, where variables of
  // this file are not yet set; `__state` hands it out to the tests.
  const state = {
    token: { type: 'android', data: 'fcm-token-1' } as unknown,
    fail: false,
    live: new Set<string>(),
    asked: 0,
  };
  const listener = (kind: string) => () => {
    state.live.add(kind);
    return { remove: () => state.live.delete(kind) };
  };
  return {
    __state: state,
    getDevicePushTokenAsync: async () => {
      state.asked += 1;
      if (state.fail) throw new Error('no FCM');
      return state.token;
    },
    addNotificationReceivedListener: listener('received'),
    addNotificationResponseReceivedListener: listener('response'),
  };
});
jest.mock('expo-notifications/build/NotificationsEmitter', () =>
  jest.requireMock('expo-notifications/build/getDevicePushTokenAsync'),
);

const device = (
  Notifications as unknown as {
    __state: { token: unknown; fail: boolean; live: Set<string>; asked: number };
  }
).__state;
/**
 * Turns the callback into a promise, so a test can await the identifier.
 */
const registrationId = () => new Promise<string>((resolve) => push.getRegistrationId(resolve));

describe('device push', () => {
  it('init adds the two listeners once; removeListeners drops both', () => {
    push.init();
    push.init();
    expect([...device.live].sort()).toEqual(['received', 'response']);
    push.removeListeners();
    expect(device.live.size).toBe(0);
  });

  it('an unavailable push service reports the empty identifier, and is asked again next time', async () => {
    device.fail = true;
    await expect(registrationId()).resolves.toBe('');
    device.fail = false;
    // A token whose data is not a string also counts as no identifier. Both empty results clear
    // the stored request, so the third call asks again and gets 'fcm-token-2'.
    device.token = { type: 'android', data: 42 };
    await expect(registrationId()).resolves.toBe('');
    device.token = { type: 'android', data: 'fcm-token-2' };
    await expect(registrationId()).resolves.toBe('fcm-token-2');
  });

  it('a known identifier is reported without asking the device again', async () => {
    // Compared as a before-and-after count, since earlier tests have already raised it.
    const asked = device.asked;
    await expect(registrationId()).resolves.toBe('fcm-token-2');
    expect(device.asked).toBe(asked);
  });

  it('keeps the tags set last', () => {
    push.setTags(['浙江', '杭州']);
    // The second call replaces the whole list; nothing from the first is merged in.
    push.setTags(['广东', '深圳']);
    expect(push.tags()).toEqual(['广东', '深圳']);
  });
});
