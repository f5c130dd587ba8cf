import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { reportFailure } from '../log';
import type { Log, UrlLauncher } from '../types';

/** Web addresses open in a browser tab; other schemes go to whichever app handles them. */
export function createAndroidLauncher(log: Log): UrlLauncher {
  return {
    async launch(url) {
      try {
        if (/^https?:/i.test(url)) await WebBrowser.openBrowserAsync(url);
        else await Linking.openURL(url);
        return true;
      } catch (error) {
        reportFailure(log, `Opening ${url}`)(error);
        return false;
      }
    },
  };
}
