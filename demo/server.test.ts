/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createDemoSchool, DEMO_ACCOUNTS } from './server';

/**
 * Both forms hold the same bytes: text is the UTF-8 reading of body. The PDF test needs body,
 * because its offsets count bytes. A missing status code becomes 0, which no expectation here
 * accepts.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/**
 * Set once in beforeAll and shared by the tests below. Tests that need other options start a
 * school of their own and close it themselves. Logged keeps growing over the whole run, so the log
 * test near the end also sees lines left by earlier tests.
 */
let root: string;
let school: ReturnType<typeof createDemoSchool>;
let origin: string;
let logged: string[];

/** One raw request: the path goes out exactly as written. */
function request(
  method: string,
  rawPath: string,
  {
    body,
    headers = {},
    at = origin,
  }: { body?: Buffer | string; headers?: Record<string, string>; at?: string } = {},
): Promise<Answer> {
  // Only the host and port are taken from the parsed address. The path is passed to http.request
  // apart from it, because URL would normalise it: "/../secret.txt" would become "/secret.txt"
  // before it was sent.
  const { hostname, port } = new URL(at);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The chunks are joined before decoding, since a multi-byte character may be split between
        // two of them.
        const all = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: all,
          text: all.toString(),
        });
      });
    });
    // A failed connection rejects with Node's own error, code included. The stop test relies on
    // this to recognise ECONNREFUSED.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The JSON goes out labelled as text/html, and the query carries the literal word null. A string
 * body is encoded as UTF-8, while a Buffer is sent byte for byte, which the malformed-encoding
 * case needs.
 */
function login(body: string | Buffer) {
  return request('POST', '/api/index.php?token=null', {
    body,
    headers: { 'Content-Type': 'text/html; charset=UTF-8' },
  });
}

/**
 * Goes through the whole sign-in: credentials give a token, and the token gives a session cookie.
 * Each call signs in again, so tests don't share a session. Only the part before the first
 * semicolon is kept, the name=value pair a Cookie header takes; attributes such as Path are
 * dropped.
 */
async function signedInCookie(): Promise<string> {
  const { usuario, contras } = DEMO_ACCOUNTS[0]!;
  const token = JSON.parse((await login(JSON.stringify({ usuario, contras, FCMtoken: '' }))).text)
    .token as string;
  // The token goes into the query without encoding. That works because tokens hold only word
  // characters and hyphens, which the first back end test checks.
  const entry = await request('GET', `/app/accesotoken.php?token=${token}`);
  return String(entry.headers['set-cookie']?.[0]).split(';')[0]!;
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-school-'));
  // The served directory is one level below root, so secret.txt, written to root, lies just
  // outside it.
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, '_expo', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, '_expo', 'js', 'entry.js'), 'console.log(1);');
  fs.writeFileSync(path.join(dist, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(dist, 'fonts.ttf'), 'font');
  fs.writeFileSync(path.join(dist, '.build-stamp.json'), '{"digest":"x"}');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
  // This link inside the served directory leads back to its parent. "/outside/secret.txt"
  // therefore names a file that really exists on disk, although the path has no dot segments.
  fs.symlinkSync(root, path.join(dist, 'outside'));
  logged = [];
  school = createDemoSchool({ distDir: dist, log: (line) => logged.push(line) });
  // Port 0 lets the system pick a free port, so the origin is known only once listen resolves.
  origin = await school.listen(0, '127.0.0.1');
});

afterAll(async () => {
  // The server is closed before the files it serves are removed.
  await school.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the back end', () => {
  it.each(DEMO_ACCOUNTS.map((a) => [a.usuario, a.contras]))(
    'accepts %s with a fresh token each time',
    async (usuario, contras) => {
      const body = JSON.stringify({ usuario, contras, FCMtoken: 'push' });
      // The two logins run one after the other with identical credentials, so a token derived from
      // the credentials alone would fail the last expectation.
      const [first, second] = [await login(body), await login(body)];
      expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
      const [a, b] = [JSON.parse(first.text), JSON.parse(second.text)];
      expect(a).toEqual({ status: '202', token: expect.stringMatching(/^[\w-]{20,}$/) });
      expect(b.token).not.toBe(a.token);
    },
  );

  it('takes a name typed with decomposed accents as the same name', async () => {
    // Here the accented letter is a plain i followed by a combining accent, so the name has six
    // code units where the composed spelling has five. The password's ñ is split the same way. A
    // plain string comparison would refuse both.
    const body = JSON.stringify({
      usuario: 'mari\u0301a',
      contras: 'contrasen\u0303a',
      FCMtoken: '',
    });
    expect(JSON.parse((await login(body)).text).status).toBe('202');
  });

  it.each([
    ['a wrong password', { usuario: 'familia', contras: 'otra', FCMtoken: '' }],
    ['an unknown user', { usuario: 'nadie', contras: 'brimoral', FCMtoken: '' }],
    ['a password of another account', { usuario: 'familia', contras: 'contraseña', FCMtoken: '' }],
  ])('refuses %s without a token', async (_what, credentials) => {
    const answer = await login(JSON.stringify(credentials));
    // The refusal is read from the JSON body, not from the HTTP status. The comparison covers the
    // whole object, so an added token or error text would fail it.
    expect(JSON.parse(answer.text)).toEqual({ status: '401' });
  });

  it.each([
    ['text that is not JSON', 'usuario=familia'],
    ['a JSON array', '["familia","brimoral"]'],
    ['a JSON string', '"familia"'],
    ['null', 'null'],
    ['a number as user', '{"usuario":1,"contras":"brimoral","FCMtoken":""}'],
    ['no password', '{"usuario":"familia","FCMtoken":""}'],
    ['a push token that is no text', '{"usuario":"familia","contras":"brimoral","FCMtoken":7}'],
    ['bytes that are not UTF-8', Buffer.from('{"usuario":"mar\xeda","contras":"x"}', 'latin1')],
    ['an empty body', ''],
  ])('answers 400 to %s', async (_what, body) => {
    // In the Buffer row, latin1 writes í as the single byte 0xED. The letter a follows it, and
    // that is no valid UTF-8 sequence. As a string the same text would have been encoded correctly
    // and the case lost.
    const answer = await login(body);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ status: '400', error: expect.any(String) });
  });

  it('answers 413 to an oversized body and 405 to a GET', async () => {
    expect((await login('x'.repeat(20_000))).status).toBe(413);
    const get = await request('GET', '/api/index.php');
    expect([get.status, get.headers.allow]).toEqual([405, 'POST']);
  });
});

describe('the portal', () => {
  it('opens a session for a good token and sends the family home', async () => {
    const cookie = await signedInCookie();
    expect(cookie).toMatch(/^brimoral_sesion=[\w-]{20,}$/);
    const { usuario, contras } = DEMO_ACCOUNTS[1]!;
    // No FCMtoken is sent here, and the login must still give a token. The field may be absent,
    // though a number in it is answered with 400.
    const { token } = JSON.parse((await login(JSON.stringify({ usuario, contras }))).text);
    const entry = await request('GET', `/app/accesotoken.php?token=${token}`);
    expect(entry.status).toBe(302);
    expect(entry.headers.location).toBe('/app/index.php');
    // The pattern is anchored at the end, so the order of the attributes matters and nothing may
    // follow SameSite=Lax.
    expect(entry.headers['set-cookie']?.[0]).toMatch(/; Path=\/app; HttpOnly; SameSite=Lax$/);
    const sessionCookie = String(entry.headers['set-cookie']?.[0]).split(';')[0]!;
    const home = await request('GET', '/app/index.php', { headers: { Cookie: sessionCookie } });
    expect(home.status).toBe(200);
    expect(home.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(home.text).toContain('Hola, María Núñez.');
    expect(home.text).toContain('factura_alumno');
  });

  it.each([
    ['an unknown token', '/app/accesotoken.php?token=inventado', {}],
    ['no token', '/app/accesotoken.php', {}],
    ['a page without a session', '/app/index.php', {}],
    ['a forged session cookie', '/app/noticias.php', { Cookie: 'brimoral_sesion=inventada' }],
  ])('shows the invalid-session page for %s', async (_what, page, headers) => {
    const answer = await request('GET', page, { headers });
    expect(answer.status).toBe(401);
    // A refused request must not start a session either, so no cookie may come with the 401.
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.text).toContain('La sesión no es válida');
  });

  it.each([
    ['/app/noticias.php', 'Noticias'],
    ['/app/comedor.php', 'Menú del comedor'],
    ['/app/factura_alumno.php?id=2024-05', 'Factura 2024-05'],
    ['/app/firmar.php?doc=circular-12', 'Firmar'],
    ['/app/avisos.php', "window.Toaster.postMessage('Hola desde el portal')"],
    ['/app/no-existe.php', 'Página no encontrada'],
  ])('serves %s', async (page, expected) => {
    const answer = await request('GET', page, { headers: { Cookie: await signedInCookie() } });
    expect(answer.status).toBe(page.includes('no-existe') ? 404 : 200);
    expect(answer.text).toContain(expected);
  });

  it('escapes what it writes back into a page', async () => {
    const page = '/app/factura_alumno.php?id=%3Cscript%3Ealert(1)%3C/script%3E';
    const answer = await request('GET', page, { headers: { Cookie: await signedInCookie() } });
    // The search covers the whole page, not just the echoed id. A bare script tag in the page's
    // own template would fail this test too.
    expect(answer.text).not.toContain('<script>');
    expect(answer.text).toContain('&lt;script&gt;');
  });

  it('serves the download as a well-formed PDF', async () => {
    const answer = await request('GET', '/app/descargar.php?doc=calendario', {
      headers: { Cookie: await signedInCookie() },
    });
    expect(answer.headers['content-type']).toBe('application/pdf');
    // In latin1 each byte becomes one character, so string positions equal the byte offsets a PDF
    // stores. Decoding as UTF-8 would shift them after a non-ASCII byte.
    const pdf = answer.body.toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf.endsWith('%%EOF\n')).toBe(true);
    // Every cross-reference offset points at its object, and startxref at the table.
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    // Matches in-use entries only: ten digits of offset, generation 00000, the letter n and a
    // trailing space. The free entry that heads a table ends in f and is not counted, so five
    // matches stand for objects 1 to 5.
    const entries = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)];
    expect(entries).toHaveLength(5);
    entries.forEach(([, offset], index) => {
      // Entries follow object numbers from 1, so index 0 must point at "1 0 obj" and its newline,
      // which is eight characters.
      expect(pdf.slice(Number(offset), Number(offset) + 8)).toBe(`${index + 1} 0 obj\n`);
    });
    // If no length is found this is NaN. The slice below is then empty and the expectation fails
    // instead of passing unnoticed.
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)?.[1]);
    const streamStart = pdf.indexOf('stream\n') + 'stream\n'.length;
    // The ten characters are one newline and the nine letters of endstream. A declared length that
    // is off by even one byte moves the slice and fails.
    expect(pdf.slice(streamStart + length, streamStart + length + 10)).toBe('\nendstream');
  });
});

describe('what a careless or hostile client sends', () => {
  it('refuses an oversized signature as other POSTs are refused', async () => {
    const answer = await request('POST', '/app/firmar.php?doc=circular-12', {
      body: 'x'.repeat(20_000),
      headers: { Cookie: await signedInCookie() },
    });
    expect(answer.status).toBe(413);
    expect(answer.text).not.toContain('Documento firmado');
  });

  it('sends other names of its host to its origin, whatever the request line holds', async () => {
    // The configured origin differs from the loopback address and port the server really listens
    // on, so both requests below arrive under another name.
    const other = createDemoSchool({
      distDir: path.join(root, 'dist'),
      log: () => {},
      origin: 'http://localhost:8080',
    });
    const url = new URL(await other.listen(0, '127.0.0.1'));
    const get = (rawPath: string) =>
      new Promise<http.IncomingMessage>((resolve, reject) => {
        http
          .get({ hostname: url.hostname, port: url.port, path: rawPath }, (res) => {
            // Only the headers matter here. The body is still drained, because an unread response
            // would keep its socket busy.
            res.resume();
            resolve(res);
          })
          .on('error', reject);
      });
    try {
      const locations = [];
      // The second entry puts a full address on the request line. Its host must be discarded and
      // only /app/x?y=2 carried over to the configured origin.
      for (const rawPath of ['/app/index.php?x=1', 'http://evil.test/app/x?y=2']) {
        locations.push((await get(rawPath)).headers.location);
      }
      expect(locations).toEqual([
        'http://localhost:8080/app/index.php?x=1',
        'http://localhost:8080/app/x?y=2',
      ]);
    } finally {
      await other.close();
    }
  });

  it('keeps a bounded number of tokens and sessions, dropping the oldest', async () => {
    const small = createDemoSchool({
      distDir: path.join(root, 'dist'),
      log: () => {},
      maxSessions: 2,
    });
    const at = await small.listen(0, '127.0.0.1');
    const { usuario, contras } = DEMO_ACCOUNTS[0]!;
    const body = JSON.stringify({ usuario, contras, FCMtoken: '' });
    const tokenOf = async () =>
      JSON.parse((await request('POST', '/api/index.php?token=', { body, at })).text)
        .token as string;
    const entry = (token: string) => request('GET', `/app/accesotoken.php?token=${token}`, { at });
    const home = (cookie: string) =>
      request('GET', '/app/index.php', { headers: { Cookie: cookie }, at });
    try {
      // The array awaits each login in turn, so the tokens are ordered by age. With room for two,
      // the third login pushes out tokens[0], while tokens[1] and tokens[2] still work.
      const tokens = [await tokenOf(), await tokenOf(), await tokenOf()];
      expect((await entry(tokens[0]!)).status).toBe(401);
      const cookies = [];
      for (const token of tokens.slice(1)) {
        const answer = await entry(token);
        expect(answer.status).toBe(302);
        cookies.push(String(answer.headers['set-cookie']?.[0]).split(';')[0]!);
      }
      // A third session pushes the first one out.
      await entry(tokens[2]!);
      // The loop opened one session each for tokens[1] and tokens[2], which filled both places.
      // Using tokens[2] again opened another, so a token is not spent by its first use. The cookie
      // from tokens[1] was the oldest and is gone.
      expect((await home(cookies[0]!)).status).toBe(401);
      expect((await home(cookies[1]!)).status).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('the app files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/_expo/js/entry.js', 'text/javascript; charset=utf-8'],
    ['/logo.png', 'image/png'],
    ['/fonts.ttf', 'font/ttf'],
    ['/signin', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (page, type) => {
    // No file named signin was written, yet the path must answer with HTML, as the app's own
    // routes do. A missing script gets 404 instead, as tested further down.
    const answer = await request('GET', page);
    expect([answer.status, answer.headers['content-type']]).toEqual([200, type]);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/_expo/..%2f..%2f..%2fsecret.txt',
    '/_expo/..%5c..%5csecret.txt',
    '/outside/secret.txt',
    '/.build-stamp.json',
    '/logo.png%00.html',
    '/%E0%A4%A',
  ])('serves nothing outside its files for %s', async (page) => {
    // SECRET and digest are contents of the two files that must not be served. The status is left
    // open apart from 500, so a refusal and a fallback page both pass. The last path ends in an
    // incomplete escape, on which decodeURIComponent throws.
    const answer = await request('GET', page);
    expect(answer.text).not.toContain('SECRET');
    expect(answer.text).not.toContain('digest');
    expect(answer.status).not.toBe(500);
  });

  it('answers a missing file with 404 and a POST with 405', async () => {
    expect((await request('GET', '/_expo/js/missing.js')).status).toBe(404);
    expect((await request('POST', '/index.html')).status).toBe(405);
  });
});

it('never writes a password or a token to its log', async () => {
  const { usuario, contras } = DEMO_ACCOUNTS[1]!;
  const answer = await login(JSON.stringify({ usuario, contras, FCMtoken: 'push-secret' }));
  const { token } = JSON.parse(answer.text);
  await request('GET', `/app/accesotoken.php?token=${token}`);
  // Without this check an empty log would pass the loop below and prove nothing.
  expect(logged.length).toBeGreaterThan(0);
  for (const secret of [contras, token, 'push-secret']) {
    expect(logged.join('\n')).not.toContain(secret);
  }
});

it('closes while a keep-alive connection is open', async () => {
  const other = createDemoSchool({ distDir: path.join(root, 'dist'), log: () => {} });
  const url = new URL(await other.listen(0, '127.0.0.1'));
  const agent = new http.Agent({ keepAlive: true });
  await new Promise<void>((resolve, reject) => {
    http
      .get({ hostname: url.hostname, port: url.port, path: '/', agent }, (res) => {
        res.resume();
        // Waiting for the end lets the agent take the socket back into its pool, so the connection
        // is idle but still open when close is called. The agent is destroyed only after that.
        res.on('end', resolve);
      })
      .on('error', reject);
  });
  await expect(other.close()).resolves.toBeUndefined();
  agent.destroy();
});

it('stops for a while when a test asks (inspect only): connections are refused, then it answers again', async () => {
  const other = createDemoSchool({
    distDir: path.join(root, 'dist'),
    log: () => {},
    inspect: true,
  });
  const at = await other.listen(0, '127.0.0.1');
  try {
    expect((await request('POST', '/__demo/stop?ms=300', { at })).status).toBe(200);
    await expect(request('GET', '/', { at })).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // The wait is twice the requested 300 ms, which leaves a margin for slow timers. The same
    // address is used afterwards, so the server must come back on the same port.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect((await request('GET', '/', { at })).status).toBe(200);
  } finally {
    await other.close();
  }
  // Without inspect there is no such thing.
  expect((await request('POST', '/__demo/stop?ms=300')).status).not.toBe(200);
});
