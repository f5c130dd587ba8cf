import * as fc from 'fast-check';
import { domainToASCII, URL as WhatwgUrl } from 'node:url';

import { parseAddress, percentDecoded } from './address';
import { decideNavigation, normalisedPrefixes } from '../../portal/policy';
import { DEFAULT_BLOCKED_PREFIXES } from '../../config/deployment';

// Fixed so that a failure can be replayed; printed so that a run can be told apart.
const SEED = 20261220;
const RUNS = 3000;
console.log(`address properties: seed ${SEED}, ${RUNS} runs each`);

/** What Node's WHATWG URL, the browser's parser, makes of an address: scheme, host and port. */
function oracle(address: string): { scheme: string; host: string; port: string } | null {
  let url: WhatwgUrl;
  try {
    // Node's own: the test environment's global URL is React Native's, which does not parse.
    url = new WhatwgUrl(address);
  } catch {
    return null;
  }
  return {
    scheme: url.protocol.slice(0, -1),
    // The browser keeps a trailing dot; the policy compares without it.
    host: url.hostname.replace(/\.$/, ''),
    port: url.port,
  };
}

const escaped = (text: string, lower: boolean) => {
  const encoded = [...new TextEncoder().encode(text)]
    .map((byte) => '%' + byte.toString(16).padStart(2, '0'))
    .join('');
  return lower ? encoded : encoded.toUpperCase();
};

// Pieces of hosts: ASCII, letters of other scripts, compatibility forms, the code points the
// host parser drops, dots of other scripts, characters a host may not hold, broken escapes.
const HOST_PIECES = [
  ...'abcxyz019-',
  ...'ABCWYZ',
  'www',
  'youtube',
  'com',
  'é',
  'É',
  'ñ',
  'ü',
  'ß',
  'ẞ',
  'α',
  'Σ',
  'ς',
  'д',
  'Д',
  '中',
  '한',
  'ก',
  'ǅ',
  'ﬀ',
  'Ⅸ',
  'ｗ',
  'Ｙ',
  '１',
  'a\u0301',
  '\u00ad',
  '\u034f',
  '\u180b',
  '\u200b',
  '\u2060',
  '\u2064',
  '\ufe0f',
  '\ufeff',
  '\u{e0100}',
  '.',
  '.',
  '\u3002',
  '\uff0e',
  '\uff61',
  ' ',
  '\u00a0',
  '\u0000',
  '\u0007',
  '\u007f',
  '%',
  '%zz',
  '%FF',
  '%C3',
  '<',
  '^',
  '|',
  '!',
  '_',
  '~',
  '\u2061',
  '\u200d',
  '😀',
  '\u0301',
];

const hostPiece = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...HOST_PIECES) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(...HOST_PIECES.filter((p) => !p.startsWith('%'))), fc.boolean())
      .map(([piece, lower]) => escaped(piece, lower)),
  },
);

const ipv4Part = fc.constantFrom(
  '0',
  '1',
  '127',
  '255',
  '256',
  '0x7f',
  '0X10',
  '0x',
  '010',
  '08',
  '4294967295',
  '4294967296',
  '0xffffffff',
  'a',
);

const ipv6Piece = fc.constantFrom(
  '::',
  ':',
  '0',
  '1',
  '00',
  'ffff',
  'FFFF',
  'abcd',
  '12345',
  '1.2.3.4',
  '256.1.1.1',
  '.',
  'g',
  '%31',
);

const ipv6Host = fc
  .tuple(
    fc.constantFrom(['[', ']'], ['[', ''], ['', ']'], ['%5B', '%5D']),
    fc.array(ipv6Piece, { maxLength: 10 }),
  )
  .map(([[open, close], pieces]) => open + pieces.join('') + close);

const BLOCKED_HOSTS = [
  'www.youtube.com',
  'WWW.YouTube.COM',
  'www.you\u00adtube.com',
  'www.you%C2%ADtube.com',
  'www.yo\u200Butube\u2060.com',
  'ｗｗｗ．ｙｏｕｔｕｂｅ．ｃｏｍ',
  '%77ww.youtube.com',
  'www%2Eyoutube%2ecom',
  'www.youtube.com.',
  'www\u3002youtube\uff61com',
  'www.youtube.com..',
  'www.yout\ufe0fube.com',
  'ⓦⓦⓦ.youtube.com',
];

// Labels already in their "xn--" form, as the browser writes them, with others around them.
const asciiFormHost = fc
  .tuple(
    fc.array(fc.constantFrom(...HOST_PIECES), { minLength: 1, maxLength: 4 }),
    fc.array(hostPiece, { maxLength: 3 }),
  )
  .map(([unicode, other]) => {
    const label = domainToASCII(unicode.join('')) || 'xn--mxa';
    return [label, ...other, 'example'].join('.');
  });

const host = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.array(hostPiece, { minLength: 1, maxLength: 8 }).map((p) => p.join('')),
  },
  {
    weight: 2,
    arbitrary: fc.array(ipv4Part, { minLength: 1, maxLength: 5 }).map((p) => p.join('.')),
  },
  { weight: 2, arbitrary: fc.constantFrom(...BLOCKED_HOSTS) },
  { weight: 1, arbitrary: ipv6Host },
  { weight: 1, arbitrary: asciiFormHost },
);

const address = fc
  .record({
    lead: fc.constantFrom('', ' ', '\u0000 ', '\u001f', '\t\n'),
    scheme: fc.constantFrom('https', 'http', 'HTTPS', 'HtTp'),
    slashes: fc.constantFrom('//', '', '/', '\\\\', '///', '/\\', '\t//'),
    userinfo: fc.constantFrom('', 'user@', 'a:b@', 'x@y@', ':@', '%40@', 'www.youtube.com@'),
    host,
    port: fc.constantFrom(
      '',
      ':',
      ':443',
      ':0443',
      ':80',
      ':8080',
      ':65535',
      ':65536',
      ':x',
      ':1:2',
    ),
    tail: fc.constantFrom('', '/', '/watch?v=1', '?v=1', '#f', '\\watch', '/a b', '/%2e%2E/x'),
    trail: fc.constantFrom('', ' ', '\u0000', '  \u001f'),
    newline: fc.nat(40),
  })
  .map((p) => {
    const text = p.scheme + ':' + p.slashes + p.userinfo + p.host + p.port + p.tail;
    // A tab or newline anywhere inside: the browser drops it.
    const at = p.newline % (text.length + 1);
    return (
      p.lead + text.slice(0, at) + (p.newline % 3 === 0 ? '\n' : '') + text.slice(at) + p.trail
    );
  });

describe('addresses read as the browser reads them', () => {
  it('have the scheme, host and port of the WHATWG parser, or both refuse', () => {
    fc.assert(
      fc.property(address, (text) => {
        const expected = oracle(text);
        const parsed = parseAddress(text);
        if (parsed === null) {
          // Refused here but read by the browser only where the host has an empty label
          // ("a..b"): no such name can be looked up.
          if (expected !== null) expect(expected.host.split('.')).toContain('');
          return;
        }
        expect(expected).not.toBeNull();
        expect({ scheme: parsed.scheme, host: parsed.host, port: parsed.port }).toEqual(expected);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('are refused under the blocked prefix exactly when the browser would go there', () => {
    const prefixes = normalisedPrefixes(['https://www.youtube.com/']);
    fc.assert(
      fc.property(address, (text) => {
        const expected = oracle(text);
        const blocked =
          expected === null ||
          parseAddress(text) === null ||
          (expected.scheme === 'https' &&
            expected.host === 'www.youtube.com' &&
            expected.port === '');
        expect(decideNavigation(text, prefixes).decision).toBe(blocked ? 'prevent' : 'navigate');
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it.each([
    ['https://www.you\u00adtube.com/', 'www.youtube.com'],
    ['https://www.you%C2%ADtube.com/watch', 'www.youtube.com'],
    ['https://\ufeffwww.youtube\u200b.com/', 'www.youtube.com'],
    ['https://www.yout\ufe0fube.com/', 'www.youtube.com'],
    ['https://ⓦⓦⓦ.YouTube.com/', 'www.youtube.com'],
    ['https://Bücher.example/', 'xn--bcher-kva.example'],
    ['https://ΣΑΣ.gr/', 'xn--mxa9ab.gr'],
    ['https://ẞ.de/', 'ss.de'],
    ['http://0x7f.1/', '127.0.0.1'],
    ['http://2130706433/', '127.0.0.1'],
    ['http://0177.0.0.01./', '127.0.0.1'],
    ['http://[0:0::1]:80/', '[::1]'],
    ['http://[0:0:1:0:0:0:0:1]/', '[0:0:1::1]'],
    ['http://[::FFFF:1.2.3.4]/', '[::ffff:102:304]'],
  ])('reads the host of %s as %s', (text, expected) => {
    expect(parseAddress(text)?.host).toBe(expected);
    expect(oracle(text)?.host).toBe(expected);
  });

  it.each([
    'https://www.%FFyoutube.com/',
    'https://a.123/',
    'http://256.256.256.256/',
    'http://08.1/',
    'https://a\u200db.example/',
    'https://\u0301a.example/',
    'https://a\u2061b.example/',
    'http://%5B::1%5D/',
    'http://[1::2::3]/',
    'http://[::1.2.3]/',
  ])('refuses %s, as the browser does', (text) => {
    expect(parseAddress(text)).toBeNull();
    expect(oracle(text)).toBeNull();
  });
});

describe('size does not turn into time', () => {
  const MB = 1 << 20;
  const prefixes = normalisedPrefixes(DEFAULT_BLOCKED_PREFIXES);
  // A quadratic step takes minutes on these; each is a few tenths of a second when linear.
  it.each([
    ['a megabyte of spaces before a character', 'mailto:a' + ' '.repeat(MB) + 'x'],
    ['a megabyte of spaces at the end', 'https://portal.test/' + ' '.repeat(MB)],
    ['a megabyte of spaces in the host', 'https://a' + ' '.repeat(MB) + 'b/'],
    ['half a million %FF', 'https://portal.test/?q=' + '%FF'.repeat(500_000)],
    ['%FF in the host', 'https://' + '%FF'.repeat(300_000) + '/'],
    ['nested escapes', 'https://portal.test/?q=' + '%25'.repeat(400_000) + '32'],
    ['a half-finished escape, many times', 'https://portal.test/?q=' + '%F'.repeat(500_000)],
    ['a 2 MB address', 'https://portal.test/app/' + 'x/'.repeat(MB)],
    ['a 2 MB host', 'https://' + 'a.'.repeat(MB) + 'test/'],
    ['a 2 MB Unicode host', 'https://' + 'ñ'.repeat(2 * MB) + '/'],
    ['a 2 MB run of colons', 'https://' + ':'.repeat(2 * MB)],
    ['a 2 MB scheme-like run', 'a'.repeat(2 * MB)],
    ['a 2 MB run of slashes', 'https:' + '/'.repeat(2 * MB)],
    ['2 MB of tabs and newlines', 'https://portal.test/' + '\t\n'.repeat(MB) + 'x'],
  ])('%s is decided', (_name, text) => {
    expect(['prevent', 'navigate']).toContain(decideNavigation(text, prefixes).decision);
  });

  it('percent-decodes a megabyte of escapes of one run', () => {
    expect(percentDecoded('%FF'.repeat(200_000))).toBe('\u00ff'.repeat(200_000));
    expect(percentDecoded('%C3%B1'.repeat(200_000))).toBe('ñ'.repeat(200_000));
  });
});

describe('decideNavigation', () => {
  it('never throws, for any text up to a few megabytes', () => {
    const prefixes = normalisedPrefixes(DEFAULT_BLOCKED_PREFIXES);
    const piece = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 20 }),
      fc.constantFrom('%FF', '%C3', '%25', ' ', '\u0000', '\ud800', 'https://', '@', ':', '.', '['),
    );
    const text = fc
      .tuple(fc.array(piece, { maxLength: 30 }), fc.nat(3 * (1 << 20)), fc.nat(4))
      .map(([pieces, size, kind]) => {
        const base = pieces.join('');
        // Now and then one piece repeated to megabytes.
        if (kind !== 0 || base === '') return base;
        return base.repeat(Math.max(1, Math.floor(size / base.length)));
      });
    fc.assert(
      fc.property(text, (t) => {
        expect(() => decideNavigation(t, prefixes)).not.toThrow();
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('every code point in a host', () => {
  it('is read as the browser reads it, or refused where the browser refuses it', () => {
    const differ: string[] = [];
    const refusedHere: string[] = [];
    for (let code = 0x80; code <= 0x2ffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const c = String.fromCodePoint(code);
      const text = `http://a${c}b.example/`;
      const expected = oracle(text)?.host ?? null;
      const host = parseAddress(text)?.host ?? null;
      if (host !== null && expected !== null && host !== expected) {
        differ.push(`U+${code.toString(16)}: ${host}, the browser ${expected}`);
      }
      // Refused here though the browser reads it: only what this engine does not know yet.
      if (host === null && expected !== null && !/\p{Cn}/u.test(c)) {
        refusedHere.push(`U+${code.toString(16)}`);
      }
    }
    expect(differ).toEqual([]);
    expect(refusedHere).toEqual([]);
  });
});
