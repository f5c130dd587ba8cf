/*
 * Checks the address map in both directions, on fixed addresses and then on generated ones. Most
 * cases share one map whose back end, portal and preview have three different origins. The cases
 * of a school already served locally and of unreadable settings build their own maps.
 */
import * as fc from 'fast-check';

import { IDENTITY_MAP, lazyAddressMap, schoolAddressMap } from './forwarding';

const LOCAL = 'http://localhost:8080';
const BACKEND = 'https://backend.colegio.es';
const PORTAL = 'https://portal.colegio.es';
const map = schoolAddressMap({ backend: BACKEND, portal: PORTAL }, LOCAL);

describe('the school address map', () => {
  it.each([
    [`${PORTAL}/app/accesotoken.php?token=a%2Bb`, `${LOCAL}/app/accesotoken.php?token=a%2Bb`],
    [`${PORTAL}/estilo/portal.css#x`, `${LOCAL}/estilo/portal.css#x`],
    [`${BACKEND}/api/index.php?token=null`, `${LOCAL}/api/index.php?token=null`],
  ])('loads %p at %p and gives it back as it was', (school, local) => {
    expect(map.toLocal(school)).toBe(local);
    expect(map.toSchool(local)).toBe(school);
  });

  // The back end's origin alone is not enough, as only its login path is mapped. The last address
  // differs from the portal's in its scheme, which makes it another origin.
  it.each([
    'https://www.youtube.com/watch?v=1',
    `${BACKEND}/otra.php`,
    'tel:+34910000000',
    'not an address',
    `${PORTAL.replace('https', 'http')}/app/`,
  ])('leaves %p alone', (url) => expect(map.toLocal(url)).toBe(url));

  it('maps nothing when the school is served from the preview itself', () => {
    expect(schoolAddressMap({ backend: LOCAL, portal: LOCAL }, LOCAL)).toBe(IDENTITY_MAP);
    const backendOnly = schoolAddressMap({ backend: BACKEND, portal: LOCAL }, LOCAL);
    // With the portal unmapped, a local portal path stays local, while the login path still goes
    // back to the back end.
    expect(backendOnly.toSchool(`${LOCAL}/app/index.php`)).toBe(`${LOCAL}/app/index.php`);
    expect(backendOnly.toSchool(`${LOCAL}/api/index.php?token=x`)).toBe(
      `${BACKEND}/api/index.php?token=x`,
    );
  });

  it('maps nothing when the settings cannot be read', () => {
    const lazy = lazyAddressMap(() => {
      // The lazy map catches this on first use and falls back to the identity map.
      throw new Error('no settings');
    });
    expect(lazy.toLocal(`${PORTAL}/app/`)).toBe(`${PORTAL}/app/`);
  });

  it('goes there and back for any portal address, as the URL parser reads it', () => {
    fc.assert(
      fc.property(fc.webPath(), fc.webQueryParameters(), fc.webFragments(), (p, q, f) => {
        // The map rebuilds an address from its parsed form, so the comparison has to start from
        // the parser's spelling, not the generated one.
        const school = new URL(`${PORTAL}${p}?${q}#${f}`).href;
        const local = map.toLocal(school);
        expect(new URL(local).origin).toBe(LOCAL);
        expect(local.slice(LOCAL.length)).toBe(school.slice(PORTAL.length));
        expect(map.toSchool(local)).toBe(school);
      }),
      { seed: 24, numRuns: 300 },
    );
  });
});
