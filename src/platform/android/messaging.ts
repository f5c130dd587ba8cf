import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setAutoInitEnabled,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform as ReactNativePlatform } from 'react-native';

import type { Messaging, OpenedNotification } from '../types';

const DEFAULT_APP = '[DEFAULT]';

/** Firebase Cloud Messaging on the default app. */
export function createFirebaseMessaging(): Messaging {
  return {
    async initializeApp(options) {
      // With google-services.json the native side has made the default app already.
      if (getApps().some((app) => app.name === DEFAULT_APP)) return;
      // The library refuses options without a database address; the app uses no database.
      await initializeApp({ ...options, databaseURL: '' });
    },
    setAutoInitEnabled: (enabled) => setAutoInitEnabled(getMessaging(), enabled),
    subscribeToTopic: (topic) => subscribeToTopic(getMessaging(), topic),
    async getToken() {
      const token = await getToken(getMessaging());
      return token || null;
    },
    async requestNotificationPermission() {
      // Android 13 added the run-time permission; before it notifications need no consent.
      if (ReactNativePlatform.OS !== 'android' || Number(ReactNativePlatform.Version) < 33) return;
      // A refusal changes nothing: the app works the same, notifications are just not shown.
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    },
    // Only a message's notification is shown; its data is not read.
    onForegroundMessage: (listener) =>
      onMessage(getMessaging(), (message) =>
        listener({
          title: message.notification?.title ?? null,
          body: message.notification?.body ?? null,
        }),
      ),
    onNotificationOpened: (listener) =>
      onNotificationOpenedApp(getMessaging(), (message) => listener(opened(message))),
    getInitialNotification: () =>
      getInitialNotification(getMessaging()).then((message) => message && opened(message)),
  };
}

type RemoteMessage = Parameters<Parameters<typeof onNotificationOpenedApp>[1]>[0];

/** What a tapped message says: its id, and the address its data names, if any. */
function opened(message: RemoteMessage): OpenedNotification {
  // Android hands data values over as strings; anything else is no address.
  const url = message.data?.url;
  return { messageId: message.messageId || null, url: typeof url === 'string' ? url : null };
}
