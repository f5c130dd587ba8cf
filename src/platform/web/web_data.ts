// The preview's frame keeps the school's cookies where the page cannot reach them (the browser's
// jar, under the preview's origin). The preview's server, which forwards to the school, is asked
// to drop the ones it set; a server without that endpoint is logged, and the rest goes on.
import { describeError } from '../log';
import type { Log, WebData } from '../types';

export const FORGET_PATH = '/__forward/forget';

export function createPreviewWebData(fetchFn: typeof fetch, origin: string, log: Log): WebData {
  return {
    async clear() {
      let status: number;
      try {
        status = (await fetchFn(origin + FORGET_PATH, { method: 'POST' })).status;
      } catch (error) {
        log.developer(
          `The preview could not ask to forget the school's cookies: ${describeError(error)}`,
        );
        return;
      }
      if (status < 200 || status >= 300) {
        log.developer(`The preview's server did not forget the school's cookies (${status})`);
      }
    },
  };
}
