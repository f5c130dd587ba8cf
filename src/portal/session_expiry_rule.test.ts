/*
 * Checks EntryLoad in two ways: fixed rows of events with a known outcome, and generated sequences
 * held against a small model of the rule. The events are shared constants, and the helper feeds
 * them to one load in order and answers with the result of the last one. A load keeps its state
 * between calls, so the retry test passes the same load to the helper twice, with begin() in
 * between.
 */
import * as fc from 'fast-check';

import { EntryLoad, type ExpiryEvent } from './session_expiry';

const started: ExpiryEvent = { kind: 'pageStarted' };
const finished: ExpiryEvent = { kind: 'pageFinished' };
const tap: ExpiryEvent = { kind: 'navigation', isMainFrame: true, decision: 'navigate' };
const cancelled: ExpiryEvent = { kind: 'challengeCancelled' };
const http = (status: number): ExpiryEvent => ({ kind: 'httpError', status });

/** Whether the last event ends the session. */
function ends(events: ExpiryEvent[], load = new EntryLoad()): boolean {
  // Every event is taken, but only the last result counts: an earlier event that ended the session
  // would show up as false here. An empty list gives false.
  return events.map((event) => load.take(event)).at(-1) ?? false;
}

describe('the entry load rule', () => {
  // Each row runs on a fresh load. In the last row the cancelled challenge raises the count to 1,
  // the first 401 uses it up and returns false, and the second finds 0 and ends the session.
  const rows: [string, ExpiryEvent[], boolean][] = [
    ['401 of the entry', [started, http(401)], true],
    ['403 of a redirect asked for before any page', [tap, http(403)], true],
    ['500 of the entry', [started, http(500)], false],
    ['401 once the entry page has finished', [started, finished, http(401)], false],
    ['403 after a navigation from the page', [started, tap, http(403)], false],
    [
      'a frame inside the page, then 401',
      [started, { kind: 'navigation', isMainFrame: false, decision: 'navigate' }, http(401)],
      true,
    ],
    [
      'a refused link, then 401',
      [started, { kind: 'navigation', isMainFrame: true, decision: 'prevent' }, http(401)],
      true,
    ],
    ['401 answering a cancelled challenge', [cancelled, http(401)], false],
    ['a second 401 after one cancelled challenge', [cancelled, http(401), http(401)], true],
  ];
  // The expected value moves ahead of the events because the title's two %s take the first two
  // arguments.
  it.each(rows.map(([name, events, expected]) => [name, expected, events] as const))(
    '%s: ends the session %s',
    (_name, expected, events) => {
      expect(ends([...events])).toBe(expected);
    },
  );

  it('starts again with a retry of the entry address', () => {
    const load = new EntryLoad();
    // The navigation follows a started page, so the load is no longer current and a 403 would be
    // ignored until begin(). That call does not reset the expired flag, which is still false here,
    // so the last 403 can end the session.
    ends([started, tap], load);
    expect(load.current).toBe(false);
    load.begin();
    expect(load.current).toBe(true);
    expect(ends([started, http(403)], load)).toBe(true);
  });

  it('in any order of events, ends the session at most once and never after a page-started navigation', () => {
    // These are the same objects the model compares with === below; events built afresh for each
    // draw would never match.
    const event = fc.constantFrom<ExpiryEvent>(
      started,
      finished,
      tap,
      cancelled,
      http(401),
      http(403),
      http(404),
    );
    fc.assert(
      fc.property(fc.array(event, { maxLength: 20 }), (events) => {
        const load = new EntryLoad();
        let ended = 0;
        let seenStarted = false;
        let navigatedAway = false;
        events.forEach((e) => {
          // Nothing here calls begin(), so once this flag is set it rightly stays set: the load
          // cannot become active again within a run.
          if (e === tap && seenStarted) navigatedAway = true;
          if (e === started) seenStarted = true;
          if (load.take(e)) {
            ended++;
            expect(navigatedAway).toBe(false);
          }
        });
        expect(ended).toBeLessThanOrEqual(1);
      }),
      { seed: 3101, numRuns: 300 },
    );
  });
});
