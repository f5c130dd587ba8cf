// A portal that misbehaves in the preview's frame: a page that keeps sending the frame to an
// address that redirects elsewhere, and portal pages whose connections reset while the app's own
// origin still answers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  BASE_URL,
  button,
  inBrowser,
  lineLogged,
  openApp,
  portalFrame,
  settle,
  signIn,
  signedIn,
  FAMILY,
} from './harness.mjs';

/**
 * Exact texts: one for a load that failed, the other for a frame stopped on purpose, so a test can
 * tell which of the two outcomes it got.
 */
const LOAD_FAILED =
  'No se ha podido abrir el portal del colegio. Comprueba la conexión e inténtalo de nuevo.';
const STOPPED = 'Este enlace no se puede abrir en la aplicación.';
const FORWARDING_PAGE = `${BASE_URL}/app/redirigiendo.php`;

/** A "redirigiendo…" page whose script goes, after `ms`, to an address redirecting to the video site. */
function forwardingPage(ms) {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Redirigiendo</title></head>
<body><h1>Redirigiendo…</h1>
<script>setTimeout(function () { location.href = '/__demo/hostile/ir/video'; }, ${ms});</script>
</body></html>`;
}

// With 0 ms the page forwards at once; with 1500 ms it has time to finish loading first, so a
// guard that relied on quick repeats alone would be put to the test.
for (const ms of [0, 1500]) {
  test(`a page forwarding by script after ${ms} ms to the video site is loaded at most 3 times in 10 s`, async (t) => {
    await inBrowser(t, async ({ context, page, consoleLines }) => {
      const loads = [];
      await context.route(`${FORWARDING_PAGE}*`, (route) => {
        // Counts only requests that load the page as a document. They are answered here and do not
        // reach the school, so the delay under test is the one the page is built with.
        if (route.request().isNavigationRequest()) loads.push(Date.now());
        return route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: forwardingPage(ms),
        });
      });
      const frame = await signedIn(page);
      const start = Date.now();
      await frame.evaluate((address) => {
        window.location.href = address;
      }, FORWARDING_PAGE);
      // Waits out what is left of the 10 s since the start: if the navigation took 400 ms, this
      // waits 9,600.
      await settle(10_000 - (Date.now() - start));
      t.diagnostic(`loads of the page in 10 s: ${loads.length}`);

      assert.ok(loads.length <= 3, `the page was loaded ${loads.length} times in 10 s`);
      // The lower bound shows that the frame did go back to the page at least once, so the upper
      // bound is not met merely because nothing happened.
      assert.ok(loads.length >= 2, `the page was loaded ${loads.length} times`);
      await lineLogged(consoleLines, /the frame stops on a page of its own instead of going back/);
      const shown = await portalFrame(page, STOPPED);
      // The message stands on a blank document inside the frame, so the forwarding script is no
      // longer there to run.
      assert.equal(shown.url(), 'about:blank');
      const why = consoleLines.find((l) => /the frame stops on a page of its own/.test(l));
      assert.match(why, /instead of going back to \S*\/app\/redirigiendo\.php: /);
    });
  });
}

test("a portal page whose connection resets while the origin's root answers shows Reintentar", async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    const frame = await signedIn(page);
    // Breaks only the addresses under /app/, while the root still answers, as the next check
    // confirms. An app that judged the connection by the root alone would take the portal to be
    // reachable.
    await context.route(`${BASE_URL}/app/**`, (route) => route.abort('connectionreset'));
    assert.equal((await page.request.head(`${BASE_URL}/`)).status(), 200);

    await frame.getByText('Noticias del colegio').click();
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor();
    await lineLogged(consoleLines, /^Page resource error:\n {2}code: -6\n/);
    // The failure must not be taken for a page that forwards elsewhere; that would log a "took
    // away" line.
    assert.ok(!consoleLines.some((l) => /took away/.test(l)), 'the page was taken away');

    // The block is lifted before the retry, so that Reintentar can reach the news page.
    await context.unroute(`${BASE_URL}/app/**`);
    await button(page, 'Reintentar').click();
    const again = await portalFrame(page, 'Noticias');
    assert.equal(again.url(), `${BASE_URL}/app/noticias.php`);
  });
});

test("an entry address whose connection resets while the origin's root answers shows Reintentar", async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    // Set before the app opens, so the very first portal page fails. The login address lies
    // outside /app/ and still works, which is what lets the sign-in get as far as the entry
    // address.
    await context.route(`${BASE_URL}/app/**`, (route) => route.abort('connectionreset'));
    await openApp(page);
    await signIn(page, FAMILY);
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor();
    assert.ok(!consoleLines.some((l) => /took away/.test(l)), 'the entry was taken away');

    await context.unroute(`${BASE_URL}/app/**`);
    await button(page, 'Reintentar').click();
    const frame = await portalFrame(page);
    // The retry has to end on the entry page itself, as no portal page was loaded before it.
    assert.equal(frame.url(), `${BASE_URL}/app/index.php`);
  });
});
