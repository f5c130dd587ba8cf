// The platform of the Android app (Metro picks index.web.ts for the browser preview): the one
// place that hands the deployment settings to its adapters.
import { deployment } from '../config/deployment';
import { createAndroidBackButton } from './android/back_button';
import { createNetInfoConnectivity } from './android/connectivity';
import { createConsoleSink } from './android/console';
import { createAndroidLauncher } from './android/launcher';
import { createFirebaseMessaging } from './android/messaging';
import { createSecureStore } from './android/store';
import { createAndroidWebData } from './android/web_data';
import { createAndroidWebView, portalOriginOf } from './android/web_view';
import { createLog } from './log';
import { createFetchHttpClient } from './shared/http';
import type { Platform } from './types';

export function createPlatform(): Platform {
  const log = createLog(createConsoleSink());
  return {
    webView: createAndroidWebView(log, portalOriginOf(deployment().portalBaseUrl)),
    http: createFetchHttpClient(),
    store: createSecureStore(),
    messaging: createFirebaseMessaging(),
    launcher: createAndroidLauncher(log),
    backButton: createAndroidBackButton(),
    connectivity: createNetInfoConnectivity(),
    webData: createAndroidWebData(log),
    log,
  };
}
