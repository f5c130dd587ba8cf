// The portal's web view made by sign-in, handed to the portal screen it pushes next. One per app:
// the slot holds at most one, and a newer one replaces (and disposes of) one never taken.
import { createContext, useContext, type ReactNode } from 'react';

import type { PortalWebView } from './portal_web_view';

export class PortalHandOver {
  private offered: PortalWebView | null = null;

  offer(portal: PortalWebView): void {
    if (this.offered !== portal) this.offered?.dispose();
    this.offered = portal;
  }

  /** The offered web view when it was made for this entry address; left in the slot. */
  find(entry: string): PortalWebView | null {
    return this.offered?.entry === entry ? this.offered : null;
  }

  /** The screen has it: a later offer must not dispose of it. */
  taken(portal: PortalWebView): void {
    if (this.offered === portal) this.offered = null;
  }
}

const HandOverContext = createContext<PortalHandOver | null>(null);

export function PortalHandOverProvider({
  handOver,
  children,
}: {
  handOver: PortalHandOver;
  children: ReactNode;
}) {
  return <HandOverContext.Provider value={handOver}>{children}</HandOverContext.Provider>;
}

export function usePortalHandOver(): PortalHandOver {
  const handOver = useContext(HandOverContext);
  if (!handOver) throw new Error('usePortalHandOver() outside <PortalHandOverProvider>');
  return handOver;
}
