import * as fc from 'fast-check';

import { noticeTarget } from './notice_target';
import { DEFAULT_BLOCKED_PREFIXES } from '../config/deployment';
import { normalisedPrefixes } from '../portal/policy';

const PORTAL = 'https://portal.test';
const PREFIXES = normalisedPrefixes(DEFAULT_BLOCKED_PREFIXES);
const target = (url: string | null) => noticeTarget(url, PORTAL, PREFIXES);

describe('where a notice leads', () => {
  it.each([
    // No address: the entry page.
    [null, 'entry'],
    ['', 'entry'],
    ['  ', 'entry'],
    // The portal's own pages, however its origin is spelt.
    ['https://portal.test/app/avisos.php?id=7', 'portal'],
    ['HTTPS://Portal.Test:443/app/', 'portal'],
    ['https://portal.test./app/', 'portal'],
    // The policy sends these outside: the markers, other schemes.
    ['https://portal.test/app/factura_alumno.php', 'outside'],
    ['https://portal.test/app/descargar.php?f=1', 'outside'],
    ['mailto:secretaria@colegio.example', 'outside'],
    // Allowed by the policy, but not the portal: outside, not in the portal's web view.
    ['https://ayuntamiento.example/', 'outside'],
    ['http://portal.test/app/', 'outside'],
    ['https://portal.test:8443/app/', 'outside'],
    ['https://portal.test.evil.example/app/', 'outside'],
    // Refused by the policy, unreadable, or not a page.
    ['https://www.youtube.com/watch?v=1', 'refused'],
    ['https://www.youtube.com/firmar', 'refused'],
    ['https://[zz]/app', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,hola', 'refused'],
    ['about:blank', 'refused'],
  ])('%p → %s', (url, kind) => {
    expect(target(url).kind).toBe(kind);
  });

  it("writes the policy's line, with the launch where it opens outside", () => {
    expect(target('https://portal.test/app/').line).toBe(
      'allowing navigation to https://portal.test/app/',
    );
    expect(target('https://ayuntamiento.example/').line).toBe(
      'blocking navigation to https://ayuntamiento.example/ and launching on external browser',
    );
    expect(target(null).line).toBe('');
  });

  // The one that matters: nothing loads in the portal's web view unless the browser itself
  // reads the address as the portal's origin (a host's trailing dot is the same host to the
  // resolver and the certificate, and the policy reads it so).
  it('loads in the portal only what the WHATWG URL parser reads as its origin', () => {
    const spelt = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(
          fc.constantFrom('https://portal.test', 'HTTPS://PORTAL.TEST', 'https://portal.test.'),
          fc.constantFrom('', ':443', ':80', '@x', '.', '%2e', '\t', ' '),
          fc.webPath(),
        )
        .map(([origin, twist, path]) => origin + twist + path),
      fc.string(),
    );
    fc.assert(
      fc.property(spelt, (url) => {
        if (target(url).kind !== 'portal') return;
        const parsed = new URL(url);
        expect(`${parsed.protocol}//${parsed.host.replace(/\.$/, '')}`).toBe(PORTAL);
        expect(parsed.username + parsed.password).toBe('');
      }),
      { seed: 32, numRuns: 2000 },
    );
  });
});
