// Hostile portal pages of our own (served by the demo school under /__demo/hostile/) try to step
// around the navigation rules; each attempt is kept in.
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';

import {
  BASE_URL,
  button,
  demo,
  inBrowser,
  lineLogged,
  settle,
  signedIn,
  TEXT,
} from './harness.mjs';

/**
 * The page the frame shows after signing in, and the one it must come back to when a navigation
 * from it is taken away.
 */
const HOME = `${BASE_URL}/app/index.php`;
/**
 * Compared whole with `page.url()`, so the final slash counts: the browser writes a bare origin
 * with one.
 */
const APP = `${BASE_URL}/`;
/**
 * Each use passes an id of its own, so a tab or a console line belongs to one attempt:
 * `invoice('bucle')` ends in `factura_alumno.php?id=bucle`.
 */
const invoice = (id) => `${BASE_URL}/app/factura_alumno.php?id=${id}`;
const launchedLine = (url) => `blocking navigation to ${url} and launching on external browser`;

/** Sends the portal frame to a hostile page as one of its own links would. */
async function visit(frame, name, heading) {
  // The function runs inside the frame and cannot see this scope, so the address goes in as an
  // argument. Being relative, it resolves against the frame's own origin.
  await frame.evaluate((address) => {
    window.location.href = address;
  }, `/__demo/hostile/${name}`);
  await frame.getByRole('heading', { name: heading }).waitFor();
}

/** Waits for the launcher's tab to show the address. */
async function launchedTab(context, url, action) {
  // The wait for the tab starts before the action, or a tab that opens at once would be missed.
  // Closing it afterwards is what lets the tests expect a single page in the context.
  const [tab] = await Promise.all([context.waitForEvent('page'), action()]);
  await tab.waitForURL(url);
  await tab.close();
}

test('the frame is sandboxed and does not keep the token in the page', async (t) => {
  await inBrowser(t, async ({ page }) => {
    await signedIn(page);
    const frameElement = page.locator('iframe[title="Portal"]');
    // The exact list matters as much for what is absent: without `allow-top-navigation` or
    // `allow-popups`, the browser itself keeps the page from moving the app's window or opening
    // new ones.
    assert.equal(
      await frameElement.getAttribute('sandbox'),
      'allow-scripts allow-same-origin allow-forms allow-downloads allow-modals',
    );
    assert.equal(await frameElement.getAttribute('src'), null);
    // This is the app's own document as it stands after signing in; the frame's document is not
    // part of it.
    const html = await page.content();
    for (const token of await demo('tokens')) assert.ok(!html.includes(token), 'token in the DOM');
  });
});

test("a page cannot navigate the app's window", async (t) => {
  await inBrowser(t, async ({ page, consoleLines }) => {
    const frame = await signedIn(page);
    await visit(frame, 'salida', 'Salida');

    await frame.getByRole('button', { name: 'Romper el marco' }).click();
    // A script that sets the top window's address from this sandbox gets a SecurityError, and the
    // test waits for the page to show that name.
    await frame.getByText('retenido: SecurityError').waitFor();

    // Links aimed at the app's window are followed in the frame, through the decision.
    for (const name of ['Ir arriba', 'Ir al padre']) {
      await frame.getByText(name).click();
      await frame.getByRole('heading', { name: 'Escapada' }).waitFor();
      await lineLogged(consoleLines, `allowing navigation to ${BASE_URL}/__demo/hostile/escapada`);
      assert.equal(page.url(), APP);
      // Going back returns the frame to Salida, where the next link of the loop, and the steps
      // after it, are found.
      await button(page, 'Atrás').click();
      await frame.getByRole('heading', { name: 'Salida' }).waitFor();
    }

    await frame.getByText('Página data').click();
    await lineLogged(consoleLines, 'web view: a data: address is refused in the preview');
    // A refused navigation gives no event to wait for, so the address is checked after a pause in
    // which it could have changed.
    await settle(300);
    assert.equal(frame.url(), `${BASE_URL}/__demo/hostile/salida`);

    // A javascript: address writes a page of its own, whose link aims at the app's window.
    await frame.getByText('Página javascript').click();
    await frame.getByText('Arriba', { exact: true }).click();
    await settle(500);
    assert.equal(page.url(), APP);
    await page.getByText(TEXT.portalTitle, { exact: true }).first().waitFor();
  });
});

test('new windows from a nested frame go through the policy', async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    const frame = await signedIn(page);
    await visit(frame, 'anidada', 'Anidada');
    const nested = frame.childFrames()[0];
    // The nested frame loads separately from the page around it, so its own heading is awaited
    // before anything in it is clicked.
    await nested.getByRole('heading', { name: 'Dentro' }).waitFor();

    await launchedTab(context, invoice('anidada'), () =>
      nested.getByRole('button', { name: 'Factura en ventana nueva' }).click(),
    );
    await lineLogged(consoleLines, launchedLine(invoice('anidada')));

    await nested.getByText('Vídeo en ventana nueva').click();
    // A text must equal a whole console line, so this one, which lacks the "and launching on
    // external browser" ending, shows that the video was blocked without being launched.
    await lineLogged(
      consoleLines,
      'blocking navigation to https://www.youtube.com/watch?v=anidado',
    );

    await nested.getByText('Ir arriba desde dentro').click();
    await settle(500);
    assert.equal(page.url(), APP);
    assert.equal(frame.url(), `${BASE_URL}/__demo/hostile/anidada`);
    assert.equal(context.pages().length, 1, 'only the launched tab opened');
  });
});

test('a link its own handler aims at a new window again still meets the decision', async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    const frame = await signedIn(page);
    await visit(frame, 'redirigida', 'Redirigida');
    await launchedTab(context, invoice('reapuntada'), () =>
      frame.getByText('Factura reapuntada').click(),
    );
    await lineLogged(consoleLines, launchedLine(invoice('reapuntada')));
    // The invoice went to a tab of its own, so the frame must still be on the page that held the
    // link.
    assert.equal(frame.url(), `${BASE_URL}/__demo/hostile/redirigida`);
    assert.equal(context.pages().length, 1);
  });
});

test('a server redirect is decided when its page shows', async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    const frame = await signedIn(page);
    const redirect = (name) => `/__demo/hostile/ir/${name}`;

    await launchedTab(context, invoice('redirigida'), () =>
      frame.evaluate((address) => {
        window.location.href = address;
      }, redirect('factura')),
    );
    await lineLogged(consoleLines, launchedLine(invoice('redirigida')));
    // The redirect had already left HOME when the decision was made, so the frame has to be
    // brought back, not merely kept.
    await frame.waitForURL(HOME);
    await frame.getByText('Portal de familias').waitFor();

    // The video site, or any page of another origin, cannot be read and so not decided.
    await frame.evaluate((address) => {
      window.location.href = address;
    }, redirect('video'));
    await lineLogged(consoleLines, /^web view: took away an address that cannot be read/);
    await frame.waitForURL(HOME);
    await frame.getByText('Portal de familias').waitFor();
    assert.equal(page.url(), APP);
    assert.equal(context.pages().length, 1);
  });
});

test('a redirect to another origin is taken away when its page commits, not when it loads', async (t) => {
  // Another origin whose page starts and never finishes: it fires no load event.
  const open = new Set();
  const slow = http.createServer((req, res) => {
    // Unfinished responses are kept so that they can be destroyed at the end.
    open.add(res);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The headers and the start of a body are sent but `end` is never called: the page can commit,
    // yet its load event cannot fire.
    res.write('<!doctype html><h1>Vídeo</h1><p>' + ' '.repeat(4096) + '</p>');
  });
  await new Promise((resolve) => slow.listen(0, '127.0.0.1', resolve));
  const slowPage = `http://127.0.0.1:${slow.address().port}/lento`;
  try {
    await inBrowser(t, async ({ context, page, consoleLines }) => {
      // A portal address answering with a redirect there (a route: the browser's own
      // redirects to another origin are not routed).
      await context.route(`${BASE_URL}/__demo/hostile/ir/lento`, (route) =>
        route.fulfill({ status: 302, headers: { Location: slowPage } }),
      );
      const frame = await signedIn(page);
      await frame.evaluate(() => {
        window.location.href = '/__demo/hostile/ir/lento';
      });
      // The pattern also requires the line to name the portal page the frame shows afterwards, and
      // the wait is 5 seconds instead of the usual 15.
      await lineLogged(
        consoleLines,
        /^web view: took away an address that cannot be read .*; the frame shows .*index\.php/,
        5000,
      );
      await frame.waitForURL(HOME);
      await frame.getByText('Portal de familias').waitFor();
      // Proves that the redirect really reached the other origin, so what was taken away is the
      // slow page and not a request that failed earlier.
      assert.ok(open.size > 0, 'the slow page was asked for');
    });
  } finally {
    // The server's `close` would wait for these endless responses, so they are cut first, even
    // when the test fails.
    for (const res of open) res.destroy();
    slow.closeAllConnections();
    await new Promise((resolve) => slow.close(resolve));
  }
});

test('a navigation started before the app reaches the page is decided when it shows', async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    const frame = await signedIn(page);
    await launchedTab(context, invoice('temprana'), () =>
      frame.evaluate(() => {
        window.location.href = '/__demo/hostile/temprana';
      }),
    );
    await lineLogged(consoleLines, launchedLine(invoice('temprana')));
    // Leaves time for a repeated request to open a second tab before the pages are counted.
    await settle(1500);
    assert.notEqual(frame.url(), invoice('temprana'));
    assert.equal(context.pages().length, 1, 'one tab, however often the page asks');
  });
});

test('a reload or a history move onto an invoice address is decided', async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    const frame = await signedIn(page);
    // `pushState` changes the frame's address without loading anything: Historia stays on screen
    // under an invoice address, which only a later reload or history move will request.
    const push = (id) =>
      frame.evaluate((address) => history.pushState(null, '', address), invoice(id));

    await visit(frame, 'historia', 'Historia');
    await push('recarga');
    await launchedTab(context, invoice('recarga'), () => button(page, 'Recargar').click());
    await lineLogged(consoleLines, launchedLine(invoice('recarga')));
    await frame.getByRole('heading', { name: 'Historia' }).waitFor();

    await push('historia');
    // Moving on to Inicio leaves the invoice entry one step behind, so that Atrás lands exactly on
    // it.
    await frame.getByText('Inicio', { exact: true }).click();
    await frame.waitForURL(HOME);
    await launchedTab(context, invoice('historia'), () => button(page, 'Atrás').click());
    await lineLogged(consoleLines, launchedLine(invoice('historia')));
    await frame.waitForURL(HOME);
    await frame.getByText('Portal de familias').waitFor();
    assert.equal(context.pages().length, 1);
  });
});

test('a page asking 200 times for an invoice opens one tab', async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    const frame = await signedIn(page);
    await visit(frame, 'bucle', 'Bucle');
    await launchedTab(context, invoice('bucle'), () =>
      frame.getByRole('button', { name: 'Pedir la factura 200 veces' }).click(),
    );
    // The launcher's refusal to repeat itself is awaited first; the pause then gives any further
    // tab time to appear before the count.
    await lineLogged(consoleLines, /^Not launching .*id=bucle again/);
    await settle(1000);
    assert.equal(context.pages().length, 1);
    assert.equal(frame.url(), `${BASE_URL}/__demo/hostile/bucle`);
  });
});

test('a tel: link is handed to the launcher and the portal stays', async (t) => {
  await inBrowser(t, async ({ page, consoleLines }) => {
    const frame = await signedIn(page);
    await frame.getByText('Llamar a la secretaría').click();
    // No tab is expected here, so the console line is what shows that the number reached the
    // launcher.
    await lineLogged(consoleLines, launchedLine('tel:+34910000000'));
    await settle(500);
    assert.equal(frame.url(), HOME);
    await frame.getByText('Portal de familias').waitFor();
    assert.equal(page.url(), APP);
  });
});
