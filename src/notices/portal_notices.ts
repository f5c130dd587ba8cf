// A portal screen opens the notice the family tapped: once its entry page has loaded (so that
// the portal's session cookie is set), and at once for a tap while it is already up.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { usePendingNotice } from './context';
import { noticeLine, noticeTarget } from './notice_target';
import type { Notice } from './pending_notice';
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
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  const { log, launcher } = usePlatform();
  const navigation = useNavigation();

  useEffect(() => {
    if (!notices) return;
    let gone = false;
    // Set once the entry page has loaded: a notice taken after that came while the portal was up.
    let up = false;
    const load = (url: string) =>
      controller
        .loadRequest(url, { method: 'get', headers: {} })
        .catch(reportFailure(log, 'Loading the notice'));

    const open = (notice: Notice, whileUp: boolean) => {
      const actions = latest.current;
      const { portalBaseUrl, blockedPrefixes } = deployment();
      const target = noticeTarget(notice.url, portalBaseUrl, normalisedPrefixes(blockedPrefixes));
      log.diagnostic(noticeLine(target));
      switch (target.kind) {
        case 'entry':
          // A fresh portal is on its entry page already.
          if (whileUp && !notice.startedApp) load(actions.entryAddress());
          return;
        case 'portal':
          load(target.url);
          return;
        case 'outside':
          launcher
            .launch(target.url)
            .then((launched) => {
              if (!launched && !gone) actions.noApp();
            })
            .catch((error: unknown) => {
              reportFailure(log, 'Launching the notice')(error);
              if (!gone) actions.noApp();
            });
          return;
        case 'refused':
          actions.refused();
      }
    };

    const check = () => {
      if (gone || !navigation.isFocused()) return;
      if (!progress.anyFinished() || loads.failed()) return;
      const notice = notices.take();
      if (notice) open(notice, up);
      up = true;
    };
    // After the event that called it has run its course: a failed load is finished first and
    // reported after, and an expired session leaves the screen from the same event.
    const later = () => queueMicrotask(check);
    const stops = [
      notices.subscribe(later),
      progress.subscribe(later),
      loads.subscribe(later),
      navigation.addListener('focus', later),
    ];
    later();
    return () => {
      gone = true;
      for (const stop of stops) stop();
    };
  }, [notices, controller, progress, loads, navigation, log, launcher]);
}
