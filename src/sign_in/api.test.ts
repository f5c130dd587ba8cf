/** @jest-environment node */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { FakeHttpClient, FakeKeyValueStore, FakeLog } from '../../test/fakes';
import { createFetchHttpClient } from '../platform/shared/http';
import { Api, BackendUnreachable, LOGIN_TIMEOUT_MS, type Credentials } from './api';

// The test set-up installs Expo's native-backed fetch as the global one; Node's own fetch, from
// outside the test's sandbox, sends real requests.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

/**
 * What the local server notes of one request. The body stays a Buffer so that a test can compare
 * the very bytes sent, before any decoding.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let baseUrl: string;
let received: Received[];
/**
 * Read when a request has ended, so a test can replace it at any point before its own call to
 * login().
 */
let answer: { status: number; body: string };

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Chunks arrive piecemeal, so the request is recorded and answered once its body is complete.
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(answer.status, {
        'Content-Type': 'application/json',
        'X-Back-End': 'demo',
      });
      response.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The number exists once the server listens, so baseUrl
  // is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

// The server is shared by the whole file; what it has received and what it answers start afresh
// for each test.
beforeEach(() => {
  received = [];
  answer = { status: 200, body: '{"status":"202","token":"t-1"}' };
});

const credentials: Credentials = { usuario: 'ana', contras: 'secreta', FCMtoken: 'push-1' };

/**
 * The default for base is evaluated at each call, by which time beforeAll has filled in baseUrl.
 */
function api(contents: Record<string, string> = {}, base = baseUrl) {
  const platform = {
    http: createFetchHttpClient(nodeFetch),
    store: new FakeKeyValueStore(contents),
    log: new FakeLog(),
  };
  return new Api(platform, base);
}

/**
 * Checks the count first: a request sent twice fails here, and so does one never sent, before the
 * element is read.
 */
function only(): Received {
  expect(received).toHaveLength(1);
  return received[0]!;
}

describe('the login request', () => {
  // Nothing stored gives the word null, whereas an empty token gives an empty value. In the last
  // row each reserved character is escaped, for example "&" to %26, "#" to %23 and the space to
  // %20; a bare "#" would cut the query short.
  it.each([
    ['nothing stored', {}, '/api/index.php?token=null'],
    ['a stored token', { token: 'abc-123._~XYZ' }, '/api/index.php?token=abc-123._~XYZ'],
    ['an empty stored token', { token: '' }, '/api/index.php?token='],
    [
      'a token with reserved characters',
      { token: 'a&b#c+d=e f/g?h%' },
      '/api/index.php?token=a%26b%23c%2Bd%3De%20f%2Fg%3Fh%25',
    ],
  ])('is one POST to the endpoint with %s in the query', async (_name, contents, path) => {
    await api(contents).login(credentials);
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(path);
  });

  it('carries the exact content type and the members in order, in UTF-8', async () => {
    await api().login({ usuario: 'Begoña', contras: 'contraseña á', FCMtoken: '' });
    const request = only();
    expect(request.headers['content-type']).toBe('text/html; charset=UTF-8');
    const expected = '{"usuario":"Begoña","contras":"contraseña á","FCMtoken":""}';
    expect(request.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // latin1 turns each byte into one character, so an escape written in place of "ñ" or "á" would
    // show up here as a backslash and a "u".
    expect(request.body.toString('latin1')).not.toContain('\\u');
  });
});

describe('the answer', () => {
  // An HTTP 500 resolves just as a 200 does: login() rejects when the post itself fails, not
  // because of a status.
  it.each([200, 500])('comes back with status %i, headers and body', async (status) => {
    answer = { status, body: '{"status":"500","token":null}' };
    const response = await api().login(credentials);
    expect(response).toMatchObject({ status, body: '{"status":"500","token":null}' });
    expect(response.headers['x-back-end']).toBe('demo');
  });

  it('is a failure that says the back end was not reached when the connection is refused', async () => {
    // Opening a server and closing it again yields a port where nothing listens any more, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(api({}, `http://127.0.0.1:${port}`).login(credentials)).rejects.toThrow(
      BackendUnreachable,
    );
  });

  it('is waited for 20 s at most', async () => {
    const http = new FakeHttpClient();
    const platform = { http, store: new FakeKeyValueStore(), log: new FakeLog() };
    await new Api(platform, baseUrl).login(credentials);
    // The fake client records the options it is given, so the limit is checked without waiting for
    // it.
    expect(http.requests[0]?.options).toEqual({ timeoutMs: LOGIN_TIMEOUT_MS });
    expect(LOGIN_TIMEOUT_MS).toBe(20_000);
  });
});

describe('token()', () => {
  it('answers the query text the login sends', async () => {
    expect(await api().token()).toBe('?token=null');
    expect(await api({ token: 'a b' }).token()).toBe('?token=a%20b');
  });
});
