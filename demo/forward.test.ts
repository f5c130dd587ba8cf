/** @jest-environment node */
// The preview forwarding to a school of its own: a stand-in school on another loopback port.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { keepsSecureCookies, localCookie } from './forward';
import { createDemoSchool } from './server';
import { createStandInSchool } from '../e2e/fixtures/stand_in_school';
import { freePort } from '../test/ports';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

let root: string;
let standIn: ReturnType<typeof createStandInSchool>;
let schoolOrigin: string;
let preview: ReturnType<typeof createDemoSchool>;
let previewOrigin: string;
let logged: string[];

function request(
  method: string,
  rawPath: string,
  { body, headers = {} }: { body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { port } = new URL(previewOrigin);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname: '127.0.0.1',
        port,
        method,
        path: rawPath,
        headers: { host: `localhost:${port}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function startPreview(school: { backend?: string; portal?: string }) {
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const server = createDemoSchool({
    distDir: path.join(root, 'dist'),
    origin,
    school,
    log: (l) => logged.push(l),
  });
  await server.listen(port, '127.0.0.1');
  return { server, origin };
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'forward-'));
  fs.mkdirSync(path.join(root, 'dist', '_expo'), { recursive: true });
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(root, 'dist', '_expo', 'entry.js'), 'console.log(1);');
  standIn = createStandInSchool();
  schoolOrigin = await standIn.listen();
  logged = [];
  ({ server: preview, origin: previewOrigin } = await startPreview({
    backend: schoolOrigin,
    portal: schoolOrigin,
  }));
});

afterAll(async () => {
  await preview.close();
  await standIn.close();
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  logged.length = 0;
  standIn.logins.length = 0;
});

const LOGIN_BODY = JSON.stringify({ usuario: 'ana', contras: 'clave-ñ', FCMtoken: '' });

it('forwards the login with its query, header and raw body, and answers what the school says', async () => {
  const answer = await request('POST', '/api/index.php?token=a%2Bb', {
    body: LOGIN_BODY,
    headers: { 'Content-Type': 'text/html; charset=UTF-8', Origin: previewOrigin },
  });

  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.text)).toEqual({ status: '202', token: 'tk+/=' });
  expect(standIn.logins).toEqual([
    {
      query: 'a+b',
      raw: LOGIN_BODY,
      headers: expect.objectContaining({
        'content-type': 'text/html; charset=UTF-8',
        host: new URL(schoolOrigin).host,
        origin: schoolOrigin,
      }),
    },
  ]);
  // Only the path is logged: the query carries the token.
  expect(logged).toEqual([`POST /api/index.php 200 (${schoolOrigin})`]);
});

it('starts the portal session: the redirect becomes a local path, the cookie one of this origin', async () => {
  const entry = await request('GET', '/app/accesotoken.php?token=tk%2B%2F%3D');

  expect(entry.status).toBe(302);
  expect(entry.headers.location).toBe('/app/inicio.php');
  // Secure stays: the browser keeps it for http://localhost.
  expect(entry.headers['set-cookie']).toEqual([
    'PHPSESSID=s-1; Path=/; Secure; HttpOnly; SameSite=None',
  ]);

  const cookie = entry.headers['set-cookie']![0]!.split(';')[0]!;
  const home = await request('GET', '/app/inicio.php', { headers: { Cookie: cookie } });
  expect(home.status).toBe(200);
  expect(home.text).toContain('Inicio del colegio propio');
  // Any path of the portal, not only /app/.
  const style = await request('GET', '/estilo/portal.css');
  expect([style.status, style.text]).toEqual([200, 'h1 { color: #2e7d32; }']);
  // Without the cookie, the school's own refusal.
  expect((await request('GET', '/app/inicio.php')).status).toBe(401);
});

it.each(['//elsewhere.invalid/app/inicio.php', 'http://elsewhere.invalid/app/inicio.php'])(
  'sends %p to the school, never to another host',
  async (rawPath) => {
    const answer = await request('GET', rawPath);
    expect(answer.status).toBe(401); // the stand-in's own answer without its cookie
    expect(answer.text).toContain('Sesión no válida');
  },
);

it("keeps the app's own files and the start page", async () => {
  const start = await request('GET', '/');
  expect([start.status, start.text]).toEqual([200, '<!doctype html><title>app</title>']);
  expect((await request('GET', '/_expo/entry.js')).text).toBe('console.log(1);');
  expect(logged).toEqual([]);
});

describe('a school that cannot be reached', () => {
  let down: string;
  let server: ReturnType<typeof createDemoSchool>;
  let port: number;

  beforeAll(async () => {
    down = `http://127.0.0.1:${await freePort()}`;
    ({ server } = await startPreview({ backend: down, portal: down }));
    port = (server.server.address() as net.AddressInfo).port;
  });
  afterAll(() => server.close());

  /** The answer, or "reset" when the connection went without one. */
  function ask(method: string, rawPath: string, headers: Record<string, string> = {}) {
    return new Promise<Answer | 'reset'>((resolve) => {
      const req = http.request(
        {
          hostname: '127.0.0.1',
          port,
          method,
          path: rawPath,
          headers: { host: `localhost:${port}`, ...headers },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        },
      );
      req.on('error', () => resolve('reset'));
      req.end(method === 'POST' ? LOGIN_BODY : undefined);
    });
  }

  it("answers the app's request 502 naming the school, marked as the forwarding's own", async () => {
    expect(Number(new URL(server.forwarded.backend!).port)).toBe(Number(new URL(down).port));
    const answer = await ask('POST', '/api/index.php?token=secret-1');
    expect(answer).toMatchObject({
      status: 502,
      headers: { 'x-preview-forwarding': 'failed' },
      text: expect.stringContaining(`The school (${down}) could not be reached`),
    });
    expect(logged.join('\n')).toContain(`forwarding POST /api/index.php to ${down} failed`);
    expect(logged.join('\n')).not.toContain('secret-1');
    const head = await ask('HEAD', '/app/inicio.php');
    expect(head).toMatchObject({
      status: 502,
      headers: { 'x-preview-forwarding': 'failed' },
      text: '',
    });
  });

  it.each([
    ['a frame', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }],
    ['a browser without fetch metadata', { accept: 'text/html,application/xhtml+xml' }],
  ])(
    "fails %s's page load as a phone would: no page of ours in the school's place",
    async (_what, headers) => {
      expect(await ask('GET', '/app/inicio.php', headers)).toBe('reset');
    },
  );
});

describe("the preview's own origin only", () => {
  it.each(['POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'])(
    'relays no %s made under another name for this host',
    async (method) => {
      const answer = await request(method, '/api/index.php', {
        body: method === 'POST' ? LOGIN_BODY : undefined,
        headers: { host: 'rebound.example:80' },
      });
      expect(answer.status).toBe(421);
      expect(standIn.logins).toEqual([]);
    },
  );
});

describe('forgetting the school at sign-out', () => {
  const forget = (headers: Record<string, string>) =>
    request('POST', '/__forward/forget', { headers });

  it("expires every cookie of the school set through the preview, when the app's page asks", async () => {
    await request('GET', '/app/accesotoken.php?token=tk%2B%2F%3D');

    expect((await forget({ Origin: 'http://elsewhere.example' })).status).toBe(403);
    expect((await forget({})).status).toBe(403);
    expect((await request('GET', '/__forward/forget')).status).toBe(405);

    const answer = await forget({ Origin: previewOrigin, 'Sec-Fetch-Site': 'same-origin' });
    expect(answer.status).toBe(204);
    expect(answer.headers['set-cookie']).toEqual([
      'PHPSESSID=; Path=/; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Secure',
    ]);
    // Forgotten once: nothing is left to expire.
    const again = await forget({ Origin: previewOrigin });
    expect([again.status, again.headers['set-cookie']]).toEqual([204, undefined]);
    expect(standIn.logins).toEqual([]);
  });
});

it("leaves the demo portal in place when only the back end is the school's", async () => {
  const { server, origin } = await startPreview({ backend: schoolOrigin });
  try {
    expect(server.forwarded).toEqual({ backend: schoolOrigin, portal: null });
    const { port } = new URL(origin);
    const answer = await new Promise<number>((resolve, reject) => {
      http
        .get(
          {
            hostname: '127.0.0.1',
            port,
            path: '/app/index.php',
            headers: { host: `localhost:${port}` },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
        .on('error', reject);
    });
    // The demo portal's own answer without a session.
    expect(answer).toBe(401);
    expect(standIn.logins).toEqual([]);
  } finally {
    await server.close();
  }
});

it.each([
  [
    'PHPSESSID=a; Domain=.colegio.es; Path=/; Secure; HttpOnly',
    'PHPSESSID=a; Path=/; Secure; HttpOnly',
    'PHPSESSID=a; Path=/; HttpOnly',
  ],
  ['s=1; secure; SameSite=None; Partitioned', 's=1; secure; SameSite=None', 's=1; SameSite=Lax'],
  [
    's=1; Path=/app; SameSite=Strict',
    's=1; Path=/app; SameSite=Strict',
    's=1; Path=/app; SameSite=Strict',
  ],
  ['s=a=b; Max-Age=60; domain=colegio.es', 's=a=b; Max-Age=60', 's=a=b; Max-Age=60'],
  [
    '__Host-sid=x; Path=/; Secure; HttpOnly; SameSite=Lax',
    '__Host-sid=x; Path=/; Secure; HttpOnly; SameSite=Lax',
    '__Host-sid=x; Path=/; HttpOnly; SameSite=Lax',
  ],
])('keeps the cookie %p as %p (as %p where Secure cannot be kept)', (header, secure, plain) => {
  expect(localCookie(header)).toBe(secure);
  expect(localCookie(header, false)).toBe(plain);
});

it.each([
  ['http://localhost:8080', true],
  ['http://app.localhost:8080', true],
  ['http://127.0.0.1:8080', true],
  ['http://[::1]:8080', true],
  ['https://preview.colegio.es', true],
  ['http://192.168.1.20:8080', false],
  ['http://localhost.colegio.es', false],
])('the browser keeps Secure cookies for %p: %p', (origin, expected) => {
  expect(keepsSecureCookies(origin)).toBe(expected);
});

it('keeps a __Host- session through the entry page and the next one', async () => {
  // A school whose session cookie is bound to its host.
  const school = http.createServer((req, res) => {
    const cookie = /__Host-sesion=([^;]+)/.exec(req.headers.cookie ?? '')?.[1] ?? null;
    if (req.url === '/app/entrada.php') {
      res.writeHead(302, {
        Location: `http://127.0.0.1:${(school.address() as net.AddressInfo).port}/app/inicio.php`,
        'Set-Cookie': '__Host-sesion=h-1; Path=/; Secure; HttpOnly; SameSite=Lax',
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    res.writeHead(cookie === 'h-1' ? 200 : 401, { 'Content-Type': 'text/plain' });
    res.end(cookie ?? 'sin sesión');
  });
  await new Promise<void>((resolve) => school.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(school.address() as net.AddressInfo).port}`;
  const { server, origin: local } = await startPreview({ portal: origin });
  const { port } = new URL(local);
  const get = (rawPath: string, cookie?: string) =>
    new Promise<Answer>((resolve, reject) => {
      http
        .get(
          {
            hostname: '127.0.0.1',
            port,
            path: rawPath,
            headers: { host: `localhost:${port}`, ...(cookie ? { cookie } : {}) },
          },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, text }),
            );
          },
        )
        .on('error', reject);
    });
  try {
    const entry = await get('/app/entrada.php');
    expect(entry.headers.location).toBe('/app/inicio.php');
    const [header] = entry.headers['set-cookie']!;
    // What a browser asks of a __Host- cookie: Secure, Path=/, no Domain.
    expect(header).toBe('__Host-sesion=h-1; Path=/; Secure; HttpOnly; SameSite=Lax');
    const cookie = header!.split(';')[0]!;
    expect(await get('/app/inicio.php', cookie)).toMatchObject({ status: 200, text: 'h-1' });
    expect(await get('/app/noticias.php', cookie)).toMatchObject({ status: 200, text: 'h-1' });
  } finally {
    await server.close();
    school.closeAllConnections();
    await new Promise((resolve) => school.close(resolve));
  }
});
