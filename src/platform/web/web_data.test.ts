/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { createPreviewWebData, FORGET_PATH } from './web_data';
import { FakeLog } from '../../../test/fakes';

// Node's own fetch, from outside the test's sandbox, sends real requests.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

let server: Server;
let origin: string;
/**
 * The status the server answers with; each case that reaches the server sets it before calling
 * clear.
 */
let status: number;
let received: string[];

beforeAll(async () => {
  server = createServer((request, response) => {
    // Recorded before the answer goes out, so the entry is there by the time clear resolves.
    received.push(`${request.method} ${request.url}`);
    response.writeHead(status).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  // Starts each test with an empty list, so that the exact comparison counts that test's requests
  // alone.
  received = [];
});

describe("the preview's sign-out of the school's cookies", () => {
  it.each([
    [204, []],
    [404, ["The preview's server did not forget the school's cookies (404)"]],
  ])('asks the server once; an answer %i is logged as shown', async (answer, lines) => {
    status = answer;
    const log = new FakeLog();
    // Resolves for both statuses: 204 lies within 200 to 299 and logs nothing, while 404 adds one
    // developer line instead of throwing.
    await createPreviewWebData(nodeFetch, origin, log).clear();
    // Comparing the whole list also shows that a 404 is not retried.
    expect(received).toEqual([`POST ${FORGET_PATH}`]);
    expect(log.developerLines).toEqual(lines);
  });

  it('logs a server that cannot be reached, and goes on', async () => {
    const log = new FakeLog();
    // Rejects as fetch does when no connection can be made; the test's server is not contacted.
    const unreachable = () => Promise.reject(new TypeError('fetch failed'));
    // An error escaping from clear would fail the test here, before the log is compared.
    await createPreviewWebData(unreachable, origin, log).clear();
    expect(log.developerLines).toEqual([
      "The preview could not ask to forget the school's cookies: TypeError: fetch failed",
    ]);
  });
});
