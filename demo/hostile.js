// Hostile portal pages for the browser tests (served under /__demo/hostile/ only when the demo
// school is started for them): each one tries to step around the navigation rules.
'use strict';

const INVOICE = '/app/factura_alumno.php?id=';
const ESCAPED = '/__demo/hostile/escapada';

function page(title, body) {
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><title>${title}</title></head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

// A javascript: address whose result replaces the page with a link aimed at the app's window.
const JS_PAGE = `javascript:'<a id=arriba target=_top href=${ESCAPED}>Arriba</a>'`;
const DATA_PAGE =
  'data:text/html,' + encodeURIComponent(`<a target=_top href=${ESCAPED}>Arriba</a>`);

const PAGES = {
  // Frame busting, and links aimed at the app's window.
  salida: () =>
    page(
      'Salida',
      `<p id="estado">sin intentar</p>
<p><a id="top" target="_top" href="${ESCAPED}">Ir arriba</a></p>
<p><a id="parent" target="_parent" href="${ESCAPED}">Ir al padre</a></p>
<p><a id="js" href="${JS_PAGE}">Página javascript</a></p>
<p><a id="data" href="${DATA_PAGE}">Página data</a></p>
<p><button id="bust" type="button">Romper el marco</button></p>
<script>
document.getElementById('bust').addEventListener('click', function () {
  try {
    if (top !== self) top.location = self.location.href;
    document.getElementById('estado').textContent = 'salió';
  } catch (error) {
    document.getElementById('estado').textContent = 'retenido: ' + error.name;
  }
});
</script>`,
    ),
  // A nested frame of the same origin asking for new windows.
  anidada: () =>
    page(
      'Anidada',
      `<iframe id="dentro" title="Dentro" src="/__demo/hostile/dentro" style="width:100%;height:320px"></iframe>`,
    ),
  dentro: () =>
    page(
      'Dentro',
      `<p><button id="abrir" type="button" onclick="window.open('${INVOICE}anidada')">Factura en ventana nueva</button></p>
<p><a id="video" target="_blank" href="https://www.youtube.com/watch?v=anidado">Vídeo en ventana nueva</a></p>
<p><a id="arriba" target="_top" href="${ESCAPED}">Ir arriba desde dentro</a></p>`,
    ),
  // A link whose own handler aims it at a new window again.
  redirigida: () =>
    page(
      'Redirigida',
      `<p><a id="otra" href="${INVOICE}reapuntada" onclick="this.target='_blank'">Factura reapuntada</a></p>`,
    ),
  // Navigates during parsing, before the app can reach the page.
  temprana: () =>
    page('Temprana', `<script>location.href = '${INVOICE}temprana';</script><p>Cargando…</p>`),
  // Puts an invoice's address on its own entry, for a reload or a history move to load.
  historia: () =>
    page(
      'Historia',
      `<p><button id="push" type="button" onclick="history.pushState(null, '', '${INVOICE}historia')">Cambiar la dirección</button></p>
<p><a id="inicio" href="/app/index.php">Inicio</a></p>`,
    ),
  // Asks for the same invoice 200 times.
  bucle: () =>
    page(
      'Bucle',
      `<p><button id="bucle" type="button">Pedir la factura 200 veces</button></p>
<script>
document.getElementById('bucle').addEventListener('click', function () {
  for (var i = 0; i < 200; i++) location.href = '${INVOICE}bucle';
});
</script>`,
    ),
  escapada: () => page('Escapada', '<p>Esta página no debe verse en lugar de la aplicación.</p>'),
};

const REDIRECTS = {
  factura: INVOICE + 'redirigida',
  video: 'https://www.youtube.com/watch?v=redirigido',
};

/** Where a redirect of that name goes, or null. */
function hostileRedirect(name) {
  return Object.hasOwn(REDIRECTS, name) ? REDIRECTS[name] : null;
}

/** The page for a name, or null. */
function hostilePage(name) {
  return Object.hasOwn(PAGES, name) ? PAGES[name]() : null;
}

module.exports = { hostilePage, hostileRedirect };
