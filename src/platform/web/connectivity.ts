// Connectivity in the browser preview: the window's online events.
import type { Connectivity } from '../types';

export function createOnlineEvents(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): Connectivity {
  return {
    onBackOnline(listener) {
      const own = () => listener();
      target.addEventListener('online', own);
      return () => target.removeEventListener('online', own);
    },
  };
}
