/*
 * Checks where `TakeAways` sends a frame, feeding it made-up times in milliseconds, so no clock or
 * timer is involved. Table cases replay a list of times through one instance and compare the kinds
 * returned; a property test then replays random gaps, pages and permissions and checks the return
 * limits over sliding windows. State builds up inside an instance, so the order of calls within a
 * case decides its outcome.
 */
import * as fc from 'fast-check';

import {
  RETURNS_PER_MINUTE,
  RETURNS_PER_PAGE,
  RETURNS_PER_PAGE_MS,
  TAKE_AWAY_STREAK_MS,
  TakeAways,
  type TakeAwayTarget,
} from './take_away';

const PAGE = 'http://localhost/app/redirigiendo.php';

/** Where each take-away at these times sends the frame, with `allowed` between them. */
function run(
  times: number[],
  { allowedBetween = true, shown = PAGE } = {},
): TakeAwayTarget['kind'][] {
  const takeAways = new TakeAways();
  return times.map((at) => {
    // The permission comes after the take-away, so it clears the streak for the next time in the
    // list, not for this one.
    const kind = takeAways.next(shown, at).kind;
    if (allowedBetween) takeAways.allowedNavigation();
    return kind;
  });
}

describe('where a page taken away sends the frame', () => {
  // With permission in between, only the per-page limit can stop these. At 100 ms two returns are
  // already on record, so the third stops. Spaced 6 s apart, the return at 0 is 12 s old by 12000
  // and no longer counts, leaving one.
  it.each([
    [
      'a page that forwards at once, the page allowing each time',
      [0, 50, 100, 150],
      ['back', 'back', 'stop', 'stop'],
    ],
    ['a page that forwards after 1.5 s', [0, 1600, 3200, 4800], ['back', 'back', 'stop', 'stop']],
    ['one take-away every 6 s', [0, 6000, 12000, 18000], ['back', 'back', 'back', 'back']],
    ['twice, then again after 10 s', [0, 1500, 11600], ['back', 'back', 'back']],
  ])('%s', (_what, times, expected) => {
    expect(run(times)).toEqual(expected);
  });

  it('stops within a streak, and gives way to an empty frame when nothing was shown', () => {
    // A stop also restarts the streak: the last time is 1020, measured from 10, so 1010 ms have
    // passed and the frame may go back.
    expect(run([0, 10, TAKE_AWAY_STREAK_MS + 20], { allowedBetween: false })).toEqual([
      'back',
      'stop',
      'back',
    ]);
    expect(new TakeAways().next(null, 0)).toEqual({ kind: 'blank' });
  });

  it('goes back to different pages only so often a minute', () => {
    const takeAways = new TakeAways();
    // Different addresses keep the per-page limit out of play, and 2 s gaps avoid a streak, so the
    // seventh try, at 12 s, meets the minute limit.
    const kinds = Array.from(
      { length: RETURNS_PER_MINUTE + 1 },
      (_, i) => takeAways.next(`${PAGE}?n=${i}`, i * 2000).kind,
    );
    expect(kinds).toEqual([...Array(RETURNS_PER_MINUTE).fill('back'), 'stop']);
    // By 61 s the return made at 0 has expired and five remain, which leaves room for one more.
    expect(takeAways.next(`${PAGE}?n=new`, 61_000).kind).toBe('back');
  });

  it('never goes back to one page more than the bound within its window, in any order', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(fc.integer({ min: 0, max: 3000 }), fc.constantFrom('a', 'b', 'c'), fc.boolean()),
          {
            maxLength: 40,
          },
        ),
        (steps) => {
          const takeAways = new TakeAways();
          let now = 0;
          const backs: { at: number; url: string }[] = [];
          for (const [gap, page, allowed] of steps) {
            now += gap;
            const next = takeAways.next(page, now);
            if (next.kind === 'back') backs.push({ at: now, url: next.url });
            if (allowed) takeAways.allowedNavigation();
          }
          // Starting a window at each recorded return is enough: an overfull window would still be
          // overfull if it began at its first return.
          for (const back of backs) {
            const inWindow = backs.filter(
              (b) => b.url === back.url && b.at >= back.at && b.at - back.at < RETURNS_PER_PAGE_MS,
            );
            expect(inWindow.length).toBeLessThanOrEqual(RETURNS_PER_PAGE);
            const inMinute = backs.filter((b) => b.at >= back.at && b.at - back.at < 60_000);
            expect(inMinute.length).toBeLessThanOrEqual(RETURNS_PER_MINUTE);
          }
        },
      ),
      { seed: 31, numRuns: 300 },
    );
  });
});
