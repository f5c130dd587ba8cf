// The school's notices have a channel of the app's own, and it is Firebase's default one.
import fs from 'node:fs';
import path from 'node:path';

import { loadModuleSync, read, root } from './context.mjs';
import { checkNotificationChannel } from './notification_channel.mjs';

/** The generated Kotlin file of this name under the app's sources, or null. */
function findSource(dir, name) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findSource(full, name);
      if (found) return found;
    } else if (entry.name === name) {
      return full;
    }
  }
  return null;
}

export const noticeChannel = {
  name: 'notice channel',
  check({ main, manifestPath }) {
    const { NOTICE_CHANNEL } = loadModuleSync(
      path.join(root, 'plugins', 'withNotificationChannel.ts'),
    );
    const sources = path.join(main, 'java');
    const channel = findSource(sources, 'NoticeChannel.kt');
    const application = findSource(sources, 'MainApplication.kt');
    if (!channel) return 'no NoticeChannel.kt in the generated sources';
    if (!application) return 'no MainApplication.kt in the generated sources';
    const problems = checkNotificationChannel(read(manifestPath), {
      id: NOTICE_CHANNEL.id,
      channelSource: read(channel),
      mainApplication: read(application),
    });
    return problems.length ? problems.join('; ') : null;
  },
};
