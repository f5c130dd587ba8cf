/*
 * Checks what maskTokens hides and what it leaves alone, and that createLog masks text on its way
 * to the sink. Tables of fixed lines come first, then fast-check properties that build tokens and
 * addresses at random, then inputs of megabytes. maskTokens takes only the text: the current
 * session token is module state set through setSessionToken, so a test sets it before masking. The
 * blocks that set it clear it after each test, or the value would go on being masked in the tests
 * that follow.
 */
import * as fc from 'fast-check';

import { createLog, maskTokens, reportFailure, TOKEN_MASK } from './log';
import { setSessionToken } from '../session/session';

const M = TOKEN_MASK;

describe('maskTokens', () => {
  // Expected lines keep the delimiter, the name and the "=" exactly as spelled in the input, since
  // only the value is replaced. In the address encoded twice, the value's own "+" reads "%25252B"
  // (one round more than its address) and is masked with the rest, while "%2526" is that address's
  // "&" and ends the value.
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
    ['named in capitals', 'https://p.test/a?TOKEN=abc&x=1', `https://p.test/a?TOKEN=${M}&x=1`],
    ['named in mixed case', 'https://p.test/a?x=1&Token=abc', `https://p.test/a?x=1&Token=${M}`],
    [
      'with an encoded first letter',
      'https://p.test/a?%74oken=abc',
      `https://p.test/a?%74oken=${M}`,
    ],
    ['with an encoded "e"', 'https://p.test/a?tok%65n=abc', `https://p.test/a?tok%65n=${M}`],
    ['with an encoded capital', 'https://p.test/a?%54OKEN=abc', `https://p.test/a?%54OKEN=${M}`],
    ['in the fragment', 'https://p.test/a#token=abc', `https://p.test/a#token=${M}`],
    [
      'among fragment parameters',
      'https://p.test/a?x=1#tab=2&Tok%65n=abc&y',
      `https://p.test/a?x=1#tab=2&Tok%65n=${M}&y`,
    ],
    [
      'inside an entry address encoded twice (a return address of a return address)',
      'sso?next=https%253A%252F%252Fp.test%252Fapp%252Faccesotoken.php%253Ftoken%253DAb%25252Bc%25252Fd%25253D%2526x%253D1&y=2',
      `sso?next=https%253A%252F%252Fp.test%252Fapp%252Faccesotoken.php%253Ftoken%253D${M}%2526x%253D1&y=2`,
    ],
    [
      'inside an entry address encoded three times',
      'next=https%25253A%25252F%25252Fp.test%25252Fapp%25252Faccesotoken.php%25253Ftoken%25253DAb%2525252Bc%2525252Fd%2525253D%252526x%25253D1',
      `next=https%25253A%25252F%25252Fp.test%25252Fapp%25252Faccesotoken.php%25253Ftoken%25253D${M}%252526x%25253D1`,
    ],
    [
      'inside an encoded fragment, in capitals',
      'next=%2Fa%23TOKEN%3Dabc%26x%3D1',
      `next=%2Fa%23TOKEN%3D${M}%26x%3D1`,
    ],
  ])('masks a token %s', (_name, line, expected) => {
    expect(maskTokens(line)).toBe(expected);
  });

  // A match needs "?", "&" or "#", plain or encoded, right before the name and "=" right after it.
  // "FCMtoken" and "mytoken" fail the first condition, "tokens" and "token_id" the second.
  it.each([
    ['a similar parameter name', '{"usuario":"ana","FCMtoken=abc"} ?FCMtoken=abc&mytoken=def'],
    ['a line with no address', 'token=abc is not a query'],
    ['a parameter named differently', 'https://p.test/a?tokens=abc&token_id=1'],
    ['an encoded name of another parameter', 'https://p.test/a?%74okens=abc&my%74oken=def'],
  ])('leaves %s untouched', (_name, line) => {
    expect(maskTokens(line)).toBe(line);
  });
});

describe('createLog', () => {
  it('masks both logs before anything reaches the sink', () => {
    const written: string[] = [];
    // Each entry is prefixed with the sink method that received it, so the comparison below also
    // proves that the two logs are not swapped and keep their order.
    const log = createLog({
      diagnostic: (line) => written.push(`diagnostic ${line}`),
      developer: (message) => written.push(`developer ${message}`),
    });
    log.diagnostic('Page started https://p.test/?token=secret');
    // reportFailure returns the handler, called here at once with the error. The address sits in
    // the error's message, so masking has to act on the finished line, after the error is turned
    // into text.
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

describe('the current session token', () => {
  afterEach(() => setSessionToken(''));

  // A token with characters that addresses encode, so each spelling differs.
  const token = "s3cr3t/é +!'x";
  // None of these lines has a "token" parameter, so only the match on the value itself can mask
  // them. In the sample token "/" becomes "%2F", "é" becomes "%C3%A9", a space "%20" or "+", and
  // "!" and "'" may stay plain or turn into "%21" and "%27".
  it.each([
    ['as stored, in a JSON body', `{"token":"${token}"}`, `{"token":"${M}"}`],
    ['as stored, twice in a line', `${token} and ${token}`, `${M} and ${M}`],
    ['percent-encoded', "x?session=s3cr3t%2F%C3%A9%20%2B!'x", `x?session=${M}`],
    ['percent-encoded in lower case', "x?s=s3cr3t%2f%c3%a9%20%2b!'x", `x?s=${M}`],
    ['encoded as the app encodes it', 'x?a=s3cr3t%2F%C3%A9%20%2B%21%27x&b', `x?a=${M}&b`],
    [
      'form-encoded',
      'body usuario=ana&sesion=s3cr3t%2F%C3%A9+%2B%21%27x',
      `body usuario=ana&sesion=${M}`,
    ],
    ['on another line of the text', `first\nsecond ${token}`, `first\nsecond ${M}`],
    ['encoded twice', "x?next=a%3Fs%3Ds3cr3t%252F%25C3%25A9%2520%252B!'x", `x?next=a%3Fs%3D${M}`],
    [
      'encoded three times, lower-case hex',
      "r=s3cr3t%25252f%2525c3%2525a9%252520%25252b!'x",
      `r=${M}`,
    ],
  ])('is masked %s', (_name, line, expected) => {
    setSessionToken(token);
    expect(maskTokens(line)).toBe(expected);
  });

  it('is masked only while it is the current one; an empty token masks nothing', () => {
    setSessionToken('first-token');
    expect(maskTokens('a first-token b')).toBe(`a ${M} b`);
    // Setting a token replaces the one before, so the first becomes ordinary text again.
    setSessionToken('second-token');
    expect(maskTokens('a first-token b second-token')).toBe(`a first-token b ${M}`);
    // Empty has to mean no masking: an empty pattern matches between any two characters and would
    // scatter masks through the line.
    setSessionToken('');
    expect(maskTokens('a second-token b')).toBe('a second-token b');
  });

  it('that holds characters special to patterns is masked as text', () => {
    // Read as a pattern, this value would match "axbbc" and miss its own literal text. The last
    // "c" of the line survives because the token ends before it.
    setSessionToken('a.b*c');
    expect(maskTokens('a.b*c axbbc a.b*cc')).toBe(`${M} axbbc ${M}c`);
  });

  it('with a lone surrogate is masked as stored', () => {
    // encodeURIComponent throws on half a surrogate pair, so such a token can only be searched for
    // as it is stored.
    setSessionToken('ab\ud800cd');
    expect(maskTokens('x ab\ud800cd y')).toBe(`x ${M} y`);
  });

  it('never reaches the sink of either log', () => {
    const written: string[] = [];
    const log = createLog({
      diagnostic: (line) => written.push(line),
      developer: (message) => written.push(message),
    });
    // Set after the log was created: the token is looked up on each call, not captured by
    // createLog.
    setSessionToken('Zq9-secret');
    log.diagnostic('Page started loading: https://p.test/app/index.php?s=Zq9-secret');
    log.developer('login failed: {"Token":"Zq9-secret"}');
    expect(written.join('\n')).not.toContain('Zq9-secret');
  });
});

describe('masking, for generated tokens in every encoding a line may hold', () => {
  // A fixed seed generates the same cases on each run, so a failure can be reproduced.
  const SEED = 20261220;
  const RUNS = 1500;
  console.log(`masking properties: seed ${SEED}, ${RUNS} runs each`);
  afterEach(() => setSessionToken(''));

  // Only the two digits right after a "%" change: "%2F" becomes "%2f", but "%252F" stays as it is,
  // because its escape is "%25".
  const lowerHex = (text: string) => text.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase());
  const encoders: Record<string, (text: string) => string> = {
    uri: encodeURIComponent,
    app: (t) =>
      encodeURIComponent(t).replace(
        /[!'()*]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
      ),
    // The result starts with "v=", which slice(2) drops. Unlike the other encoders, this one
    // writes a space as "+".
    form: (t) => new URLSearchParams({ v: t }).toString().slice(2),
    uriLowerHex: (t) => lowerHex(encodeURIComponent(t)),
  };
  const encoderName = fc.constantFrom(...Object.keys(encoders));

  // Pieces such as "%41" and "&" check that a value resembling an escape or a delimiter is still
  // treated as text. Values under four characters, outer blanks aside, are dropped: a token "a"
  // would be found in the fixed part of the address, with nothing leaked.
  const token = fc
    .array(
      fc.oneof(
        fc.string({ unit: 'grapheme', minLength: 1, maxLength: 6 }),
        fc.constantFrom('+', '/', '=', '%', '%41', '&', '#', ' ', '!', "'", '~', 'ñ', 'é', '😀'),
        fc.stringMatching(/^[A-Za-z0-9]{4,40}$/),
      ),
      { minLength: 1, maxLength: 6 },
    )
    .map((pieces) => pieces.join(''))
    .filter((t) => t.trim().length >= 4);

  // Picks a spelling of "token" and may escape one letter: "Token" at index 2 gives "To%6Ben".
  // Index 5 is past the last letter and leaves the name plain.
  const name = fc
    .tuple(fc.constantFrom('token', 'Token', 'TOKEN', 'tOkEn'), fc.nat(5), fc.boolean())
    .map(([n, at, escape]) =>
      escape && at < 5
        ? n.slice(0, at) + '%' + n.charCodeAt(at).toString(16).toUpperCase() + n.slice(at + 1)
        : n,
    );

  /** An address carrying the value under a parameter, then nested in return addresses. */
  const embedding = fc.record({
    parameter: fc.oneof(name, fc.constantFrom('session', 's', 'FCMtoken', 'next_token')),
    where: fc.constantFrom('?', '?a=1&', '#', '#tab=2&'),
    after: fc.constantFrom('', '&x=1', '#top'),
    encoder: encoderName,
    outer: fc.array(encoderName, { maxLength: 2 }),
    raw: fc.boolean(),
    before: fc.constantFrom('', 'Page started loading: ', 'login failed: {"t":"'),
    trailer: fc.constantFrom('', ' now', '"}', '\nnext line'),
  });

  type Embedding = typeof embedding extends fc.Arbitrary<infer T> ? T : never;

  // With raw set, the value stands bare in the line and the address fields are ignored.
  function line(value: string, e: Embedding): string {
    if (e.raw) return e.before + value + e.trailer;
    let address =
      'https://p.test/app/a.php' +
      e.where +
      e.parameter +
      '=' +
      encoders[e.encoder]!(value) +
      e.after;
    // At most two outer encoders follow the value's own, so it is encoded three times at the most,
    // the depth maskTokens covers.
    for (const outer of e.outer) {
      address = 'https://sso.test/login?next=' + encoders[outer]!(address) + '&lang=es';
    }
    return e.before + address + e.trailer;
  }

  /** The token and every spelling it has in the line's encodings, up to three rounds. */
  function spellings(value: string): string[] {
    let forms = [value];
    const all = new Set(forms);
    // Four encoders applied to each form give 4, 16 and 64 results, so at most 85 spellings with
    // the plain one. A token of plain letters and digits collapses to one in the set.
    for (let round = 0; round < 3; round++) {
      forms = forms.flatMap((f) => Object.values(encoders).map((encode) => encode(f)));
      forms.forEach((f) => all.add(f));
    }
    return [...all];
  }

  it('the masked line holds the token in none of its spellings', () => {
    fc.assert(
      fc.property(token, embedding, fc.boolean(), (value, e, current) => {
        const text = line(value, e);
        // Only lines where the token is the session's, or the parameter is named "token".
        fc.pre(current || (!e.raw && /^(?:t|%[57]4)/i.test(e.parameter)));
        // When the token is not current, the parameter's name alone must trigger the mask. The
        // empty value also clears the previous run's token, since afterEach waits for the whole
        // property.
        setSessionToken(current ? value : '');
        const masked = maskTokens(text);
        for (const spelling of spellings(value)) expect(masked).not.toContain(spelling);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('a line without the token and without a "token" parameter is left as it is', () => {
    fc.assert(
      fc.property(token, token, embedding, (value, other, e) => {
        // Breaks the name so that the parameter rule cannot apply: "token" and "%74oken" both
        // become "xoken", and "FCMtoken" becomes "FCMxoken".
        const text = line(other, { ...e, parameter: e.parameter.replace(/t|%[57]4/i, 'x') });
        // Skips runs where the line happens to contain the session's token, because masking it
        // would then be correct.
        fc.pre(spellings(value).every((s) => !text.includes(s)));
        setSessionToken(value);
        expect(maskTokens(text)).toBe(text);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

describe('masking long lines', () => {
  afterEach(() => setSessionToken(''));
  const MB = 1 << 20;
  // A quadratic pattern takes minutes on these; each is a few milliseconds when linear.
  it.each([
    ['a token parameter of nested escapes', 'x?token=' + '%25'.repeat(MB)],
    ['a megabyte of delimiters', '?&#'.repeat(MB)],
    ['encoded token names, over and over', '%253Ftoken%253D'.repeat(100_000)],
    ['two megabytes of spaces', ' '.repeat(2 * MB) + 'x'],
    ["two megabytes of the token's first letter", 'k'.repeat(2 * MB)],
  ])('%s', (_name, line) => {
    // The token starts with "k", so in the row of repeated "k" a match begins at each position and
    // fails on the next character. The length check accepts any non-empty result; what counts is
    // that the call finishes quickly.
    setSessionToken("k+c/d=é 😀!'x" + 'q'.repeat(40));
    expect(maskTokens(line).length).toBeGreaterThan(0);
  });
});
