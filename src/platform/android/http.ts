import type { HttpClient, HttpResponse } from '../types';

/** One POST per call over fetch; the response comes back whatever its status. */
export function createFetchHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async post(url, headers, body): Promise<HttpResponse> {
      const response = await fetchImpl(url, { method: 'POST', headers, body });
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name] = value;
      });
      return { status: response.status, headers: responseHeaders, body: await response.text() };
    },
  };
}
