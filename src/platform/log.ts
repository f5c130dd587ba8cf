import type { Log, LogSink } from './types';

export const TOKEN_MASK = '********';

// The name "token" in any case, each letter also percent-encoded: "Token", "%74oken", "tok%65n".
const hex = (c: string) => c.charCodeAt(0).toString(16);
const NAME = [...'token'].map((c) => `(?:${c}|%${hex(c)}|%${hex(c.toUpperCase())})`).join('');
// The value of a "token" parameter of a query or a fragment: after "?", "&" or "#" and the name
// and "=", up to the next "&", "#", quote or white space. "FCMtoken=" and the like do not match.
const TOKEN_PARAM = new RegExp(`([?&#]${NAME}=)[^&#\\s"'<>]*`, 'gi');
// The same inside a percent-encoded address carried by another query (a return address, say):
// "%3Ftoken%3D", "%26token%3D" or "%23token%3D", up to the next encoded "&" or "#".
const ENCODED_TOKEN_PARAM = new RegExp(
  `((?:%3F|%26|%23)${NAME}%3D)(?:(?!%26|%23)[^&#\\s"'<>])*`,
  'gi',
);

// The current session token's value as stored and in the ways an address may encode it, so it
// is masked wherever a line carries it, whatever the parameter is called.
let secret: RegExp | null = null;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Percent-encodings match in either case: "%2F" and "%2f". */
function anyCaseEscapes(pattern: string): string {
  return pattern.replace(
    /%([0-9A-Fa-f])([0-9A-Fa-f])/g,
    (_m, a: string, b: string) =>
      `%[${a.toUpperCase()}${a.toLowerCase()}][${b.toUpperCase()}${b.toLowerCase()}]`,
  );
}

function encodings(value: string): string[] {
  let uri: string;
  try {
    uri = encodeURIComponent(value);
  } catch {
    return []; // a lone surrogate: no address can carry it encoded
  }
  return [
    uri,
    // With "!'()*" encoded too, as the app builds its addresses.
    uri.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`),
    // A form's encoding: spaces as "+".
    new URLSearchParams({ v: value }).toString().slice(2),
  ];
}

/** From now on every line is masked where it holds this value (the current session token). */
export function setSecretToMask(value: string): void {
  if (value === '') {
    secret = null;
    return;
  }
  const forms = new Set([value, ...encodings(value)]);
  const alternatives = [...forms]
    .sort((a, b) => b.length - a.length)
    .map((form) => anyCaseEscapes(escapeRegExp(form)));
  secret = new RegExp(alternatives.join('|'), 'g');
}

/** Replaces the value of every "token" parameter, and the current session token anywhere. */
export function maskTokens(text: string): string {
  const mask = (_match: string, prefix: string) => prefix + TOKEN_MASK;
  const masked = text.replace(TOKEN_PARAM, mask).replace(ENCODED_TOKEN_PARAM, mask);
  return secret ? masked.replace(secret, TOKEN_MASK) : masked;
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
