// Which 401 or 403 of the portal means the school no longer accepts the session: one that answers
// the entry address's own load (the entry and its redirects, until its page has finished).
//
// A navigation the family or the page starts meanwhile is theirs: a section they may not see
// answers 403 without ending anything. A navigation asked for before any page of the load has
// started is a redirect of the entry (nothing is on screen yet to tap or to run a script); one
// asked for after it is not. A 401 that follows a challenge the family cancelled is that
// challenge's answer.
import type { NavigationDecision } from '../platform/types';

export type ExpiryEvent =
  | { kind: 'pageStarted' }
  | { kind: 'pageFinished' }
  | { kind: 'navigation'; isMainFrame: boolean; decision: NavigationDecision }
  | { kind: 'challengeCancelled' }
  | { kind: 'httpError'; status: number };

export class EntryLoad {
  private active = true;
  private started = false;
  private finished = false;
  private cancelledChallenges = 0;
  private expired = false;

  /** Whether the main frame is still on the entry address's own load. */
  get current(): boolean {
    return this.active;
  }

  /** The entry address is loaded again (a retry). */
  begin(): void {
    this.active = true;
    this.started = false;
    this.finished = false;
    this.cancelledChallenges = 0;
  }

  /** Takes in one event of the web view; true when it ends the session (once). */
  take(event: ExpiryEvent): boolean {
    switch (event.kind) {
      case 'pageStarted':
        // A page after the entry's own has finished is the portal's business.
        if (this.finished) this.active = false;
        this.started = true;
        return false;
      case 'pageFinished':
        if (this.active) this.finished = true;
        return false;
      case 'navigation':
        if (event.isMainFrame && event.decision === 'navigate' && this.started) {
          this.active = false;
        }
        return false;
      case 'challengeCancelled':
        if (this.active) this.cancelledChallenges++;
        return false;
      case 'httpError':
        return this.httpError(event.status);
    }
  }

  private httpError(status: number): boolean {
    if (this.expired || !this.active || this.finished) return false;
    if (status !== 401 && status !== 403) return false;
    if (status === 401 && this.cancelledChallenges > 0) {
      this.cancelledChallenges--;
      return false;
    }
    this.expired = true;
    return true;
  }
}
