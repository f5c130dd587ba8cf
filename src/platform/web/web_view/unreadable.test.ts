/*
 * Checks how an unreadable page is told apart as a failed load or a page elsewhere, and how often
 * the watcher asks. The first group goes from reading a single answer to the full exchange of one
 * or two requests, using a scripted fetch. The second drives `UnreadableWatch` through hooks whose
 * requests stay pending until the test answers them, so a test can move the frame on while a
 * question is open.
 */
import * as fc from 'fast-check';

import {
  classifyUnreadable,
  UnreadableWatch,
  FORWARDING_FAILED_HEADER,
  readAnswer,
  type ProbeAnswer,
} from './unreadable';

const response = (type: ResponseType, header: string | null = null): ProbeAnswer => ({
  kind: 'response',
  type,
  header,
});

describe('telling a failed load from a page elsewhere', () => {
  // The header is trimmed and compared in lower case, so ' Failed ' counts. An opaque redirect
  // asks for a second request only when redirects were not followed yet.
  it.each([
    [{ kind: 'error' } as ProbeAnswer, false, 'failed'],
    [response('basic', 'failed'), false, 'failed'],
    [response('basic', ' Failed '), true, 'failed'],
    [response('basic'), false, 'elsewhere'],
    [response('basic', 'other'), false, 'elsewhere'],
    [response('opaqueredirect'), false, 'redirect'],
    [response('opaqueredirect'), true, 'elsewhere'],
  ])('%p (redirects followed: %p) is %p', (answer, followed, expected) => {
    expect(readAnswer(answer, followed)).toBe(expected);
  });

  /** A fetch answering each request from the list in turn, and the requests it was asked. */
  function fetcher(answers: (Partial<Response> | Error)[]) {
    const asked: RequestInit[] = [];
    const fetch = async (_url: string, init: RequestInit) => {
      asked.push(init);
      const answer = answers.shift();
      // Running out of answers throws as a failed request would, and `ask` turns that into an
      // error answer.
      if (!answer || answer instanceof Error) throw answer ?? new Error('no answer');
      // The empty headers come first so that a scripted answer can replace them; without them,
      // reading the header would throw and the answer would count as an error.
      return { headers: new Headers(), ...answer } as Response;
    };
    return { fetch, asked };
  }

  it.each([
    ['a reset connection', [new TypeError('Failed to fetch')], 'failed', 1],
    ['an answer here', [{ type: 'basic' }], 'elsewhere', 1],
    [
      "the forwarding's own answer for a school that does not answer",
      [{ type: 'basic', headers: new Headers({ [FORWARDING_FAILED_HEADER]: 'failed' }) }],
      'failed',
      1,
    ],
    [
      'a redirect followed here to a page that answers',
      [{ type: 'opaqueredirect' }, { type: 'basic' }],
      'elsewhere',
      2,
    ],
    [
      'a redirect that leaves the origin, or whose chain fails',
      [{ type: 'opaqueredirect' }, new TypeError('Failed to fetch')],
      'elsewhere',
      2,
    ],
    [
      'a redirect here to a school that does not answer',
      [
        { type: 'opaqueredirect' },
        { type: 'basic', headers: new Headers({ [FORWARDING_FAILED_HEADER]: 'failed' }) },
      ],
      'failed',
      2,
    ],
  ] as const)('%s: %s', async (_what, answers, expected, requests) => {
    // `fetcher` takes answers off its list, so it gets a copy of the row's.
    const { fetch, asked } = fetcher([...answers]);
    await expect(classifyUnreadable('http://localhost/app/index.php', true, fetch)).resolves.toBe(
      expected,
    );
    // The second request is expected only after a redirect, and its same-origin mode makes a step
    // to another origin fail instead of being followed.
    expect(asked.map((a) => [a.method, a.redirect, a.mode])).toEqual(
      [
        ['HEAD', 'manual', undefined],
        ['HEAD', 'follow', 'same-origin'],
      ].slice(0, requests),
    );
  });

  it('asks nothing while the browser is offline', async () => {
    const { fetch, asked } = fetcher([]);
    await expect(classifyUnreadable('http://localhost/', false, fetch)).resolves.toBe('failed');
    // The result alone proves little, since a fetcher with no answers would also lead to 'failed';
    // the empty request list shows that nothing was sent.
    expect(asked).toEqual([]);
  });
});

describe('watching the frame for unreadable pages', () => {
  const OWN = 'http://localhost:8080';

  function watch(destination: string | null = `${OWN}/app/index.php`) {
    const asked: string[] = [];
    const settled: [string, string][] = [];
    let loads = 1;
    const answers: ((r: Response | Error) => void)[] = [];
    const watcher = new UnreadableWatch(
      {
        destination: () => destination,
        loads: () => loads,
        disposed: () => false,
        online: () => true,
        fetch: (url) => {
          asked.push(url);
          // Each request parks its settling function here, so the answer arrives only when the
          // test gives it.
          return new Promise((resolve, reject) =>
            answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
          );
        },
        settled: (what, url) => settled.push([what, url]),
      },
      () => OWN,
    );
    return {
      watcher,
      asked,
      settled,
      answers,
      // Changes the count the watcher noted when it asked, which makes the pending answer stale.
      nextLoad: () => loads++,
      answer: async (r: Response | Error) => {
        answers.shift()?.(r);
        // A timer runs after the queued promise callbacks, so the classification has reached
        // `settled`, or been dropped, before the test goes on.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
  }

  it('asks once per page, whether the page is seen while polling or at its load event', async () => {
    const w = watch();
    // The second call stops because the page was already seen as unreadable; `deal` skips that
    // check and stops because the page was dealt with.
    w.watcher.unreadable();
    w.watcher.unreadable();
    w.watcher.deal(); // its load event
    expect(w.asked).toEqual([`${OWN}/app/index.php`]);
    await w.answer(new TypeError('Failed to fetch'));
    expect(w.settled).toEqual([['failed', `${OWN}/app/index.php`]]);

    // The next page of the frame is dealt with again.
    w.watcher.newPage();
    // Both resets matter: `newPage` allows another question, and `readable` makes the next
    // unreadable look count as a fresh page.
    w.watcher.readable();
    w.watcher.unreadable();
    expect(w.asked).toHaveLength(2);
  });

  it('drops an answer about a load the frame has moved on from', async () => {
    const w = watch();
    w.watcher.unreadable();
    // The question was asked at load 1 and the count is now 2, so the answer is ignored.
    w.nextLoad();
    await w.answer(new TypeError('Failed to fetch'));
    expect(w.settled).toEqual([]);
  });

  // No destination, another origin, and text that `URL` refuses to parse: each fails the
  // own-origin test, so no request goes out.
  it.each([null, 'https://www.youtube.com/watch?v=1', 'not an address'])(
    'leaves alone a frame that was sent to %p',
    (destination) => {
      const w = watch(destination);
      w.watcher.unreadable();
      w.watcher.deal();
      expect(w.asked).toEqual([]);
    },
  );

  it('asks at most once between new pages, whatever the order of what is seen', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('readable', 'unreadable', 'loaded', 'newPage'), { maxLength: 30 }),
        (events) => {
          // Requests in this run are never answered, so the limit has to hold while a question is
          // still open.
          const w = watch();
          let askedSincePage = 0;
          for (const event of events) {
            const before = w.asked.length;
            if (event === 'readable') w.watcher.readable();
            else if (event === 'unreadable') w.watcher.unreadable();
            else if (event === 'loaded') w.watcher.deal();
            else {
              w.watcher.newPage();
              askedSincePage = 0;
            }
            // Only the requests this event caused are added, after a new page has reset the count,
            // so earlier pages do not weigh on the limit.
            askedSincePage += w.asked.length - before;
            expect(askedSincePage).toBeLessThanOrEqual(1);
          }
        },
      ),
      { seed: 6, numRuns: 200 },
    );
  });
});
