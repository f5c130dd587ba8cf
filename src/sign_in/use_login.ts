// One login at a time: the push token (waited for a while at most), the back end's answer and
// what it means, the session, and the portal opened, with its web view made ahead.
import { startTransition, useRef, useState } from 'react';

import { Api, BackendUnreachable } from './api';
import { loginOutcome } from './login_outcome';
import { CANNOT_CONNECT, UNREADABLE_ANSWER } from './texts';
import { usePlatform } from '../platform/context';
import { reportFailure } from '../platform/log';
import { withDeadline } from '../platform/shared/deadline';
import type { WindowArea } from '../platform/types';
import { usePortalHandOver } from '../portal/hand_over';
import { loadPortalScreen } from '../portal/loader';
import { useSession } from '../session/context';

/**
 * How long a login waits for the push token. The token is not needed to sign in, and a request
 * that never answers would otherwise hold the login, and the button, for good.
 */
export const PUSH_TOKEN_WAIT_MS = 5000;

/** How long the portal screen waits for its page to be drawn ahead, where it can be. */
export const SHOWN_AHEAD_WAIT_MS = 300;

/** How long a login runs before its button shows it is busy. */
export const BUSY_AFTER_MS = 300;

export interface LoginScreen {
  /** The fields' contents at the moment the login reads them. */
  credentials(): { usuario: string; contras: string };
  /** Whether the screen is still there to show a message or push the portal. */
  mounted(): boolean;
  /** Where the portal's page can be shown before its screen is drawn. */
  area(): WindowArea | null;
  show(text: string): void;
  pushPortal(): void;
}

export function useLogin(screen: LoginScreen): { loggingIn: boolean; startLogin: () => void } {
  const platform = usePlatform();
  const session = useSession();
  const handOver = usePortalHandOver();
  const { log } = platform;
  const running = useRef(false);
  const [loggingIn, setLoggingIn] = useState(false);
  const tell = (text: string) => {
    if (screen.mounted()) screen.show(text);
  };

  async function pushTokenOrEmpty(): Promise<string> {
    try {
      return (
        (await withDeadline(
          platform.messaging.getToken(),
          PUSH_TOKEN_WAIT_MS,
          () => new Error(`no answer within ${PUSH_TOKEN_WAIT_MS} ms`),
        )) ?? ''
      );
    } catch (error) {
      reportFailure(log, 'Getting the push token')(error);
      return '';
    }
  }

  // The portal's web view is made, and its load started, before its screen is drawn.
  async function preparePortal() {
    try {
      const portal = await loadPortalScreen();
      await portal.preparePortal(platform, session, handOver, screen.area());
    } catch (error) {
      reportFailure(log, 'Preparing the portal')(error);
    }
  }

  async function login() {
    const pushToken = await pushTokenOrEmpty();
    const credentials = { ...screen.credentials(), FCMtoken: pushToken };
    let body: string;
    try {
      body = (await new Api(platform, session).login(credentials)).body;
    } catch (error) {
      if (error instanceof BackendUnreachable) tell(CANNOT_CONNECT);
      throw error;
    }
    const outcome = loginOutcome(body);
    if (!outcome.readable) {
      tell(UNREADABLE_ANSWER);
      throw new Error(outcome.reason);
    }
    // A screen gone by the answer ends the login at its first message or push.
    if (outcome.message !== null) {
      if (!screen.mounted()) return;
      screen.show(outcome.message);
    }
    if (!outcome.open) return;
    if (outcome.token === null) {
      if (screen.mounted()) screen.pushPortal();
      return;
    }
    session.signIn(outcome.token);
    if (!screen.mounted()) return;
    // Where the page can be shown before its screen is drawn, the screen waits for it a moment:
    // drawn meanwhile, it would hold up the page on the same thread.
    await withDeadline(preparePortal(), SHOWN_AHEAD_WAIT_MS, () => new Error('not drawn')).catch(
      () => undefined,
    );
    if (!screen.mounted()) return;
    // Drawn in slices, so that the page, already on its way, is read in between.
    startTransition(screen.pushPortal);
  }

  // A tap or a return key while a login runs starts nothing, so a double tap cannot open two
  // portals.
  function startLogin() {
    if (running.current) return;
    running.current = true;
    // The busy button is drawn only for a login that keeps the family waiting: drawn at once,
    // it would hold the request back, and drawn again at the answer, the portal's first frame.
    const busy = setTimeout(() => setLoggingIn(true), BUSY_AFTER_MS);
    login()
      .catch(reportFailure(log, 'login'))
      .finally(() => {
        clearTimeout(busy);
        running.current = false;
        setLoggingIn(false);
      });
  }

  return { loggingIn, startLogin };
}
