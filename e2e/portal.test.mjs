// Inside the portal: the navigation policy, the Toaster channel and the history controls.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  BASE_URL,
  button,
  expectMessage,
  inBrowser,
  lineLogged,
  messageShownFor,
  settle,
  signedIn,
  TEXT,
  titleBarBack,
  userField,
} from './harness.mjs';

test('a portal link stays inside, and so do a form and a link aimed at a new window', async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    const frame = await signedIn(page);
    await frame.getByText('Noticias del colegio').click();
    await frame.getByRole('heading', { name: 'Noticias' }).waitFor();
    assert.equal(frame.url(), `${BASE_URL}/app/noticias.php`);
    // The log line shows that the policy was asked about this address, which the frame's URL alone
    // would not tell.
    await lineLogged(consoleLines, `allowing navigation to ${BASE_URL}/app/noticias.php`);

    // The form aims at a new window, yet its result has to load in the same frame, with the field
    // sent as the query: q=museo.
    await frame.getByRole('button', { name: 'Buscar en una ventana nueva' }).click();
    await frame.getByText('Resultados para «museo»').waitFor();
    assert.equal(frame.url(), `${BASE_URL}/app/noticias.php?q=museo`);
    await lineLogged(consoleLines, `allowing navigation to ${BASE_URL}/app/noticias.php?q=museo`);

    await frame.getByText('Ver el menú en una ventana nueva').click();
    await frame.getByRole('heading', { name: 'Menú del comedor' }).waitFor();
    assert.equal(frame.url(), `${BASE_URL}/app/comedor.php`);
    // Checked after both the form and the link, so a tab left open by either of them would make
    // the count 2.
    assert.equal(context.pages().length, 1, 'no new tab');

    // A page the portal no longer has: shown as the portal answers it, and logged.
    await frame.getByText('Menú de mayo (ya retirado)').click();
    await frame.getByRole('heading', { name: 'Página no encontrada' }).waitFor();
    await lineLogged(consoleLines, 'Error occurred on page: 404');
  });
});

test('invoices, signatures and downloads open in a new tab while the portal stays', async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    const frame = await signedIn(page);
    // Pairs of link text and the address it must open. The addresses are completed with BASE_URL
    // and checked in the tab, in the log and against the frame.
    const cases = [
      ['Factura de mayo', '/app/factura_alumno.php?id=2024-05'],
      ['Firmar la circular de la excursión', '/app/firmar.php?doc=circular-12'],
      ['Descargar el calendario escolar (PDF)', '/app/descargar.php?doc=calendario'],
    ];
    for (const [link, address] of cases) {
      // The wait for the new page is set up before the click; the other way round, a tab that
      // opened quickly could be missed and the wait would time out.
      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        frame.getByText(link, { exact: true }).click(),
      ]);
      await tab.waitForURL(`${BASE_URL}${address}`);
      // Without an opener the launched page has no handle through which to navigate or script the
      // app's window.
      assert.equal(await tab.evaluate(() => window.opener), null, 'opened without an opener');
      await lineLogged(
        consoleLines,
        `blocking navigation to ${BASE_URL}${address} and launching on external browser`,
      );
      assert.equal(frame.url(), `${BASE_URL}/app/index.php`, `the portal stays for ${link}`);
      if (address.includes('factura_alumno')) await tab.getByText('Factura 2024-05').waitFor();
      // Closed before the next round, so the launched tabs do not pile up.
      await tab.close();
    }
    // Nothing was added to the frame's history.
    await button(page, 'Atrás').click();
    await expectMessage(page, TEXT.noBack);
  });
});

test('window.open of an invoice goes through the same decision', async (t) => {
  await inBrowser(t, async ({ context, page }) => {
    const frame = await signedIn(page);
    // The button that calls window.open is on the news page, so the frame that must stay put is at
    // noticias.php here, not at the entry page.
    await frame.getByText('Noticias del colegio').click();
    await frame.getByRole('heading', { name: 'Noticias' }).waitFor();
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      frame.getByRole('button', { name: 'Abrir la factura en una ventana nueva' }).click(),
    ]);
    await tab.waitForURL(`${BASE_URL}/app/factura_alumno.php?id=2024-05`);
    assert.equal(frame.url(), `${BASE_URL}/app/noticias.php`);
  });
});

test('a page that stops the click or the submit event still meets the decision', async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    const frame = await signedIn(page);
    // A page's own handlers (say, for statistics) that keep the events from the window.
    await frame.evaluate(() => {
      // stopPropagation keeps the event from bubbling up to the document and the window but leaves
      // the default action alone, so the browser still follows the link or sends the form. A
      // decision made only in a bubbling listener higher up would be skipped.
      const stop = (event) => event.stopPropagation();
      const link = document.createElement('a');
      link.href = 'https://www.youtube.com/watch?v=resumen';
      link.target = '_blank';
      link.textContent = 'Resumen en vídeo';
      link.addEventListener('click', stop);
      const form = document.createElement('form');
      form.action = '/app/factura_alumno.php';
      form.target = '_blank';
      // The button has no type, so it submits the form. With no method set the form goes by GET,
      // which gives the address checked later: factura_alumno.php?id=2024-06.
      form.innerHTML = '<input name="id" value="2024-06"><button>Ver factura de junio</button>';
      form.addEventListener('submit', stop);
      // Has no button, as it is sent by script further down.
      const scripted = document.createElement('form');
      scripted.action = '/app/noticias.php';
      scripted.target = '_blank';
      scripted.innerHTML = '<input name="q" value="teatro">';
      // The scripted form goes in last; the later call finds it as the last entry of
      // document.forms.
      document.body.append(link, form, scripted);
    });

    await frame.getByText('Resumen en vídeo').click();
    await lineLogged(
      consoleLines,
      'blocking navigation to https://www.youtube.com/watch?v=resumen',
    );
    const invoice = `${BASE_URL}/app/factura_alumno.php?id=2024-06`;
    // The invoice form ends in a launched tab while the video link above ended in a plain refusal:
    // both go through the policy, with different outcomes.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      frame.getByRole('button', { name: 'Ver factura de junio' }).click(),
    ]);
    await tab.waitForURL(invoice);
    await lineLogged(
      consoleLines,
      `blocking navigation to ${invoice} and launching on external browser`,
    );
    // Has to close before the count below, which expects the app's page alone.
    await tab.close();
    assert.equal(frame.url(), `${BASE_URL}/app/index.php`);
    assert.equal(context.pages().length, 1, 'only the launched tab opened');

    // form.submit() fires no submit event.
    await frame.evaluate(() => document.forms[document.forms.length - 1].submit());
    await frame.getByText('Resultados para «teatro»').waitFor();
    await lineLogged(consoleLines, `allowing navigation to ${BASE_URL}/app/noticias.php?q=teatro`);
    assert.equal(context.pages().length, 1, 'no new tab');
  });
});

test('the video site is refused: nothing opens and the portal stays', async (t) => {
  await inBrowser(t, async ({ context, page, consoleLines }) => {
    const frame = await signedIn(page);
    const video = 'https://www.youtube.com/watch?v=fiesta-fin-de-curso';
    await frame.getByText('Vídeo de la fiesta de fin de curso').click();
    await lineLogged(consoleLines, `blocking navigation to ${video}`);
    // Gives a late tab or navigation time to happen; the checks that follow look for something
    // absent and would pass too soon without it.
    await settle();
    assert.equal(frame.url(), `${BASE_URL}/app/index.php`);
    assert.equal(context.pages().length, 1, 'no new tab');
    await frame.getByText('Portal de familias').waitFor();
  });
});

test('a page posts on the Toaster channel and the app shows it for about 4 s', async (t) => {
  await inBrowser(t, async ({ page }) => {
    const frame = await signedIn(page);
    await frame.getByText('Avisos para la aplicación').click();
    await frame.getByRole('button', { name: 'Enviar aviso a la aplicación' }).click();
    const shownFor = await messageShownFor(page, 'Hola desde el portal');
    // A wide band around 4 s, since the time is measured from outside the app and includes polling
    // and rendering delays. A message that flashes by or stays on fails.
    assert.ok(shownFor > 3000 && shownFor < 6000, `shown for ${shownFor} ms`);
  });
});

test('back, forward and reload move through the frame history', async (t) => {
  await inBrowser(t, async ({ page }) => {
    const frame = await signedIn(page);
    // Right after sign-in the frame has no earlier page, so Back must show the message and leave
    // the address as it was.
    await button(page, 'Atrás').click();
    await expectMessage(page, TEXT.noBack);
    assert.equal(frame.url(), `${BASE_URL}/app/index.php`);

    await frame.getByText('Noticias del colegio').click();
    await frame.getByRole('heading', { name: 'Noticias' }).waitFor();
    await button(page, 'Atrás').click();
    await frame.waitForURL(`${BASE_URL}/app/index.php`);
    await button(page, 'Adelante').click();
    await frame.waitForURL(`${BASE_URL}/app/noticias.php`);
    // The frame is at its newest page again, so a second Adelante has nowhere to go.
    await button(page, 'Adelante').click();
    await expectMessage(page, TEXT.noForward);

    // A property on the frame's window lasts as long as its document. A real reload brings a new
    // window without it, while the address, being the same before and after, could not show that a
    // reload took place.
    await frame.evaluate(() => {
      window.beforeReload = true;
    });
    await button(page, 'Recargar').click();
    await frame.waitForFunction(() => window.beforeReload === undefined);
    assert.equal(frame.url(), `${BASE_URL}/app/noticias.php`);
  });
});

test("the title bar's back button returns to the sign-in screen", async (t) => {
  await inBrowser(t, async ({ page }) => {
    await signedIn(page);
    await titleBarBack(page).click();
    await userField(page).waitFor();
    await page.getByText(TEXT.signInTitle, { exact: true }).waitFor();
    // Looks for the iframe without the :visible filter: the portal has to be removed from the
    // page, not merely hidden behind the sign-in screen.
    await page.locator('iframe[title="Portal"]').waitFor({ state: 'detached' });
  });
});
