// The demo school's portal pages: small, plain, in Spanish.
'use strict';

/**
 * Builds the demo portal's HTML as strings; nothing here reads a request or keeps state, and the
 * server picks the builder, status and headers. Each page function hands a title and a body
 * fragment to layout, which wraps them in one document with the shared styles. Values that come
 * from outside, such as the account's name, the search text or an invoice id, are escaped or
 * percent-encoded in the page function before they reach the fragment.
 */
const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: a<b&c becomes
 * a&lt;b&amp;c. Quotes are covered too, so the result also fits inside a quoted attribute.
 * String() lets non-string values through, and null would show as the word "null".
 */
function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1d2733; line-height: 1.45; }
  h1 { font-size: 1.4rem; margin: 0 0 12px; color: #0b4f8a; }
  ul { padding-left: 0; list-style: none; }
  li { margin: 0 0 10px; }
  a { color: #0b4f8a; }
  .card { border: 1px solid #cfd8e3; border-radius: 8px; padding: 12px; margin: 0 0 12px; }
  button { font-size: 1rem; padding: 10px 16px; border-radius: 6px; border: 0; background: #0b4f8a; color: #fff; }
  table { border-collapse: collapse; width: 100%; }
  td, th { border-bottom: 1px solid #cfd8e3; padding: 6px 4px; text-align: left; }
  .importe { text-align: right; }
`;

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must escape every
 * outside value it places there; escaping it here would show the pages' own tags as text.
 */
function layout(title, body) {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

const HOME_LINK = '<p><a href="/app/index.php">Volver al inicio</a></p>';

/**
 * The links cover different kinds of navigation: portal pages, a PDF served inline, a video on
 * another site and a tel: address. The portal paths must match the names the server's portal
 * switch handles, or they end at the not-found page.
 */
function homePage(name) {
  return layout(
    'Portal de familias',
    `<h1>Portal de familias</h1>
<p>Hola, ${escapeHtml(name)}.</p>
<ul>
  <li><a href="/app/noticias.php">Noticias del colegio</a></li>
  <li><a href="/app/factura_alumno.php?id=2024-05">Factura de mayo</a></li>
  <li><a href="/app/firmar.php?doc=circular-12">Firmar la circular de la excursión</a></li>
  <li><a href="/app/descargar.php?doc=calendario">Descargar el calendario escolar (PDF)</a></li>
  <li><a href="https://www.youtube.com/watch?v=fiesta-fin-de-curso">Vídeo de la fiesta de fin de curso</a></li>
  <li><a href="/app/avisos.php">Avisos para la aplicación</a></li>
  <li><a href="tel:+34910000000">Llamar a la secretaría</a></li>
</ul>`,
  );
}

/**
 * An empty query leaves out the results line; the news cards stay the same whatever is searched.
 * New windows are requested in three ways: a target="_blank" link, a form with that target, whose
 * GET returns here with q, and a window.open call.
 */
function newsPage(query) {
  return layout(
    'Noticias',
    `<h1>Noticias</h1>
${query ? `<p>Resultados para «${escapeHtml(query)}»</p>` : ''}
<div class="card"><strong>Excursión al museo</strong><p>El jueves 16 los alumnos de 3.º visitarán el Museo de Ciencias. Recuerde firmar la autorización.</p></div>
<div class="card"><strong>Nuevo menú del comedor</strong><p>Ya está publicado el menú de junio.</p>
<p><a href="/app/comedor.php" target="_blank">Ver el menú en una ventana nueva</a></p></div>
<form action="/app/noticias.php" target="_blank"><label>Buscar <input name="q" value="museo"></label> <button type="submit">Buscar en una ventana nueva</button></form>
<p><button type="button" id="factura" onclick="window.open('/app/factura_alumno.php?id=2024-05')">Abrir la factura en una ventana nueva</button></p>
${HOME_LINK}`,
  );
}

/**
 * The May menu link has no case in the server's portal switch, so following it shows the not-found
 * page with status 404.
 */
function canteenPage() {
  return layout(
    'Menú del comedor',
    `<h1>Menú del comedor</h1>
<ul><li>Lunes: lentejas y merluza</li><li>Martes: macarrones y pollo asado</li><li>Miércoles: crema de calabacín y tortilla</li></ul>
<p><a href="/app/menu-mayo.php">Menú de mayo (ya retirado)</a></p>
${HOME_LINK}`,
  );
}

/**
 * The id changes only the heading; the amounts are fixed, and the total must be kept in step by
 * hand (150,00 + 35,00 = 185,00).
 */
function invoicePage(id) {
  return layout(
    'Factura',
    `<h1>Factura ${escapeHtml(id)}</h1>
<table>
<tr><th>Concepto</th><th class="importe">Importe</th></tr>
<tr><td>Cuota mensual</td><td class="importe">150,00 €</td></tr>
<tr><td>Comedor</td><td class="importe">35,00 €</td></tr>
<tr><th>Total</th><th class="importe">185,00 €</th></tr>
</table>`,
  );
}

/**
 * The form posts back to the address that showed it, where the server answers a POST with
 * signedPage. encodeURIComponent keeps doc a single query value and also encodes double quotes, so
 * it cannot end the attribute.
 */
function signPage(doc) {
  return layout(
    'Firmar documento',
    `<h1>Circular de la excursión</h1>
<p>Autorizo a mi hijo o hija a participar en la excursión al Museo de Ciencias.</p>
<form method="post" action="/app/firmar.php?doc=${encodeURIComponent(doc)}">
<button type="submit">Firmar</button>
</form>`,
  );
}

function signedPage() {
  return layout(
    'Documento firmado',
    '<h1>Documento firmado</h1><p>Gracias. La firma ha quedado registrada.</p>',
  );
}

/**
 * Toaster is looked up at each click, not at load, so it may be added after the page has been
 * parsed. Without it, both buttons reveal the hidden paragraph instead; the second returns before
 * its loop, which otherwise posts 1000 separate messages numbered from 1.
 */
function noticesPage() {
  return layout(
    'Avisos',
    `<h1>Avisos</h1>
<p>Este botón envía un aviso a la aplicación.</p>
<p><button type="button" id="aviso">Enviar aviso a la aplicación</button></p>
<p><button type="button" id="avisos">Enviar 1000 avisos a la aplicación</button></p>
<p id="sin-app" hidden>Esta página solo puede enviar avisos dentro de la aplicación.</p>
${HOME_LINK}
<script>
document.getElementById('aviso').addEventListener('click', function () {
  if (window.Toaster) window.Toaster.postMessage('Hola desde el portal');
  else document.getElementById('sin-app').hidden = false;
});
document.getElementById('avisos').addEventListener('click', function () {
  if (!window.Toaster) return void (document.getElementById('sin-app').hidden = false);
  for (var i = 1; i <= 1000; i++) window.Toaster.postMessage('Aviso ' + i + ' de 1000');
});
</script>`,
  );
}

/**
 * Sent with status 401 both for an unknown token and for a portal request without a live session.
 * It has no home link, since that page would need the same session.
 */
function invalidSessionPage() {
  return layout(
    'Sesión no válida',
    `<h1>Sesión no válida</h1>
<p>La sesión no es válida o ha caducado. Vuelva a la aplicación e inicie sesión de nuevo.</p>`,
  );
}

function notFoundPage() {
  return layout(
    'Página no encontrada',
    '<h1>Página no encontrada</h1><p>La página que busca no existe.</p>',
  );
}

module.exports = {
  escapeHtml,
  homePage,
  newsPage,
  canteenPage,
  invoicePage,
  signPage,
  signedPage,
  noticesPage,
  invalidSessionPage,
  notFoundPage,
};
