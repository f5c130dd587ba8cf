import { hasLoneSurrogate } from '../lib/url/surrogates';
import type { Log, LogSink } from './types';

export const TOKEN_MASK = '********';

// A line may carry an address inside another one's query (a return address), encoded once for
// each level it is nested: masking looks this many levels deep.
const NESTING = 3;

const hex = (c: string) => c.charCodeAt(0).toString(16);
/** "%" as it reads after the address holding it was encoded this many more times. */
const percentAt = (level: number) => '%' + '25'.repeat(level);

/**
 * The name "token" in any case, each letter also percent-encoded at any level up to this one:
 * "Token", "%74oken", "tok%2565n".
 */
function tokenName(level: number): string {
  const escape = `%(?:25){0,${level}}`;
  return [...'token']
    .map((c) => `(?:${c}|${escape}(?:${hex(c)}|${hex(c.toUpperCase())}))`)
    .join('');
}

/**
 * The value of a "token" parameter of a query or a fragment in an address encoded `level` times:
 * after its "?", "&" or "#" and the name and "=", up to the next "&" or "#" of this address or of
 * one around it, a double quote or white space ("'" is left as it is by encodeURIComponent, so it
 * may be part of the value). "FCMtoken=" and the like do not match.
 */
function tokenParameter(level: number): RegExp {
  if (level === 0) return new RegExp(`([?&#]${tokenName(0)}=)[^&#\\s"<>]*`, 'gi');
  const p = percentAt(level - 1);
  // The value's own "&" is encoded once more than the delimiters of its address.
  const end = `%(?:25){0,${level - 1}}2[36]`;
  return new RegExp(`(${p}(?:3F|26|23)${tokenName(level)}${p}3D)(?:(?!${end})[^&#\\s"<>])*`, 'gi');
}

const TOKEN_PARAMETERS = Array.from({ length: NESTING + 1 }, (_, level) => tokenParameter(level));

// The current session token's value as stored and in the ways an address may encode it, so it
// is masked wherever a line carries it, whatever the parameter is called.
let secret: RegExp | null = null;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Percent-encodings match in either case: "%2F" and "%2f", "%252F" and "%252f". */
function anyCaseEscapes(pattern: string): string {
  return pattern.replace(
    /%((?:25)*)([0-9A-Fa-f])([0-9A-Fa-f])/g,
    (_m, nested: string, a: string, b: string) =>
      `%${nested}[${a.toUpperCase()}${a.toLowerCase()}][${b.toUpperCase()}${b.toLowerCase()}]`,
  );
}

// Encoders differ on these: encodeURIComponent leaves them, the app's encoding and forms do not.
const OPTIONALLY_ENCODED = new Set([...`!'()*~`]);

/** Every way one round of encoding (any encoder, a form's too) may write this text. */
function encodedOnce(text: string): string[] {
  let spellings = [''];
  for (const c of text) {
    let options: string[];
    if (c === ' ') options = ['%20', '+'];
    else if (OPTIONALLY_ENCODED.has(c)) options = [c, '%' + hex(c).toUpperCase()];
    else options = [encodeURIComponent(c)];
    spellings = spellings.flatMap((s) => options.map((o) => s + o));
  }
  return spellings;
}

/** The ways a character of the value reads after this many rounds of encoding. */
function spellingsOf(c: string, rounds: number): string[] {
  let spellings = [c];
  for (let i = 0; i < rounds; i++) spellings = [...new Set(spellings.flatMap(encodedOnce))];
  return spellings;
}

/** A pattern for the value after this many rounds of encoding, in any encoder, either hex case. */
function encodedPattern(value: string, rounds: number): string {
  const known = new Map<string, string>();
  let pattern = '';
  for (const c of value) {
    let part = known.get(c);
    if (part === undefined) {
      const alternatives = spellingsOf(c, rounds)
        .sort((a, b) => b.length - a.length)
        .map((s) => anyCaseEscapes(escapeRegExp(s)));
      part = alternatives.length === 1 ? alternatives[0]! : `(?:${alternatives.join('|')})`;
      known.set(c, part);
    }
    pattern += part;
  }
  return pattern;
}

/** From now on every line is masked where it holds this value (the current session token). */
export function setSecretToMask(value: string): void {
  if (value === '') {
    secret = null;
    return;
  }
  const patterns = [escapeRegExp(value)];
  // With a lone surrogate no address can carry it encoded.
  if (!hasLoneSurrogate(value)) {
    // The most encoded first: a less encoded spelling may start the same way.
    for (let rounds = NESTING; rounds >= 1; rounds--)
      patterns.unshift(encodedPattern(value, rounds));
  }
  secret = new RegExp(patterns.join('|'), 'g');
}

/** Replaces the value of every "token" parameter, and the current session token anywhere. */
export function maskTokens(text: string): string {
  const mask = (_match: string, prefix: string) => prefix + TOKEN_MASK;
  let masked = text;
  for (const parameter of TOKEN_PARAMETERS) masked = masked.replace(parameter, mask);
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
