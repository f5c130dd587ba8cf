// The browser preview's stand-ins for the device services.
import type {
  BackButtonHook,
  ForegroundMessage,
  KeyValueStore,
  Messaging,
  UrlLauncher,
} from '../types';
import { PREVIEW_PUSH_TOKEN } from './preview_push';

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

/** "?push=none" in the page's address makes messaging answer no token. */
export function previewPushToken(search: string): string | null {
  return new URLSearchParams(search).get('push') === 'none' ? null : PREVIEW_PUSH_TOKEN;
}

/** A push message arriving in the foreground, as the browser tests deliver one. */
export type PreviewPush = (message: ForegroundMessage) => void;

/** Where the preview's messaging offers its PreviewPush, on the app's window. */
export const PREVIEW_PUSH_HOOK = '__brimoralPreviewPush';

/**
 * There is no push messaging in the browser: every step succeeds and the token is fixed. A
 * foreground message arrives when window[PREVIEW_PUSH_HOOK] is called with one.
 */
export function createPreviewMessaging(
  token: string | null,
  win?: Record<string, unknown>,
): Messaging {
  const listeners = new Set<PreviewPush>();
  if (win) {
    const push: PreviewPush = (message) => {
      for (const listener of [...listeners]) listener(message);
    };
    win[PREVIEW_PUSH_HOOK] = push;
  }
  return {
    async initializeApp() {},
    async setAutoInitEnabled() {},
    async subscribeToTopic() {},
    async getToken() {
      return token;
    },
    async requestNotificationPermission() {},
    onForegroundMessage(listener) {
      const own: PreviewPush = (message) => listener(message);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}

/**
 * Opens the address in a new browser tab that cannot reach back into the app; the browser hands
 * tel:, mailto: and other apps' addresses to its own handler the same way.
 */
export function createTabLauncher(win: Window): UrlLauncher {
  return {
    async launch(url) {
      try {
        new URL(url);
      } catch {
        return false;
      }
      // With noopener window.open returns null even when the tab opened.
      win.open(url, '_blank', 'noopener');
      return true;
    },
  };
}

/** A browser has no system back button of the app's own. */
export const noBackButton: BackButtonHook = {
  add: () => () => {},
};
