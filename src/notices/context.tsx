import { createContext, useContext, type ReactNode } from 'react';

import type { PendingNotice } from './pending_notice';

const NoticesContext = createContext<PendingNotice | null>(null);

export function NoticesProvider({
  notices,
  children,
}: {
  notices: PendingNotice | undefined;
  children: ReactNode;
}) {
  return <NoticesContext.Provider value={notices ?? null}>{children}</NoticesContext.Provider>;
}

/** The app's pending notice; null where screens are shown without one (screen tests). */
export function usePendingNotice(): PendingNotice | null {
  return useContext(NoticesContext);
}
