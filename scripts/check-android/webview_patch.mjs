/*
 * Checks that the autolinked react-native-webview source contains onHttpAuthRequest, which its
 * patch is expected to add. It reads the folder that autolinking reports, so the copy inspected is
 * the one linked for Android.
 */
import path from 'node:path';

import { read, root } from './context.mjs';

export const webviewPatch = {
  name: 'webview-patch',
  async check(ctx) {
    const { linked } = await ctx.linking();
    const webview = linked.dependencies['react-native-webview']?.platforms?.android;
    if (!webview?.sourceDir) return 'react-native-webview is not autolinked for Android';
    const client = path.join(
      webview.sourceDir,
      'src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
    );
    return read(client).includes('onHttpAuthRequest')
      ? null
      : `${path.relative(root, client)} lacks onHttpAuthRequest (is patches/ applied?)`;
  },
};
