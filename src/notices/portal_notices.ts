// A portal screen opens the notice the family tapped: once its entry page has loaded (so that
// the portal's session cookie is set), and at once for a tap while it is already up.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { usePendingNotice } from './pending_notice';
import { noticeTarget } from './notice_target';
import { deployment } from '../config/deployment';
import { usePlatform } from '../platform/context';
import { reportFailure } from '../platform/log';
import type { WebViewController } from '../platform/types';
import { normalisedPrefixes } from '../portal/policy';

type Subscribe = (listener: () => void) => () => void;

/** What the hook reads of the screen's page: whether one has finished loading, whether it failed. */
export interface PortalPage {
  progress: { anyFinished(): boolean; subscribe: Subscribe };
  loads: { failed(): boolean; subscribe: Subscribe };
}

/** Made once for the screen's life. */
export interface NoticeActions {
  /** The entry address for the current session. */
  entryAddress(): string;
  /** Tells the family that the address cannot be opened in the app. */
  refused(): void;
  /** Tells the family that no app could open the address. */
  noApp(): void;
}

export function useNoticesInPortal(
  controller: WebViewController,
  { progress, loads }: PortalPage,
  actions: NoticeActions,
): void {
  const notices = usePendingNotice();
  const { log, launcher } = usePlatform();
  const navigation = useNavigation();

  useEffect(() => {
    if (!notices) return;
    let gone = false;
    // Set once the entry page has loaded: a notice taken after that came while the portal was up.
    let up = false;
    const check = () => {
      if (gone || !navigation.isFocused() || !progress.anyFinished() || loads.failed()) return;
      const whileUp = up;
      up = true;
      const url = notices.take()?.url;
      if (url === undefined) return;
      const { portalBaseUrl, blockedPrefixes } = deployment();
      const { kind, line } = noticeTarget(url, portalBaseUrl, normalisedPrefixes(blockedPrefixes));
      if (line) log.diagnostic(line);
      if (kind === 'refused') actions.refused();
      else if (kind === 'outside') {
        launcher.launch(url as string).then(
          (launched) => launched || gone || actions.noApp(),
          (error: unknown) => {
            reportFailure(log, 'Launching the notice')(error);
            if (!gone) actions.noApp();
          },
        );
      } else if (kind === 'portal' || whileUp) {
        // Without an address, only a portal that was already up goes back to its entry page:
        // a fresh one is on it.
        controller
          .loadRequest(kind === 'portal' ? (url as string) : actions.entryAddress(), {
            method: 'get',
            headers: {},
          })
          .catch(reportFailure(log, 'Loading the notice'));
      }
    };
    // After the event that called it has run its course: a failed load is finished first and
    // reported after, and an expired session leaves the screen from the same event.
    const later = () => queueMicrotask(check);
    const stops = [notices.subscribe(later), progress.subscribe(later), loads.subscribe(later)];
    later();
    return () => {
      gone = true;
      stops.forEach((stop) => stop());
    };
    // The actions are the screen's, made once with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notices, controller, progress, loads, navigation, log, launcher]);
}
