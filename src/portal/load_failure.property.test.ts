// The portal's loads met with web view events in any order: the invariants that the screen's
// behaviour rests on, over seeded random sequences.
import * as fc from 'fast-check';

import { PortalLoads, type RetryTarget } from './load_failure';
import type { WebResourceError } from '../platform/types';

type Event =
  | { kind: 'started'; url: string }
  | { kind: 'finished' }
  | { kind: 'http'; status: number }
  | { kind: 'error'; mainFrame: boolean | null; errorType: string }
  | { kind: 'retry' }
  | { kind: 'online' };

const URLS = ['https://portal.test/app/accesotoken.php?token=t', 'https://portal.test/app/a.php'];

const event: fc.Arbitrary<Event> = fc.oneof(
  fc.record({ kind: fc.constant('started' as const), url: fc.constantFrom(...URLS) }),
  fc.record({ kind: fc.constant('finished' as const) }),
  fc.record({
    kind: fc.constant('http' as const),
    status: fc.constantFrom(200, 401, 403, 404, 500),
  }),
  fc.record({
    kind: fc.constant('error' as const),
    mainFrame: fc.constantFrom(true, false, null),
    errorType: fc.constantFrom('hostLookup', 'connect', 'timeout', 'unknown', 'unsupportedScheme'),
  }),
  fc.record({ kind: fc.constant('retry' as const) }),
  fc.record({ kind: fc.constant('online' as const) }),
);

function run(events: Event[]) {
  const retries: { target: RetryTarget; byOnline: boolean }[] = [];
  const expired: number[] = [];
  let online = false;
  const loads = new PortalLoads({
    retry: (target) => retries.push({ target, byOnline: online }),
    sessionExpired: (status) => expired.push(status),
  });
  const shown: boolean[] = [];
  for (const e of events) {
    online = e.kind === 'online';
    if (e.kind === 'started') loads.pageStarted(e.url);
    else if (e.kind === 'finished') loads.pageFinished();
    else if (e.kind === 'http') loads.httpError(e.status);
    else if (e.kind === 'error') {
      const error: WebResourceError = {
        errorCode: -2,
        description: '',
        errorType: e.errorType,
        isForMainFrame: e.mainFrame,
      };
      loads.error(error);
    } else if (e.kind === 'retry') loads.retry();
    else loads.backOnline();
    shown.push(loads.failed());
  }
  return { retries, expired, shown };
}

const counts = (e: Event) =>
  e.kind === 'error' && e.mainFrame === true && e.errorType !== 'unsupportedScheme';

it('keeps its invariants whatever the order of events', () => {
  fc.assert(
    fc.property(fc.array(event, { maxLength: 40 }), (events) => {
      const { retries, expired, shown } = run(events);
      // The session ends at most once, only for 401 or 403, and only before the first page has
      // finished (nothing here loads the entry again but a retry of it).
      expect(expired.length).toBeLessThanOrEqual(1);
      if (expired.length === 1) {
        expect([401, 403]).toContain(expired[0]);
      }
      const firstFinish = events.findIndex((e) => e.kind === 'finished');
      const firstExpiry = events.findIndex(
        (e) => e.kind === 'http' && (e.status === 401 || e.status === 403),
      );
      if (firstExpiry >= 0 && (firstFinish < 0 || firstExpiry < firstFinish)) {
        expect(expired).toEqual([(events[firstExpiry] as { status: number }).status]);
      }

      // The view shows exactly when the last finish or counted error was an error.
      let expected = false;
      events.forEach((e, i) => {
        if (e.kind === 'finished') expected = false;
        else if (counts(e)) expected = true;
        expect(shown[i]).toBe(expected);
      });

      // Nothing is retried without the view; Reintentar retries each time, coming back online
      // once per failure.
      const expectedRetries: boolean[] = [];
      let armed = false;
      events.forEach((e, i) => {
        const showing = i > 0 && shown[i - 1] === true;
        if (counts(e)) armed = true;
        if (e.kind === 'retry' && showing) expectedRetries.push(false);
        if (e.kind === 'online' && showing && armed) {
          armed = false;
          expectedRetries.push(true);
        }
      });
      expect(retries.map((r) => r.byOnline)).toEqual(expectedRetries);
    }),
    { seed: 23, numRuns: 500 },
  );
});
