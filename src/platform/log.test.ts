import { createLog, maskTokens, reportFailure, TOKEN_MASK } from './log';

const M = TOKEN_MASK;

describe('maskTokens', () => {
  it.each([
    [
      'at the end',
      'https://p.test/app/accesotoken.php?token=abc123',
      `https://p.test/app/accesotoken.php?token=${M}`,
    ],
    [
      'before other parameters',
      'https://p.test/a?token=abc&x=1',
      `https://p.test/a?token=${M}&x=1`,
    ],
    ['after other parameters', 'https://p.test/a?x=1&token=abc', `https://p.test/a?x=1&token=${M}`],
    [
      'several in one line',
      'from https://a.test/?token=one to https://b.test/?x=&token=two&y',
      `from https://a.test/?token=${M} to https://b.test/?x=&token=${M}&y`,
    ],
    ['before a fragment', 'https://p.test/a?token=abc#top', `https://p.test/a?token=${M}#top`],
    [
      'a percent-encoded value',
      'https://p.test/a?token=a%26b%23c%2Bd%3De%20f',
      `https://p.test/a?token=${M}`,
    ],
    ['an empty value', 'https://p.test/a?token=&x=1', `https://p.test/a?token=${M}&x=1`],
    [
      'in quotes',
      'Loading "https://p.test/a?token=abc" now',
      `Loading "https://p.test/a?token=${M}" now`,
    ],
    [
      'on several lines',
      'first https://p.test/?token=one\nsecond https://p.test/?token=two\r\nend',
      `first https://p.test/?token=${M}\nsecond https://p.test/?token=${M}\r\nend`,
    ],
    [
      'inside an encoded address in another query',
      'https://p.test/login?next=https%3A%2F%2Fp.test%2Fa%3Ftoken%3Dabc%26x%3D1',
      `https://p.test/login?next=https%3A%2F%2Fp.test%2Fa%3Ftoken%3D${M}%26x%3D1`,
    ],
    [
      'inside an encoded address, lower case',
      'next=%2fa%3ftoken%3dabc%23top',
      `next=%2fa%3ftoken%3d${M}%23top`,
    ],
  ])('masks a token %s', (_name, line, expected) => {
    expect(maskTokens(line)).toBe(expected);
  });

  it.each([
    ['a similar parameter name', '{"usuario":"ana","FCMtoken=abc"} ?FCMtoken=abc&mytoken=def'],
    ['a line with no address', 'token=abc is not a query'],
    ['a parameter named differently', 'https://p.test/a?tokens=abc&token_id=1'],
  ])('leaves %s untouched', (_name, line) => {
    expect(maskTokens(line)).toBe(line);
  });
});

describe('createLog', () => {
  it('masks both logs before anything reaches the sink', () => {
    const written: string[] = [];
    const log = createLog({
      diagnostic: (line) => written.push(`diagnostic ${line}`),
      developer: (message) => written.push(`developer ${message}`),
    });
    log.diagnostic('Page started https://p.test/?token=secret');
    reportFailure(
      log,
      'Opening the page',
    )(new TypeError('no route to https://p.test/?token=secret'));
    expect(written).toEqual([
      `diagnostic Page started https://p.test/?token=${M}`,
      `developer Opening the page failed: TypeError: no route to https://p.test/?token=${M}`,
    ]);
  });
});
