// The platform of the browser preview (Metro picks this file over index.ts on the web).
import { createLog } from './log';
import { createFetchHttpClient } from './shared/http';
import type { Platform } from './types';
import { createOnlineEvents } from './web/connectivity';
import {
  createLocalStorageStore,
  createPreviewMessaging,
  createTabLauncher,
  noBackButton,
  previewPushToken,
} from './web/services';
import { createWebViewPlatform } from './web/webview';

export function createPlatform(): Platform {
  const log = createLog({
    diagnostic: (line) => console.log(line),
    developer: (message) => console.info(message),
  });
  return {
    webView: createWebViewPlatform(log),
    http: createFetchHttpClient(),
    store: createLocalStorageStore(window.localStorage),
    messaging: createPreviewMessaging(
      previewPushToken(window.location.search),
      window as unknown as Record<string, unknown>,
    ),
    launcher: createTabLauncher(window),
    backButton: noBackButton,
    connectivity: createOnlineEvents(window),
    log,
  };
}
