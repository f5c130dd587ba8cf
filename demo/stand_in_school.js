// A school of its own for the preview's forwarding tests: a back end that reads the login's JSON
// from the raw request body (as a PHP back end reads php://input) and a portal that starts its
// session with a cookie for its host and redirects to an absolute address of that host.
'use strict';

const { Buffer } = require('node:buffer');
const http = require('node:http');

const ACCOUNT = Object.freeze({ usuario: 'ana', contras: 'clave-ñ', token: 'tk+/=' });
const COOKIE = 'PHPSESSID';

function createStandInSchool() {
  const logins = [];
  let origin = '';
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://stand-in.invalid');
    const page = (status, title, body, headers = {}) => {
      const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
      res.end(html);
    };
    if (url.pathname === '/api/index.php') {
      const chunks = [];
      req.on('data', (chunk) => chunks.push(chunk));
      req.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        logins.push({ query: url.searchParams.get('token'), headers: req.headers, raw });
        let body = null;
        try {
          body = JSON.parse(raw);
        } catch {
          // answered as a refusal below
        }
        const ok = body?.usuario === ACCOUNT.usuario && body?.contras === ACCOUNT.contras;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(ok ? { status: '202', token: ACCOUNT.token } : { status: '401' }));
      });
      return;
    }
    const session = /(?:^|;\s*)PHPSESSID=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
    switch (url.pathname) {
      case '/app/accesotoken.php':
        if (url.searchParams.get('token') !== ACCOUNT.token) {
          page(401, 'Sesión no válida', '<h1>Sesión no válida</h1>');
          return;
        }
        res.writeHead(302, {
          Location: `${origin}/app/inicio.php`,
          'Set-Cookie': `${COOKIE}=s-1; Domain=127.0.0.1; Path=/; Secure; HttpOnly; SameSite=None`,
          'Content-Length': 0,
        });
        res.end();
        return;
      case '/app/inicio.php':
      case '/app/noticias.php':
        if (session !== 's-1') {
          page(401, 'Sesión no válida', '<h1>Sesión no válida</h1>');
          return;
        }
        if (url.pathname === '/app/noticias.php') {
          page(200, 'Noticias del colegio propio', '<h1>Noticias del colegio propio</h1>');
          return;
        }
        page(
          200,
          'Inicio del colegio propio',
          `<h1>Inicio del colegio propio</h1>
<link rel="stylesheet" href="/estilo/portal.css">
<ul>
<li><a id="noticias" href="${origin}/app/noticias.php">Noticias (dirección completa)</a></li>
<li><a id="factura" href="/app/factura_alumno.php?id=7">Factura</a></li>
</ul>`,
        );
        return;
      case '/app/factura_alumno.php':
        // Opened outside the portal, without its cookie: it must work on its own.
        page(200, 'Factura', `<h1>Factura ${url.searchParams.get('id') ?? ''}</h1>`);
        return;
      case '/estilo/portal.css':
        res.writeHead(200, { 'Content-Type': 'text/css' });
        res.end('h1 { color: #2e7d32; }');
        return;
      default:
        page(404, 'No encontrada', '<h1>No encontrada</h1>');
    }
  });
  return {
    account: ACCOUNT,
    logins,
    /** Listens on loopback; resolves with the school's origin. */
    async listen(port = 0) {
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      origin = `http://127.0.0.1:${server.address().port}`;
      return origin;
    },
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

module.exports = { createStandInSchool };
