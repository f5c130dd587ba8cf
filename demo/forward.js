// The preview's forwarding to a school's own hosts: the back end's login and the portal's pages
// are requested from the school and answered from the preview's origin, so that the browser treats
// them as the app's own. What must change for that is rewritten: redirects to the school's hosts
// become local paths, and cookies lose the Domain that ties them to the school's host (and their
// Secure only where the browser would not keep a Secure cookie for the preview's origin).
'use strict';

const { Buffer } = require('node:buffer');
const http = require('node:http');
const https = require('node:https');

const LOGIN_PATH = '/api/index.php';
/** The app asks here, on signing out, for the school's cookies set through it to be dropped. */
const FORGET_PATH = '/__forward/forget';
// Set on the answers made here when the school did not answer, so the preview can tell them
// from the school's own.
const FAILED_HEADER = 'X-Preview-Forwarding';
// The cookies remembered for forgetting; the oldest go first.
const MAX_REMEMBERED_COOKIES = 200;
// An answer that does not start within this long is given up (the app gives up sooner).
const UPSTREAM_TIMEOUT_MS = 60_000;

// Hop-by-hop headers, and what would tie the answer to the school's host.
const DROPPED_REQUEST = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
]);
const DROPPED_RESPONSE = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'trailer',
  'upgrade',
  'strict-transport-security',
  'alt-svc',
]);

/**
 * Whether the browser keeps a Secure cookie for the origin: https, or a loopback host (Chromium
 * counts http://localhost as secure).
 */
function keepsSecureCookies(origin) {
  let url;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  const host = url.hostname;
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '[::1]'
  );
}

/**
 * A cookie of the school's host, kept by the browser for the preview's origin. Secure stays where
 * the browser keeps it (so __Secure- and __Host- cookies live on); elsewhere it goes, and a
 * cookie whose name needs it is lost.
 */
function localCookie(header, keepSecure = true) {
  const [pair, ...attributes] = header.split(';');
  const kept = [];
  for (const attribute of attributes) {
    const name = attribute.split('=')[0].trim().toLowerCase();
    if (name === 'domain' || name === 'partitioned') continue;
    if (name === 'secure' && !keepSecure) continue;
    // SameSite=None needs Secure; on one origin Lax sends it all the same.
    if (name === 'samesite' && /none/i.test(attribute) && !keepSecure) {
      kept.push(' SameSite=Lax');
      continue;
    }
    kept.push(attribute);
  }
  return [pair, ...kept].join(';');
}

/** The cookie's name and path (and whether it is Secure), as the browser will keep it. */
function cookieKey(header, requestPath) {
  const [pair, ...attributes] = header.split(';');
  const name = pair.split('=')[0].trim();
  let path = null;
  let secure = false;
  for (const attribute of attributes) {
    const [key, ...rest] = attribute.split('=');
    const lower = key.trim().toLowerCase();
    if (lower === 'path' && rest.join('=').trim().startsWith('/')) path = rest.join('=').trim();
    if (lower === 'secure') secure = true;
  }
  if (path === null) {
    // The default path: the request's, up to its last "/".
    const last = requestPath.lastIndexOf('/');
    path = last > 0 ? requestPath.slice(0, last) : '/';
  }
  return { name, path, secure };
}

/**
 * @param {{ backend?: string, portal?: string }} school the origins forwarded (unset: not).
 * @param {(line: string) => void} log
 */
function createForwarder(school, log) {
  const backend = school.backend ? new URL(school.backend).origin : null;
  const portal = school.portal ? new URL(school.portal).origin : null;
  /** The school's cookies set through here: "name path" -> { name, path, secure }. */
  const cookies = new Map();

  /** Where a request of the preview goes at the school, or null when it stays here. */
  function upstreamOf(pathname, isAppFile) {
    if (pathname === LOGIN_PATH) return backend;
    // Answered by forward() itself, whichever of the two is forwarded.
    if (pathname === FORGET_PATH) return backend ?? portal;
    if (portal && !isAppFile) return portal;
    return null;
  }

  /** A school address as the browser must follow it here (a path), or the address unchanged. */
  function localLocation(location, base) {
    let url;
    try {
      url = new URL(location, base);
    } catch {
      return location;
    }
    const mapped = url.origin === portal || (url.origin === backend && url.pathname === LOGIN_PATH);
    return mapped ? url.pathname + url.search + url.hash : location;
  }

  /**
   * @param {URL} requested the request's address as parsed (only its path and query are used:
   *   an absolute-form request line or a path starting with "//" must not name another host).
   */
  function remember(header, requestPath) {
    const key = cookieKey(header, requestPath);
    const id = `${key.name} ${key.path}`;
    cookies.delete(id);
    cookies.set(id, key);
    if (cookies.size > MAX_REMEMBERED_COOKIES) cookies.delete(cookies.keys().next().value);
  }

  /** Expires every school cookie set through here: a family that signs out leaves none. */
  function forget(req, res, localOrigin) {
    // Only the app's own page may ask: a page elsewhere cannot sign the family out.
    const fromApp =
      req.headers.origin === localOrigin &&
      (req.headers['sec-fetch-site'] === undefined ||
        req.headers['sec-fetch-site'] === 'same-origin');
    if (req.method !== 'POST' || !fromApp) {
      res.writeHead(req.method !== 'POST' ? 405 : 403, { 'Content-Length': 0, Allow: 'POST' });
      res.end();
      return;
    }
    const expired = [...cookies.values()].map(
      ({ name, path, secure }) =>
        `${name}=; Path=${path}; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT${secure ? '; Secure' : ''}`,
    );
    cookies.clear();
    log(`forwarding: ${expired.length} cookie(s) of the school dropped`);
    res.writeHead(204, {
      'Cache-Control': 'no-store',
      ...(expired.length > 0 ? { 'Set-Cookie': expired } : {}),
    });
    res.end();
    req.resume();
  }

  /** Whether the request asks for a page of a frame or a window (not a script's request). */
  function isNavigation(req) {
    const mode = req.headers['sec-fetch-mode'];
    if (mode !== undefined) return mode === 'navigate';
    return /text\/html/.test(String(req.headers.accept ?? ''));
  }

  function forward(req, res, requested, target, localOrigin) {
    // Whatever the method: a page under another name for this host (DNS rebinding) relays
    // nothing to the school.
    if (req.headers.host !== new URL(localOrigin).host) {
      const body = 'Misdirected request\n';
      res.writeHead(421, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
      req.resume();
      return;
    }
    if (requested.pathname === FORGET_PATH) {
      forget(req, res, localOrigin);
      return;
    }
    const url = new URL(target + requested.pathname + requested.search);
    const headers = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (!DROPPED_REQUEST.has(name)) headers[name] = value;
    }
    // The school sees its own address where the browser names the preview's.
    for (const name of ['origin', 'referer']) {
      if (typeof headers[name] === 'string' && headers[name].startsWith(localOrigin)) {
        headers[name] = target + headers[name].slice(localOrigin.length);
      }
    }
    const keepSecure = keepsSecureCookies(localOrigin);
    const client = url.protocol === 'https:' ? https : http;
    const upstream = client.request(url, { method: req.method, headers });
    upstream.setTimeout(UPSTREAM_TIMEOUT_MS, () =>
      upstream.destroy(new Error(`no answer within ${UPSTREAM_TIMEOUT_MS / 1000} s`)),
    );
    upstream.on('response', (answer) => {
      const out = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (DROPPED_RESPONSE.has(name)) continue;
        if (name === 'location') out[name] = localLocation(String(value), url);
        else if (name === 'set-cookie') {
          out[name] = value.map((header) => localCookie(header, keepSecure));
          for (const header of out[name]) remember(header, requested.pathname);
        } else out[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
    upstream.on('error', (error) => {
      // Only the path: queries carry tokens.
      log(`forwarding ${req.method} ${url.pathname} to ${target} failed: ${error.message}`);
      // A page the frame asked for fails as it would on a phone: the connection goes, and the
      // app shows its own view with a retry rather than a page of ours in the school's place.
      if (res.headersSent || isNavigation(req)) {
        res.destroy();
        return;
      }
      const body = `The school (${target}) could not be reached: ${error.message}\n`;
      res.writeHead(502, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        [FAILED_HEADER]: 'failed',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    });
    req.pipe(upstream);
    req.on('aborted', () => upstream.destroy());
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
  }

  return { backend, portal, upstreamOf, forward };
}

module.exports = { createForwarder, localCookie, keepsSecureCookies, FORGET_PATH };
