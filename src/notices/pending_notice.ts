// The notice the family tapped, held until a portal screen with a session can open it.
import { createContext, useContext } from 'react';

import { reportFailure } from '../platform/log';
import type { OpenedNotification, Platform } from '../platform/types';

/** The one notice waiting to be opened (its address, or null for the entry page); a newer tap
 * takes the place of an older one. */
export class PendingNotice {
  private _notice: { url: string | null } | null = null;
  private readonly _listeners = new Set<() => void>();

  put(url: string | null): void {
    this._notice = { url };
    this._listeners.forEach((listener) => listener());
  }

  readonly current = () => this._notice;

  /** The waiting notice, which is no longer waiting. */
  take() {
    const notice = this._notice;
    this._notice = null;
    return notice;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** The id of the last notification that started the app, so that no later start opens it again. */
export const OPENED_NOTICE_KEY = 'openedNotice';

/**
 * Listens for taps from the background, and asks once for the tap that started the app. Nothing
 * waits for the answer: a notice that comes late is opened where the family is by then.
 */
export function listenForNotices(
  pending: PendingNotice,
  { messaging, store, log }: Pick<Platform, 'messaging' | 'store' | 'log'>,
): void {
  try {
    messaging.onNotificationOpened((tapped) => pending.put(tapped.url));
  } catch (error) {
    reportFailure(log, 'Listening for notification taps')(error);
  }
  // Android hands the same launch over again when the app is started anew. A store that cannot
  // be read costs at worst a repeat, never the tap.
  const opened = ({ messageId, url }: OpenedNotification) =>
    messageId === null
      ? pending.put(url)
      : store
          .read(OPENED_NOTICE_KEY)
          .catch(() => null)
          .then((last) => {
            if (last === messageId) return;
            store
              .write(OPENED_NOTICE_KEY, messageId)
              .catch(reportFailure(log, 'Keeping the notice id'));
            pending.put(url);
          });
  Promise.resolve()
    .then(() => messaging.getInitialNotification())
    .then((tapped) => tapped && opened(tapped))
    .catch(reportFailure(log, 'getInitialNotification'));
}

/** Made in main() and handed to the screens; null where screens are shown without one. */
export const NoticesContext = createContext<PendingNotice | null>(null);

export const usePendingNotice = () => useContext(NoticesContext);
