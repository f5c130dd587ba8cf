// The browser preview's stand-ins for the device services.
import type { BackButtonHook, KeyValueStore, Messaging, UrlLauncher } from '../types';

const STORE_PREFIX = 'brimoral:';

/** The browser's local storage: unencrypted, so only fit for the preview. */
export function createLocalStorageStore(storage: Storage): KeyValueStore {
  return {
    async read(key) {
      return storage.getItem(STORE_PREFIX + key);
    },
    async write(key, value) {
      storage.setItem(STORE_PREFIX + key, value);
    },
    async delete(key) {
      storage.removeItem(STORE_PREFIX + key);
    },
  };
}

export const PREVIEW_PUSH_TOKEN = 'preview-push-token';

/** "?push=none" in the page's address makes messaging answer no token. */
export function previewPushToken(search: string): string | null {
  return new URLSearchParams(search).get('push') === 'none' ? null : PREVIEW_PUSH_TOKEN;
}

/** There is no push messaging in the browser: every step succeeds and the token is fixed. */
export function createPreviewMessaging(token: string | null): Messaging {
  return {
    async initializeApp() {},
    async setAutoInitEnabled() {},
    async subscribeToTopic() {},
    async getToken() {
      return token;
    },
    async requestNotificationPermission() {},
  };
}

/** Opens the address in a new browser tab that cannot reach back into the app. */
export function createTabLauncher(win: Window): UrlLauncher {
  return {
    async launch(url) {
      try {
        new URL(url);
      } catch {
        return false;
      }
      // With noopener window.open answers null even when the tab opened.
      win.open(url, '_blank', 'noopener');
      return true;
    },
  };
}

/** A browser has no system back button of the app's own. */
export const noBackButton: BackButtonHook = {
  add: () => () => {},
};
