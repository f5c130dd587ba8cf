// The HTTP client of both targets: fetch is the same on the device and in the browser.
import { withDeadline } from './deadline';
import type { HttpClient, HttpResponse } from '../types';

/** One POST per call over fetch; the response comes back whatever its status. */
export function createFetchHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async post(url, headers, body, options = {}): Promise<HttpResponse> {
      const { timeoutMs } = options;
      const controller = new AbortController();
      const exchange = async (): Promise<HttpResponse> => {
        const response = await fetchImpl(url, {
          method: 'POST',
          headers,
          body,
          signal: controller.signal,
        });
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          responseHeaders[name] = value;
        });
        return { status: response.status, headers: responseHeaders, body: await response.text() };
      };
      if (timeoutMs === undefined) return exchange();

      // The limit covers the whole answer, body included. The deadline settles it even where a
      // fetch does not give up on abort; the abort frees the connection where it does.
      return withDeadline(exchange(), timeoutMs, () => {
        const error = new HttpTimeoutError(timeoutMs);
        controller.abort(error);
        return error;
      });
    },
  };
}

export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}
