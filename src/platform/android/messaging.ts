import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  setAutoInitEnabled,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform as ReactNativePlatform } from 'react-native';

import type { Messaging } from '../types';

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
  };
}
