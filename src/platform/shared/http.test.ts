/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { createFetchHttpClient, HttpTimeoutError } from './http';

// The test set-up installs Expo's native-backed fetch as the global one; Node's own fetch, from
// outside the test's sandbox, sends real requests.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
/**
 * Passing the fetch in bypasses the parameter's default, which would be the sandbox's global one.
 */
const client = createFetchHttpClient(nodeFetch);

/**
 * Called once the request body has arrived in full, so `body` is complete.
 */
type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
/**
 * Each test that reaches the shared server sets this before it posts; the server looks it up when
 * the request ends.
 */
let handler: Handler;
/** Resolves when the server sees the connection of the latest request close. */
let closed: Promise<void>;

beforeAll(async () => {
  server = createServer((request, response) => {
    // Made when the request arrives, before the handler runs, so a test can await the close
    // afterwards without missing the event.
    closed = new Promise((resolve) => request.socket.once('close', () => resolve()));
    let body = '';
    // Decodes across chunk borders: "ñ" is two bytes in UTF-8, and they could arrive apart.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => handler(request, body, response));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // close() waits for open connections to end, so those still held are cut first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

// Status 500 must resolve just as 200 does: post rejects for a missing answer, not for an error
// status.
it.each([200, 500])(
  'posts the headers and body, and answers status %i, headers and body',
  async (status) => {
    let seen: { method?: string; type?: string; body?: string } = {};
    handler = (request, body, response) => {
      seen = { method: request.method, type: request.headers['content-type'], body };
      response.writeHead(status, { 'X-Back-End': 'demo' });
      response.end('{"status":"202"}');
    };

    const answer = await client.post(`${baseUrl}/api`, { 'Content-Type': 'text/plain' }, 'ñ', {
      timeoutMs: 10_000,
    });

    expect(seen).toEqual({ method: 'POST', type: 'text/plain', body: 'ñ' });
    expect(answer).toMatchObject({ status, body: '{"status":"202"}' });
    // Sent as "X-Back-End", but fetch's Headers give names in lower case, so callers must look
    // them up that way.
    expect(answer.headers['x-back-end']).toBe('demo');
  },
);

it('fails when the connection is refused', async () => {
  const refusing = createServer();
  await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
  const port = (refusing.address() as AddressInfo).port;
  // Listening and closing again yields a port number on which nothing should be listening.
  await new Promise((resolve) => refusing.close(resolve));

  await expect(client.post(`http://127.0.0.1:${port}/`, {}, '')).rejects.toThrow();
});

// The server never finishes: it says nothing at all, or sends the head and holds the body.
it.each([
  ['no answer', () => {}],
  [
    'a head without its body',
    (_q: IncomingMessage, _b: string, r: ServerResponse) => {
      // Promises 100 bytes and sends 5, so fetch itself resolves and reading the body is what
      // hangs.
      r.writeHead(200, { 'Content-Length': '100' });
      r.write('{"sta');
    },
  ],
] as [string, Handler][])(
  'gives up on %s at the time limit and closes the connection',
  async (_what, hold) => {
    handler = hold;

    const answer = client.post(`${baseUrl}/api`, {}, '{}', { timeoutMs: 100 });

    await expect(answer).rejects.toThrow(new HttpTimeoutError(100));
    // Settles only when the socket closes; if the time limit rejected without aborting the fetch,
    // the test would hang here.
    await closed;
  },
);
