// The back end's login client. It sends the request and hands back the response as it came;
// the sign-in screen reads its meaning.
import { deployment } from '../config/deployment';
import { describeError } from '../platform/log';
import type { HttpResponse, Platform } from '../platform/types';
import { tokenStoreFor } from '../session/session';
import { encodeQueryValue } from '../lib/url/url';

export interface Credentials {
  usuario: string;
  contras: string;
  FCMtoken: string;
}

export const LOGIN_PATH = '/api/index.php';

// The back end expects this exact value, although the body is JSON.
const CONTENT_TYPE = 'text/html; charset=UTF-8';

/** A login with no complete answer by then is aborted: the family is told rather than left waiting. */
export const LOGIN_TIMEOUT_MS = 20_000;

/** The request got no answer: no connection, a broken one, or none within the time limit. */
export class BackendUnreachable extends Error {
  constructor(readonly cause: unknown) {
    super(`the back end could not be reached: ${describeError(cause)}`);
    this.name = 'BackendUnreachable';
  }
}

export class Api {
  constructor(
    private readonly _platform: Pick<Platform, 'http' | 'store' | 'log'>,
    private readonly _backendBaseUrl: string = deployment().backendBaseUrl,
  ) {}

  /** "?token=" and the stored token, percent-encoded; the four letters null when none is stored. */
  async token(): Promise<string> {
    const stored = await tokenStoreFor(this._platform).read();
    return `?token=${stored === null ? 'null' : encodeQueryValue(stored)}`;
  }

  async login(credentials: Credentials): Promise<HttpResponse> {
    const query = await this.token();
    const url = this._backendBaseUrl + LOGIN_PATH + query;
    // Members in this order: usuario, contras, FCMtoken.
    const body = JSON.stringify({
      usuario: credentials.usuario,
      contras: credentials.contras,
      FCMtoken: credentials.FCMtoken,
    });
    try {
      return await this._platform.http.post(url, { 'Content-Type': CONTENT_TYPE }, body, {
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
    } catch (error) {
      throw new BackendUnreachable(error);
    }
  }
}
