// The browser preview's stand-ins for the device services.
import type {
  BackButtonHook,
  ForegroundMessage,
  KeyValueStore,
  Messaging,
  OpenedNotification,
  UrlLauncher,
} from '../types';
import {
  DEMO_NOTICES_PATH,
  NOTICE_PARAMETER,
  PREVIEW_PUSH_TOKEN,
  PREVIEW_TAP_HOOK,
} from './preview_push';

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
  notices: PreviewNotices = NO_NOTICES,
): Messaging {
  const listeners = new Set<PreviewPush>();
  const tapListeners = new Set<(notification: OpenedNotification) => void>();
  if (win) {
    const push: PreviewPush = (message) => {
      for (const listener of [...listeners]) listener(message);
    };
    win[PREVIEW_PUSH_HOOK] = push;
    const tap: PreviewTap = async (id) => {
      const notification = await notices.read(id);
      if (!notification) return false;
      for (const listener of [...tapListeners]) listener(notification);
      return true;
    };
    win[PREVIEW_TAP_HOOK] = tap;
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
    onNotificationOpened(listener) {
      const own = (notification: OpenedNotification) => listener(notification);
      tapListeners.add(own);
      return () => tapListeners.delete(own);
    },
    async getInitialNotification() {
      return notices.initialId === null ? null : notices.read(notices.initialId);
    },
  };
}

/** A tap on a notice the demo school sent, as the browser tests make one: whether it was found. */
export type PreviewTap = (id: string) => Promise<boolean>;

/** The notices a preview can be tapped on: the demo school's, read by id. */
export interface PreviewNotices {
  /** The notice whose tap "started" this page (its address's ?notice=), or null. */
  initialId: string | null;
  read(id: string): Promise<OpenedNotification | null>;
}

const NO_NOTICES: PreviewNotices = { initialId: null, read: async () => null };

/**
 * The demo school's notices, read from its inspect routes. Only what a phone would get is kept:
 * the message's id and its data's url; a notice the school does not have is no tap.
 */
export function demoSchoolNotices(search: string, fetchFn: typeof fetch): PreviewNotices {
  return {
    initialId: new URLSearchParams(search).get(NOTICE_PARAMETER),
    async read(id) {
      const response = await fetchFn(DEMO_NOTICES_PATH + encodeURIComponent(id));
      if (!response.ok) return null;
      const message = (await response.json()) as { messageId?: unknown; data?: { url?: unknown } };
      const url = message.data?.url;
      return {
        messageId: typeof message.messageId === 'string' ? message.messageId : null,
        url: typeof url === 'string' ? url : null,
      };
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
