// Browser push: there is no push service in the browser build, so the registration identifier is
// a random one made once per installation and kept in localStorage under its own key (not one of
// the app's persisted keys). Tags are kept in memory.
import type { PushService } from './types';

export const INSTALL_ID_KEY = 'push:installId';
const INSTALL_ID = /^[0-9a-f]{32}$/;

function installId(): string {
  try {
    const stored = localStorage.getItem(INSTALL_ID_KEY);
    if (stored !== null && INSTALL_ID.test(stored)) return stored;
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(INSTALL_ID_KEY, id);
    return id;
  } catch {
    // Storage or randomness unavailable (private mode, old browser): no identifier.
    return '';
  }
}

let tags: readonly string[] = [];

export const push: PushService & { tags(): readonly string[] } = {
  init() {},

  getRegistrationId(callback) {
    // Reported later, as a push service would.
    setTimeout(() => {
      try {
        callback(installId());
      } catch {
        // The caller's own fault.
      }
    }, 0);
  },

  setTags(next) {
    tags = next.filter((t) => typeof t === 'string' && t !== '');
  },

  removeListeners() {},

  tags: () => tags,
};
