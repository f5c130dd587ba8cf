// The school's cookies through the preview's forwarding, as Chromium keeps them: a session bound
// to the school's host (__Host-) lives on the preview's origin, and a sign-out's forgetting
// drops it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { inBrowser } from './harness.mjs';

const require = createRequire(import.meta.url);
const { createDemoSchool } = require('../demo/server.js');

let school;
let preview;
let local;
let dist;

/** A school whose session cookie is bound to its host; each page says which session it sees. */
function hostBoundSchool() {
  return http.createServer((req, res) => {
    // The name has to start the header or follow a semicolon, so a longer cookie name that ends
    // the same way does not match. Without the cookie `session` is undefined, and the page answers
    // 401 with "sin sesión".
    const session = /(?:^|;\s*)__Host-sesion=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
    if (req.url === '/app/entrada.php') {
      // Location is absolute and names the school's own port, while the test expects the browser
      // to end on the preview's origin: the redirect works only if the preview rewrites it.
      res.writeHead(302, {
        Location: `http://127.0.0.1:${school.address().port}/app/inicio.php`,
        'Set-Cookie': [
          '__Host-sesion=h-1; Path=/; Secure; HttpOnly; SameSite=None',
          '__Secure-pref=es; Path=/app; Secure; Domain=127.0.0.1',
        ],
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    const body = `<!doctype html><meta charset="utf-8"><title>p</title>
<p id="sesion">${session ?? 'sin sesión'}</p><a id="siguiente" href="/app/noticias.php">Noticias</a>`;
    res.writeHead(session ? 200 : 401, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(body);
  });
}

before(async () => {
  school = hostBoundSchool();
  // Port 0 lets the system pick a free one, so the school must be listening before its port is
  // read for the preview's settings.
  await new Promise((resolve) => school.listen(0, '127.0.0.1', resolve));
  dist = mkdtempSync(path.join(os.tmpdir(), 'forward-cookies-'));
  preview = createDemoSchool({
    distDir: dist,
    school: { portal: `http://127.0.0.1:${school.address().port}` },
    log: () => {},
  });
  local = (await preview.listen(0, '127.0.0.1')).replace('127.0.0.1', 'localhost');
});

after(async () => {
  await preview?.close();
  // `close` calls back only once every connection has ended, so those kept alive are cut first.
  // The optional calls cover a `before` that failed halfway.
  school?.closeAllConnections();
  await new Promise((resolve) => school?.close(resolve));
  rmSync(dist, { recursive: true, force: true });
});

test('a __Host- session lives through the entry page and the next one, and a sign-out drops it', async (t) => {
  await inBrowser(t, async ({ context, page }) => {
    await page.goto(`${local}/app/entrada.php`);
    assert.equal(page.url(), `${local}/app/inicio.php`);
    assert.equal(await page.locator('#sesion').textContent(), 'h-1');
    await page.locator('#siguiente').click();
    await page.waitForURL(`${local}/app/noticias.php`);
    assert.equal(await page.locator('#sesion').textContent(), 'h-1');
    // Sorting makes the comparison independent of the order in which the browser lists its
    // cookies.
    const kept = (await context.cookies()).map((c) => [c.name, c.path, c.secure]).sort();
    assert.deepEqual(kept, [
      ['__Host-sesion', '/', true],
      ['__Secure-pref', '/app', true],
    ]);

    // What the app asks for when the family signs out.
    const status = await page.evaluate(
      async () => (await fetch('/__forward/forget', { method: 'POST' })).status,
    );
    assert.equal(status, 204);
    assert.deepEqual(await context.cookies(), []);
    await page.reload();
    // The empty jar is the browser's side; this page shows that the school no longer receives a
    // session either.
    assert.equal(await page.locator('#sesion').textContent(), 'sin sesión');
  });
});
