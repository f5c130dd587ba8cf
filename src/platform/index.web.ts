// The platform of the browser preview (Metro picks this file over index.ts on the web).
import { deployment } from '../config/deployment';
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
import { lazyAddressMap, schoolAddressMap } from './web/forwarding';
import { createWebViewPlatform } from './web/webview';

export function createPlatform(): Platform {
  const log = createLog({
    diagnostic: (line) => console.log(line),
    developer: (message) => console.info(message),
  });
  // A school of its own is reached through the preview's origin, which forwards to it.
  const addresses = lazyAddressMap(() => {
    const { backendBaseUrl, portalBaseUrl } = deployment();
    return schoolAddressMap(
      { backend: backendBaseUrl, portal: portalBaseUrl },
      window.location.origin,
    );
  });
  return {
    webView: createWebViewPlatform(log, addresses),
    http: createFetchHttpClient((input, init) => fetch(addresses.toLocal(String(input)), init)),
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
