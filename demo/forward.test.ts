/** @jest-environment node */
// The preview forwarding to a school of its own: a stand-in school on another loopback port.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { localCookie } from './forward';
import { createDemoSchool } from './server';
import { createStandInSchool } from '../e2e/fixtures/stand_in_school';
import { freePort } from '../test/ports';

/**
 * What one exchange with the preview returned. Node's http client follows no redirects, so a 302
 * and its Location reach the tests as they were sent.
 */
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
/**
 * Shared by every preview started here, including one a single test starts for itself, so its
 * lines can be checked the same way.
 */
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
        // Chunks are joined before decoding: a letter such as ó takes two bytes in UTF-8 and may
        // be split between two chunks.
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

/**
 * The port is picked before the server exists, since the origin that holds it is an argument of
 * createDemoSchool. Whoever calls this must close the server.
 */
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
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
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

// Both lists outlive a single test, so they are emptied in place; otherwise the exact comparisons
// below would also see earlier requests.
beforeEach(() => {
  logged.length = 0;
  standIn.logins.length = 0;
});

/**
 * The ñ makes the body more than plain ASCII, so comparing it raw also shows that its encoding
 * survives the forwarding.
 */
const LOGIN_BODY = JSON.stringify({ usuario: 'ana', contras: 'clave-ñ', FCMtoken: '' });

// The query must travel still encoded: a%2Bb reaches the school as a+b, whereas a bare + would
// usually be read there as a space.
it('forwards the login with its query, header and raw body, and answers what the school says', async () => {
  const answer = await request('POST', '/api/index.php?token=a%2Bb', {
    body: LOGIN_BODY,
    headers: { 'Content-Type': 'text/html; charset=UTF-8', Origin: previewOrigin },
  });

  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.text)).toEqual({ status: '202', token: 'tk+/=' });
  // Host is dropped by forward() and set anew by the http client from the school's address; Origin
  // is rewritten because it starts with the preview's origin.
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

// The token is the one the login test receives, tk+/=, percent-encoded for a query.
it('starts the portal session: the redirect becomes a local path, the cookie one of this origin', async () => {
  const entry = await request('GET', '/app/accesotoken.php?token=tk%2B%2F%3D');

  expect(entry.status).toBe(302);
  expect(entry.headers.location).toBe('/app/inicio.php');
  expect(entry.headers['set-cookie']).toEqual(['PHPSESSID=s-1; Path=/; HttpOnly; SameSite=Lax']);

  // A browser sends back only the name and value, so the attributes after the first semicolon are
  // cut off: PHPSESSID=s-1.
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

// Both forms could name another host if resolved as they stand. forward() joins the school's
// origin to the parsed path and query alone, so the host written in the request line has no say.
it.each(['//elsewhere.invalid/app/inicio.php', 'http://elsewhere.invalid/app/inicio.php'])(
  'sends %p to the school, never to another host',
  async (rawPath) => {
    const answer = await request('GET', rawPath);
    expect(answer.status).toBe(401); // the stand-in's own answer without its cookie
    expect(answer.text).toContain('Sesión no válida');
  },
);

// With a portal set, upstreamOf() sends on whatever is not marked as an app file, so these paths
// depend on that mark. The empty log shows that nothing was forwarded.
it("keeps the app's own files and the start page", async () => {
  const start = await request('GET', '/');
  expect([start.status, start.text]).toEqual([200, '<!doctype html><title>app</title>']);
  expect((await request('GET', '/_expo/entry.js')).text).toBe('console.log(1);');
  expect(logged).toEqual([]);
});

it('answers 502 naming the school when it cannot be reached', async () => {
  const port = await freePort();
  const down = `http://127.0.0.1:${port}`;
  const { server } = await startPreview({ backend: down, portal: down });
  try {
    const { port: at } = new URL(server.forwarded.backend!);
    expect(Number(at)).toBe(port);
    const answer = await new Promise<Answer>((resolve, reject) => {
      const req = http.request(
        {
          hostname: '127.0.0.1',
          port: (server.server.address() as net.AddressInfo).port,
          method: 'POST',
          path: '/api/index.php?token=secret-1',
          headers: { host: 'x' },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        },
      );
      req.on('error', reject);
      req.end(LOGIN_BODY);
    });
    expect(answer.status).toBe(502);
    expect(answer.text).toContain(`The school (${down}) could not be reached`);
    expect(logged.join('\n')).toContain(`forwarding POST /api/index.php to ${down} failed`);
    expect(logged.join('\n')).not.toContain('secret-1');
  } finally {
    await server.close();
  }
});

// With no portal, upstreamOf() returns null for /app/index.php, which leaves the request to the
// preview itself.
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
            // The body is not needed, but it has to be drained for the response to end and free
            // its connection.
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
    // Runs even when an expectation throws, so the extra server does not stay listening after the
    // test.
    await server.close();
  }
});

// In the last row the header is split at semicolons only, so the value a=b keeps its equals sign,
// and attribute names match in any letter case.
it.each([
  ['PHPSESSID=a; Domain=.colegio.es; Path=/; Secure; HttpOnly', 'PHPSESSID=a; Path=/; HttpOnly'],
  ['s=1; secure; SameSite=None; Partitioned', 's=1; SameSite=Lax'],
  ['s=1; Path=/app; SameSite=Strict', 's=1; Path=/app; SameSite=Strict'],
  ['s=a=b; Max-Age=60; domain=colegio.es', 's=a=b; Max-Age=60'],
])('keeps the cookie %p for the local origin as %p', (header, expected) => {
  expect(localCookie(header)).toBe(expected);
});
