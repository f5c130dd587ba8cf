// The notice the family tapped, held until a portal screen with a session can open it.
import { reportFailure } from '../platform/log';
import type { OpenedNotification, Platform } from '../platform/types';

export interface Notice {
  /** The address the notice names, or null for the portal's entry page. */
  url: string | null;
  /** Whether its tap started the app (rather than bringing it from the background). */
  startedApp: boolean;
}

/** The one notice waiting to be opened; a newer tap takes the place of an older one. */
export class PendingNotice {
  private _notice: Notice | null = null;
  private readonly _listeners = new Set<() => void>();

  put(notice: Notice): void {
    this._notice = notice;
    this.changed();
  }

  readonly current = (): Notice | null => this._notice;

  /** The waiting notice, which is no longer waiting. */
  take(): Notice | null {
    const notice = this._notice;
    if (notice) {
      this._notice = null;
      this.changed();
    }
    return notice;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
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
    messaging.onNotificationOpened((tapped) => pending.put({ url: tapped.url, startedApp: false }));
  } catch (error) {
    reportFailure(log, 'Listening for notification taps')(error);
  }
  const opened = async (tapped: OpenedNotification) => {
    if (tapped.messageId !== null) {
      // Android can hand the same launch over again when the app is started anew; a store that
      // cannot be read costs at worst a repeat, never the tap.
      const last = await store
        .read(OPENED_NOTICE_KEY)
        .catch((error: unknown) => reportFailure(log, 'Reading the last notice opened')(error));
      if (last === tapped.messageId) {
        log.developer('The notification that started the app was opened before: not again');
        return;
      }
      store
        .write(OPENED_NOTICE_KEY, tapped.messageId)
        .catch(reportFailure(log, 'Remembering the notice opened'));
    }
    pending.put({ url: tapped.url, startedApp: true });
  };
  Promise.resolve()
    .then(() => messaging.getInitialNotification())
    .then((tapped) => (tapped ? opened(tapped) : undefined))
    .catch(reportFailure(log, 'Getting the notification that started the app'));
}
