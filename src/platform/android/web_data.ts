// The web views' cookies and web storage, removed through the web view library's module (our
// patch adds the command). A build without the command logs it and goes on: the token is gone
// either way.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

import type { Log, WebData } from '../types';

interface WebDataModule extends TurboModule {
  clearWebData?(): Promise<boolean>;
}

export function createAndroidWebData(
  log: Log,
  module: () => WebDataModule | null = () => TurboModuleRegistry.get<WebDataModule>('RNCWebViewModule'),
): WebData {
  return {
    async clear() {
      const webViewModule = module();
      if (typeof webViewModule?.clearWebData !== 'function') {
        log.developer("The web view's cookies and storage cannot be removed: the command is missing");
        return;
      }
      // false where the platform removed no cookies, as when none were kept.
      const cleared = await webViewModule.clearWebData();
      if (!cleared) log.developer("Removing the web view's cookies and storage answered false");
    },
  };
}
