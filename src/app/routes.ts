// The inner shell's navigation stack. "/signin" and "/home" are the named routes; the portal
// screen is registered only so that the sign-in screen can push a fresh one on top of itself.
export type RootStackParamList = {
  /**
   * sessionExpired: a new number each time the portal found the session expired.
   * afterError: the app was started again from the error screen, so the portal stays closed.
   */
  '/signin': { sessionExpired?: number; afterError?: boolean } | undefined;
  '/home': undefined;
  portal: undefined;
};

export const PORTAL_ROUTE = 'portal' as const;
