// The demo school: one origin serving the app's web export at "/", the back end's login at
// "/api/index.php" and the family portal under "/app/". A tool for trying and testing the app.
'use strict';

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { createForwarder } = require('./forward');
const { createNoticeBoard } = require('./notices');
const { hostilePage, hostileRedirect } = require('../e2e/fixtures/hostile');
const pages = require('./pages');
const { minimalPdf } = require('./pdf');

const DEMO_ACCOUNTS = Object.freeze([
  Object.freeze({ usuario: 'familia', contras: 'brimoral', nombre: 'Familia García' }),
  Object.freeze({ usuario: 'maría', contras: 'contraseña', nombre: 'María Núñez' }),
]);

const SESSION_COOKIE = 'brimoral_sesion';
const MAX_BODY_BYTES = 16 * 1024;
const KEPT_LOGIN_REQUESTS = 50;
// Issued tokens and portal sessions kept; the oldest go first.
const MAX_SESSIONS = 1000;

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function sameText(a, b) {
  // Compared as digests so the time taken says nothing about the password.
  const digest = (text) => crypto.createHash('sha256').update(text.normalize('NFC')).digest();
  return crypto.timingSafeEqual(digest(a), digest(b));
}

function randomSecret() {
  return crypto.randomBytes(24).toString('base64url');
}

function readCookie(req, name) {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

class BodyTooLarge extends Error {}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // The rest is read and dropped, so the answer can still be sent.
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The login body: a JSON object with string "usuario" and "contras" (and "FCMtoken"). */
function parseCredentials(bytes) {
  let value;
  try {
    value = JSON.parse(STRICT_UTF8.decode(bytes));
  } catch {
    return { error: 'El cuerpo de la petición no es JSON válido en UTF-8.' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { error: 'El cuerpo de la petición debe ser un objeto JSON.' };
  }
  const { usuario, contras, FCMtoken } = value;
  if (typeof usuario !== 'string' || typeof contras !== 'string') {
    return { error: 'Faltan "usuario" o "contras", o no son textos.' };
  }
  if (FCMtoken !== undefined && typeof FCMtoken !== 'string') {
    return { error: '"FCMtoken" debe ser un texto.' };
  }
  return { usuario, contras, pushToken: FCMtoken ?? '' };
}

/**
 * Resolves a request path inside root, or answers null: no "..", no hidden names, no
 * back slashes or NUL, and no symbolic link that leads outside.
 */
function resolveInside(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return null;
  const candidate = path.join(root, ...segments);
  let real;
  try {
    real = fs.realpathSync(candidate);
  } catch {
    return null;
  }
  const relative = path.relative(root, real);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return real;
}

/**
 * @param {{ distDir: string, accounts?: readonly {usuario: string, contras: string, nombre: string}[],
 *   log?: (line: string) => void, inspect?: boolean, origin?: string, maxSessions?: number,
 *   school?: { backend?: string, portal?: string } }} options
 *   origin: the one origin of the app and the portal; GETs naming this host otherwise go there.
 *   maxSessions: how many tokens, and how many portal sessions, are kept (the oldest go first).
 *   inspect: serves what the back end received, and hostile pages, under "/__demo/" (for the
 *   browser tests only).
 *   school: a school's own back end and/or portal origins, forwarded to in place of the demo's
 *   (demo/forward.js); what is not set stays the demo school's.
 */
function createDemoSchool(options) {
  const accounts = options.accounts ?? DEMO_ACCOUNTS;
  const maxSessions = options.maxSessions ?? MAX_SESSIONS;
  const logLines = [];
  const log = (line) => {
    if (options.inspect) logLines.push(line);
    (options.log ?? console.log)(line);
  };
  let distDir = path.resolve(options.distDir);
  // Resolved at each request: the export may be made after the server has started.
  const distRoot = () => (fs.existsSync(distDir) ? fs.realpathSync(distDir) : distDir);
  const canonicalHost = options.origin ? new URL(options.origin).host : null;
  const tokens = new Map(); // session token -> account
  const sessions = new Map(); // portal session id -> account
  const loginRequests = [];
  // Numbers the records, so that a reader can tell which came after a point even once the
  // oldest have been dropped.
  let loginsReceived = 0;
  const issuedTokens = [];
  const pushTokens = new Map(); // user -> last push token
  const notices = createNoticeBoard(); // what the school "sent" (inspect only)
  const forwarder =
    options.school?.backend || options.school?.portal
      ? createForwarder(options.school, (line) => log(line))
      : null;

  function keep(map, key, value) {
    map.set(key, value);
    if (map.size > maxSessions) map.delete(map.keys().next().value);
  }

  function send(res, status, type, body, headers = {}) {
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(body),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
      ...headers,
    });
    res.end(res.req.method === 'HEAD' ? undefined : body);
  }

  function sendJson(res, status, value, headers) {
    send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), headers);
  }

  function sendPage(res, status, html) {
    send(res, status, 'text/html; charset=utf-8', html, { 'X-Frame-Options': 'SAMEORIGIN' });
  }

  async function login(req, res) {
    if (req.method !== 'POST') {
      sendJson(res, 405, { status: '405' }, { Allow: 'POST' });
      return;
    }
    let body;
    try {
      body = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge)
        sendJson(res, 413, { status: '413' }, { Connection: 'close' });
      else res.destroy();
      return;
    }
    if (options.inspect) {
      loginRequests.push({
        seq: ++loginsReceived,
        url: req.url,
        rawHeaders: req.rawHeaders,
        body: body.toString('base64'),
      });
      if (loginRequests.length > KEPT_LOGIN_REQUESTS) loginRequests.shift();
    }
    const credentials = parseCredentials(body);
    if (credentials.error) {
      sendJson(res, 400, { status: '400', error: credentials.error });
      return;
    }
    const account = accounts.find(
      (a) => sameText(a.usuario, credentials.usuario) && sameText(a.contras, credentials.contras),
    );
    if (!account) {
      sendJson(res, 401, { status: '401' });
      return;
    }
    const token = randomSecret();
    keep(tokens, token, account);
    if (options.inspect) issuedTokens.push(token);
    pushTokens.set(account.usuario, credentials.pushToken);
    sendJson(res, 200, { status: '202', token });
  }

  function portalAccount(req) {
    const id = readCookie(req, SESSION_COOKIE);
    return (id && sessions.get(id)) || null;
  }

  async function portal(req, res, url) {
    const page = url.pathname.slice('/app/'.length);
    if (page === 'accesotoken.php') {
      const account = tokens.get(url.searchParams.get('token') ?? '');
      if (!account) {
        sendPage(res, 401, pages.invalidSessionPage());
        return;
      }
      const id = randomSecret();
      keep(sessions, id, account);
      res.writeHead(302, {
        Location: '/app/index.php',
        'Set-Cookie': `${SESSION_COOKIE}=${id}; Path=/app; HttpOnly; SameSite=Lax`,
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    const account = portalAccount(req);
    if (!account) {
      sendPage(res, 401, pages.invalidSessionPage());
      return;
    }
    const doc = url.searchParams.get('doc') ?? '';
    switch (page) {
      case '':
      case 'index.php':
        sendPage(res, 200, pages.homePage(account.nombre));
        return;
      case 'noticias.php':
        sendPage(res, 200, pages.newsPage(url.searchParams.get('q') ?? ''));
        return;
      case 'comedor.php':
        sendPage(res, 200, pages.canteenPage());
        return;
      case 'avisos.php':
        sendPage(res, 200, pages.noticesPage());
        return;
      case 'factura_alumno.php':
        sendPage(res, 200, pages.invoicePage(url.searchParams.get('id') ?? ''));
        return;
      case 'firmar.php':
        if (req.method === 'POST') {
          try {
            await readBody(req);
          } catch (error) {
            if (!(error instanceof BodyTooLarge)) res.destroy();
            else
              send(res, 413, 'text/plain; charset=utf-8', 'Too large\n', { Connection: 'close' });
            return;
          }
          sendPage(res, 200, pages.signedPage());
        } else {
          sendPage(res, 200, pages.signPage(doc));
        }
        return;
      case 'descargar.php': {
        const pdf = minimalPdf('Calendario escolar 2024-2025', [
          'Inicio de curso: 9 de septiembre',
          'Vacaciones de Navidad: del 23 de diciembre al 7 de enero',
          'Fin de curso: 20 de junio',
        ]);
        res.writeHead(200, {
          'Content-Type': 'application/pdf',
          'Content-Length': pdf.length,
          'Content-Disposition': 'inline; filename="calendario.pdf"',
          'X-Content-Type-Options': 'nosniff',
          'Cache-Control': 'no-store',
        });
        res.end(req.method === 'HEAD' ? undefined : pdf);
        return;
      }
      default:
        sendPage(res, 404, pages.notFoundPage());
    }
  }

  // A school that goes away for a while (tests only): the answer goes out, then the server stops
  // listening, so that connections are refused, and listens again on the same address later.
  let restart = null;
  function stopFor(res, url) {
    const ms = Math.min(Math.max(Number(url.searchParams.get('ms')) || 0, 100), 60_000);
    const { address, port } = server.address();
    sendJson(res, 200, { stoppedForMs: ms }, { Connection: 'close' });
    res.on('finish', () => {
      server.close();
      server.closeAllConnections();
      restart = setTimeout(() => {
        restart = null;
        server.listen(port, address);
      }, ms);
    });
  }

  function inspect(req, res, url) {
    if (url.pathname === '/__demo/login-requests') sendJson(res, 200, loginRequests);
    else if (url.pathname === '/__demo/stop' && req.method === 'POST') stopFor(res, url);
    else if (url.pathname === '/__demo/tokens') sendJson(res, 200, issuedTokens);
    else if (url.pathname === '/__demo/log') sendJson(res, 200, logLines);
    else if (/^\/__demo\/notices(\/|$)/.test(url.pathname)) {
      notices.handle(req, res, url.pathname.slice('/__demo/notices/'.length), sendJson);
    } else if (url.pathname.startsWith('/__demo/hostile/ir/')) {
      // Server redirects a hostile portal could have, to addresses its links do not show.
      const to = hostileRedirect(url.pathname.slice('/__demo/hostile/ir/'.length));
      if (to === null) sendJson(res, 404, { error: 'not found' });
      else {
        res.writeHead(302, { Location: to, 'Content-Length': 0 });
        res.end();
      }
    } else if (url.pathname.startsWith('/__demo/hostile/')) {
      const html = hostilePage(url.pathname.slice('/__demo/hostile/'.length));
      if (html === null) sendJson(res, 404, { error: 'not found' });
      else sendPage(res, 200, html);
    } else sendJson(res, 404, { error: 'not found' });
  }

  /** The app's own files, which a forwarded portal does not take over. */
  function isAppFile(pathname) {
    if (pathname === '/' || (options.inspect && pathname.startsWith('/__demo/'))) return true;
    const file = resolveInside(distRoot(), pathname);
    return file !== null && fs.statSync(file).isFile();
  }

  function staticFile(req, res, url) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    const root = distRoot();
    let file = resolveInside(root, url.pathname);
    if (file && fs.statSync(file).isDirectory()) {
      file = resolveInside(root, path.posix.join(url.pathname, 'index.html'));
    }
    // Addresses of the app's own screens have no extension: they get the app's page.
    if (!file && path.posix.extname(url.pathname) === '' && !url.pathname.includes('/.')) {
      file = resolveInside(root, '/index.html');
    }
    if (!file) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
      return;
    }
    const stat = fs.statSync(file);
    res.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': stat.size,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  }

  async function handle(req, res) {
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://demo.invalid');
    } catch {
      send(res, 400, 'text/plain; charset=utf-8', 'Bad request\n');
      return;
    }
    if (canonicalHost && req.headers.host !== canonicalHost && req.method === 'GET') {
      // The app and the portal must share one origin; another name for this host is sent there.
      // From the parsed address: an absolute-form request line names a host of its own.
      res.writeHead(307, {
        Location: options.origin + url.pathname + url.search,
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    const forwardTo = forwarder?.upstreamOf(url.pathname, isAppFile(url.pathname));
    if (forwardTo) {
      res.forwardedTo = forwardTo;
      forwarder.forward(req, res, url, forwardTo, options.origin ?? `http://${req.headers.host}`);
      return;
    }
    if (url.pathname === '/api/index.php') await login(req, res);
    else if (url.pathname.startsWith('/app/')) await portal(req, res, url);
    else if (options.inspect && url.pathname.startsWith('/__demo/')) inspect(req, res, url);
    else staticFile(req, res, url);
  }

  const server = http.createServer((req, res) => {
    // Only the path is written: queries carry tokens. The app's own files are not worth a line.
    res.on('finish', () => {
      const pathname = (req.url ?? '').split('?')[0];
      if (res.forwardedTo) {
        log(`${req.method} ${pathname} ${res.statusCode} (${res.forwardedTo})`);
      } else if (/^\/(api|app)\//.test(pathname) || res.statusCode >= 400) {
        log(`${req.method} ${pathname} ${res.statusCode}`);
      }
    });
    handle(req, res).catch((error) => {
      log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Internal error\n');
      else res.destroy();
    });
  });

  return {
    server,
    accounts,
    /** The school's own origins forwarded to: { backend, portal }, each null when the demo's. */
    forwarded: { backend: forwarder?.backend ?? null, portal: forwarder?.portal ?? null },
    /** What the back end received (only with inspect). */
    loginRequests,
    pushTokens,
    /** Serves the app's files from another directory from now on. */
    setDistDir(dir) {
      distDir = path.resolve(dir);
    },
    /** Resolves with the origin, e.g. http://127.0.0.1:8080. */
    listen(port = 8080, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address();
          const shown = host.includes(':') ? `[${host}]` : host;
          resolve(`http://${shown}:${address.port}`);
        });
      });
    },
    close() {
      if (restart !== null) clearTimeout(restart);
      restart = null;
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

module.exports = { createDemoSchool, DEMO_ACCOUNTS, resolveInside, parseCredentials };
