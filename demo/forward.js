// The preview's forwarding to a school's own hosts: the back end's login and the portal's pages
// are requested from the school and answered from the preview's origin, so that the browser treats
// them as the app's own. What must change for that is rewritten: redirects to the school's hosts
// become local paths, and cookies lose the Domain and Secure that tie them to the school's host.
'use strict';

const { Buffer } = require('node:buffer');
const http = require('node:http');
const https = require('node:https');

const LOGIN_PATH = '/api/index.php';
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

/** A cookie of the school's host, kept by the browser for the preview's origin. */
function localCookie(header) {
  const [pair, ...attributes] = header.split(';');
  const kept = [];
  for (const attribute of attributes) {
    const name = attribute.split('=')[0].trim().toLowerCase();
    if (name === 'domain' || name === 'secure' || name === 'partitioned') continue;
    // SameSite=None needs Secure; on one origin Lax sends it all the same.
    if (name === 'samesite' && /none/i.test(attribute)) {
      kept.push(' SameSite=Lax');
      continue;
    }
    kept.push(attribute);
  }
  return [pair, ...kept].join(';');
}

/**
 * @param {{ backend?: string, portal?: string }} school the origins forwarded (unset: not).
 * @param {(line: string) => void} log
 */
function createForwarder(school, log) {
  const backend = school.backend ? new URL(school.backend).origin : null;
  const portal = school.portal ? new URL(school.portal).origin : null;

  /** Where a request of the preview goes at the school, or null when it stays here. */
  function upstreamOf(pathname, isAppFile) {
    if (pathname === LOGIN_PATH) return backend;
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
  function forward(req, res, requested, target, localOrigin) {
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
        else if (name === 'set-cookie') out[name] = value.map(localCookie);
        else out[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
    upstream.on('error', (error) => {
      // Only the path: queries carry tokens.
      log(`forwarding ${req.method} ${url.pathname} to ${target} failed: ${error.message}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const body = `The school (${target}) could not be reached: ${error.message}\n`;
      res.writeHead(502, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
    });
    req.pipe(upstream);
    req.on('aborted', () => upstream.destroy());
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
  }

  return { backend, portal, upstreamOf, forward };
}

module.exports = { createForwarder, localCookie };
