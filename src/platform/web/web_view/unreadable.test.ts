import {
  classifyUnreadable,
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
      if (!answer || answer instanceof Error) throw answer ?? new Error('no answer');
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
    const { fetch, asked } = fetcher([...answers]);
    await expect(classifyUnreadable('http://localhost/app/index.php', true, fetch)).resolves.toBe(
      expected,
    );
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
    expect(asked).toEqual([]);
  });
});
