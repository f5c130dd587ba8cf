/*
 * Runs forwardedAddress over a map built by schoolAddressMap, expecting the preview's address, or
 * null when the map hands the URL back unchanged.
 */
import { schoolAddressMap } from '../forwarding';
import { forwardedAddress } from './forwarded';

const LOCAL = 'http://localhost:8080';
const map = schoolAddressMap(
  { backend: 'https://backend.colegio.es', portal: 'https://portal.colegio.es' },
  LOCAL,
);

describe('navigations to the school host', () => {
  // Host alone does not decide: the backend's /api/index.php is forwarded, its /otra.php is not.
  it.each([
    ['https://portal.colegio.es/app/noticias.php?x=1#a', `${LOCAL}/app/noticias.php?x=1#a`],
    ['https://backend.colegio.es/api/index.php', `${LOCAL}/api/index.php`],
    [`${LOCAL}/app/noticias.php`, null],
    ['https://backend.colegio.es/otra.php', null],
    ['https://www.youtube.com/', null],
    ['javascript:alert(1)', null],
  ])('%p goes to %p', (url, expected) => {
    expect(forwardedAddress(url, map)).toBe(expected);
  });
});
