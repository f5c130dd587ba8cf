// Pure conversions between the controller's values and what react-native-webview takes/gives.

/** The library's progress (0..1) as a whole percentage. */
export function progressPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, Math.round(progress * 100)));
}

// android.webkit.WebViewClient.ERROR_* codes.
const ERROR_TYPES: Record<number, string> = {
  [-1]: 'unknown',
  [-2]: 'hostLookup',
  [-3]: 'unsupportedAuthScheme',
  [-4]: 'authentication',
  [-5]: 'proxyAuthentication',
  [-6]: 'connect',
  [-7]: 'io',
  [-8]: 'timeout',
  [-9]: 'redirectLoop',
  [-10]: 'unsupportedScheme',
  [-11]: 'failedSslHandshake',
  [-12]: 'badUrl',
  [-13]: 'file',
  [-14]: 'fileNotFound',
  [-15]: 'tooManyRequests',
  [-16]: 'unsafeResource',
};

// The library reports certificate errors with the SslError code (0..5) and this prefix.
const SSL_ERROR_PREFIX = 'SSL error: ';

/** The name of the error type behind an error the library reports. */
export function errorTypeName(code: number, description: string): string {
  if (code >= 0 && description.startsWith(SSL_ERROR_PREFIX)) return 'failedSslHandshake';
  return ERROR_TYPES[code] ?? 'unknown';
}
