// The inner shell's navigation stack. "/signin" and "/home" are the named routes; the portal
// screen is registered only so that the sign-in screen can push a fresh one on top of itself.
export type RootStackParamList = {
  /** sessionExpired: a new number each time the portal found the session expired. */
  '/signin': { sessionExpired?: number } | undefined;
  '/home': undefined;
  WebViewExample: undefined;
};

export const PORTAL_ROUTE = 'WebViewExample' as const;
