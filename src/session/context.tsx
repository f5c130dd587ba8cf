/*
 * Passes one Session down the React tree: the provider takes it as a prop and the hook returns
 * that of the nearest provider above.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Session } from './session';

/**
 * Null means that no provider is above; useSession() turns it into an error, so its callers need
 * no null check.
 */
const SessionContext = createContext<Session | null>(null);

export function SessionProvider({ session, children }: { session: Session; children: ReactNode }) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession() outside <SessionProvider>');
  return session;
}
