import type { Log, LogSink } from './types';

export const TOKEN_MASK = '********';

// The value of a "token" query parameter: after "?token=" or "&token=", up to the next
// "&", "#", quote or white space. "FCMtoken=" and similar names do not match.
const TOKEN_PARAM = /([?&]token=)[^&#\s"'<>]*/g;
// The same inside a percent-encoded address carried by another query (a return address, say):
// "%3Ftoken%3D" or "%26token%3D", up to the next encoded "&" or "#".
const ENCODED_TOKEN_PARAM = /((?:%3[Ff]|%26)token%3[Dd])(?:(?!%26|%23)[^&#\s"'<>])*/g;

/** Replaces the value of every "token" query parameter in the text. */
export function maskTokens(text: string): string {
  const mask = (_match: string, prefix: string) => prefix + TOKEN_MASK;
  return text.replace(TOKEN_PARAM, mask).replace(ENCODED_TOKEN_PARAM, mask);
}

/** A log that masks every line before it reaches the sink, so no caller can forget to. */
export function createLog(sink: LogSink): Log {
  return {
    diagnostic: (line) => sink.diagnostic(maskTokens(line)),
    developer: (message) => sink.developer(maskTokens(message)),
  };
}

/** Where fire-and-forget work reports its failure. */
export function reportFailure(log: Log, what: string): (error: unknown) => void {
  return (error) => log.developer(`${what} failed: ${describeError(error)}`);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
