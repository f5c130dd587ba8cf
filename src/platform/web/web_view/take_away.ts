// What a page that must not be shown gives way to. Usually the page before it; but a page that
// keeps sending the frame somewhere it must not go would be loaded again and again, so the
// frame goes back to one page only so often, and then stops on a page of ours.

// A page taken away this soon after the last one, with no allowed navigation between them, does
// not give way to the page before (which may be what sends the frame there): the frame stops.
export const TAKE_AWAY_STREAK_MS = 1000;
// Going back to the same page more often than this within the window stops the frame.
export const RETURNS_PER_PAGE = 2;
export const RETURNS_PER_PAGE_MS = 10_000;
// And going back to any page of the frame more often than this within a minute.
export const RETURNS_PER_MINUTE = 6;
const MINUTE_MS = 60_000;

export type TakeAwayTarget =
  { kind: 'back'; url: string } | { kind: 'blank' } | { kind: 'stop'; why: string };

/** The take-aways of one window (the frame, or a frame inside its page). */
export class TakeAways {
  private last = -Infinity;
  /** When the frame was sent back, and to which page. */
  private returns: { at: number; url: string }[] = [];

  /** Where the frame goes instead of a page taken away `now`, the last page shown being `shown`. */
  next(shown: string | null, now: number): TakeAwayTarget {
    const streak = now - this.last < TAKE_AWAY_STREAK_MS;
    this.last = now;
    if (shown === null) return { kind: 'blank' };
    if (streak) {
      return {
        kind: 'stop',
        why: `a page was taken away there less than ${TAKE_AWAY_STREAK_MS} ms ago`,
      };
    }
    this.returns = this.returns.filter((r) => now - r.at < MINUTE_MS);
    const toPage = this.returns.filter((r) => r.url === shown && now - r.at < RETURNS_PER_PAGE_MS);
    if (toPage.length >= RETURNS_PER_PAGE) {
      return {
        kind: 'stop',
        why: `it was sent back there ${toPage.length} times in ${RETURNS_PER_PAGE_MS / 1000} s already`,
      };
    }
    if (this.returns.length >= RETURNS_PER_MINUTE) {
      return {
        kind: 'stop',
        why: `it was sent back to a page ${this.returns.length} times in a minute already`,
      };
    }
    this.returns.push({ at: now, url: shown });
    return { kind: 'back', url: shown };
  }

  /**
   * A navigation the page asked for and the policy allowed ends a run of take-aways in a row; it
   * does not make the frame forget where it was sent back to (the page may be what loops).
   */
  allowedNavigation(): void {
    this.last = -Infinity;
  }
}
