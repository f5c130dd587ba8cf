// Addresses read the way the web view reads them, without the platform's URL class: React
// Native's does not parse (it neither lower-cases nor validates), and the policy must give the
// same answer on the phone as in the tests.

export interface ParsedAddress {
  /** Lower case, without the ":". */
  scheme: string;
  /**
   * For http and https: scheme, host and non-default port, then the path (at least "/"), query
   * and fragment as written. Other schemes: the lower-case scheme and the rest as written.
   */
  normalised: string;
  /** For http and https: the host as the browser reads it (ASCII, no trailing dot). */
  host?: string;
  /** For http and https: the port when not the scheme's default, else "". */
  port?: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
// Code points a host may not hold once decoded and mapped (the URL standard's forbidden domain
// code points).
const FORBIDDEN_HOST = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;
// What the host parser's IDNA mapping drops without a trace: the soft hyphen, zero-width space,
// word joiner, variation selectors and the like. "you\u00adtube" is "youtube" to the browser.
const IGNORED_IN_HOST =
  /[\u00ad\u034f\u180b-\u180d\u180f\u200b\u2060\u2064\ufe00-\ufe0f\ufeff\u{1bca0}-\u{1bca3}\u{e0100}-\u{e01ef}]/gu;
// What a host label may not hold here: controls, format characters (joiners among them),
// unassigned code points, spaces, the replacement character, a mark at its start. The browser
// refuses those, or reads them by rules not kept here.
// Built at its first use: compiled ahead, its Unicode tables would add 8 kB to the app's bytecode,
// for hosts that are nearly always plain ASCII.
let readableLabel: RegExp | null = null;
function isReadableLabel(label: string): boolean {
  readableLabel ??= new RegExp('^(?!\\p{M})[^\\p{Cc}\\p{Cf}\\p{Cs}\\p{Cn}\\p{Z}\\ufffd]*$', 'u');
  return readableLabel.test(label);
}
// No name the resolver can look up holds a longer label; encoding one costs more the longer it is.
const MAX_UNICODE_LABEL = 255;

/** Lone surrogates as U+FFFD, as the browser has any text before it reads an address. */
function wellFormed(text: string): string {
  if (!/[\ud800-\udfff]/.test(text)) return text;
  const out = new TextBuilder();
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out.unit(code);
      out.unit(next);
      i++;
    } else {
      out.unit(code >= 0xd800 && code <= 0xdfff ? 0xfffd : code);
    }
  }
  return out.toString();
}

/** What the browser strips before parsing: outer spaces and controls, inner tabs and newlines. */
function cleaned(address: string): string {
  // Index scans, not a regular expression: a pattern anchored at the end retries from every
  // space of a long run, which takes minutes on a page's address of a few hundred kilobytes.
  let start = 0;
  let end = address.length;
  while (start < end && address.charCodeAt(start) <= 0x20) start++;
  while (end > start && address.charCodeAt(end - 1) <= 0x20) end--;
  const inner = address.slice(start, end);
  return /[\t\n\r]/.test(inner) ? inner.replace(/[\t\n\r]/g, '') : inner;
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/** The byte of a "%XX" at this index, or -1. */
function escapedByte(text: string, i: number): number {
  // Past the end charCodeAt gives NaN, which is no hex digit.
  const high = hexValue(text.charCodeAt(i + 1));
  const low = hexValue(text.charCodeAt(i + 2));
  return high < 0 || low < 0 ? -1 : high * 16 + low;
}

/** Builds a string from code units in bounded chunks: no call gets an argument per unit. */
class TextBuilder {
  private text = '';
  private units: number[] = [];

  unit(code: number): void {
    this.units.push(code);
    if (this.units.length >= 4096) this.flush();
  }

  codePoint(code: number): void {
    if (code < 0x10000) this.unit(code);
    else {
      this.unit(0xd800 + ((code - 0x10000) >> 10));
      this.unit(0xdc00 + ((code - 0x10000) & 0x3ff));
    }
  }

  append(part: string): void {
    this.flush();
    this.text += part;
  }

  toString(): string {
    this.flush();
    return this.text;
  }

  private flush(): void {
    if (this.units.length === 0) return;
    this.text += String.fromCharCode.apply(null, this.units);
    this.units = [];
  }
}

/** Decodes UTF-8 bytes into the builder; false (with nothing added) when they are not UTF-8. */
function decodeUtf8(bytes: readonly number[], into: TextBuilder): boolean {
  const points: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i]!;
    let size: number;
    let min: number;
    let point: number;
    if (first < 0x80) [size, min, point] = [1, 0, first];
    else if (first >= 0xc2 && first < 0xe0) [size, min, point] = [2, 0x80, first & 0x1f];
    else if (first >= 0xe0 && first < 0xf0) [size, min, point] = [3, 0x800, first & 0x0f];
    else if (first >= 0xf0 && first < 0xf5) [size, min, point] = [4, 0x10000, first & 0x07];
    else return false;
    if (i + size > bytes.length) return false;
    for (let k = 1; k < size; k++) {
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) return false;
      point = point * 64 + (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return false;
    points.push(point);
    i += size;
  }
  for (const point of points) into.codePoint(point);
  return true;
}

/**
 * Decodes %XX escapes that stand for a byte; other "%" stay as they are. A run of escapes that is
 * not UTF-8 becomes one character per byte (every ASCII character stays where it was), or, when
 * strict, makes the whole text unreadable (null), as the browser's host parser has it.
 */
function decodeEscapes(text: string, strict: boolean): string | null {
  const out = new TextBuilder();
  const bytes: number[] = [];
  const flush = (): boolean => {
    if (bytes.length === 0) return true;
    if (!decodeUtf8(bytes, out)) {
      if (strict) return false;
      for (const byte of bytes) out.unit(byte);
    }
    bytes.length = 0;
    return true;
  };
  let copied = 0;
  for (let i = text.indexOf('%'); i >= 0 && i < text.length; i = text.indexOf('%', i)) {
    const byte = escapedByte(text, i);
    if (byte < 0) {
      i++;
      continue;
    }
    if (i > copied) {
      if (!flush()) return null;
      out.append(text.slice(copied, i));
    }
    bytes.push(byte);
    i += 3;
    copied = i;
  }
  if (!flush()) return null;
  out.append(text.slice(copied));
  return out.toString();
}

/** Decodes %XX escapes that stand for a byte; other "%" stay as they are. */
export function percentDecoded(text: string): string {
  return decodeEscapes(text, false) ?? text;
}

// Punycode (RFC 3492), for the ASCII form of a Unicode label.
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / 700) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + 38));
}

function punycodeDigit(d: number): string {
  return String.fromCharCode(d < 26 ? 0x61 + d : 0x16 + d);
}

function punycode(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0)!);
  let out = '';
  for (const point of points) if (point < 0x80) out += String.fromCharCode(point);
  const basic = out.length;
  if (basic > 0) out += '-';
  let handled = basic;
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  while (handled < points.length) {
    let next = Infinity;
    for (const point of points) if (point >= n && point < next) next = point;
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta++;
      if (point !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += punycodeDigit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += punycodeDigit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return out;
}

function punycodeValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30 + 26;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x7a ? lower - 0x61 : -1;
}

/** The Unicode label a Punycode text stands for, or null when it stands for none. */
function punycodeDecoded(input: string): string | null {
  const delimiter = input.lastIndexOf('-');
  const points: number[] = [];
  for (let j = 0; j < Math.max(delimiter, 0); j++) points.push(input.charCodeAt(j));
  let n = 0x80;
  let i = 0;
  let bias = 72;
  for (let pos = delimiter + 1; pos < input.length;) {
    const before = i;
    let w = 1;
    for (let k = BASE; ; k += BASE) {
      if (pos >= input.length) return null;
      const digit = punycodeValue(input.charCodeAt(pos++));
      if (digit < 0) return null;
      i += digit * w;
      const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
      if (digit < t) break;
      w *= BASE - t;
      if (i > 0x7fffffff || w > 0x7fffffff) return null;
    }
    const length = points.length + 1;
    bias = adapt(i - before, length, before === 0);
    n += Math.floor(i / length);
    i %= length;
    if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
    points.splice(i, 0, n);
    i++;
  }
  const out = new TextBuilder();
  for (const point of points) out.codePoint(point);
  return out.toString();
}

/** One code point of a compatibility decomposition, case-folded as the IDNA mapping folds it. */
function folded(c: string): string {
  // Cherokee folds to its capitals; the dotless i stays; everything else folds fully ("ᾀ" is
  // "ἀι", "ϲ" and a derived "ς" are "σ"), which lower-casing alone does not do.
  if (/\p{Script=Cherokee}/u.test(c)) return c.toUpperCase();
  if (c === '\u0131') return c;
  return c.toUpperCase().toLowerCase();
}

/** Case and compatibility forms folded, one code point at a time, as the IDNA mapping does. */
function mapped(text: string): string {
  let out = '';
  for (const c of text) {
    // ASCII lower-cased; sharp s and final sigma as written are kept (the mapping's deviations).
    if (c < '\u0080' || c === '\u00df' || c === '\u03c2') out += c.toLowerCase();
    else if (c === '\u1e9e') out += 'ss';
    else for (const d of c.normalize('NFKD')) out += d < '\u0080' ? d.toLowerCase() : folded(d);
  }
  return out.normalize('NFKC');
}

/** A label as the browser's IDNA step writes it: ASCII as it is, Unicode as "xn--" and Punycode. */
function asciiLabel(label: string): string | null {
  if (label.length > MAX_UNICODE_LABEL && /^xn--|[^\u0000-\u007f]/.test(label)) return null;
  if (label.startsWith('xn--')) {
    // Already in its ASCII form: it must stand for a label that needs no mapping.
    const unicode = /[^\u0000-\u007f]/.test(label) ? null : punycodeDecoded(label.slice(4));
    if (!unicode || !isReadableLabel(unicode) || mapped(unicode) !== unicode) return null;
    return label;
  }
  if (!/[^\u0000-\u007f]/.test(label)) return label;
  if (!isReadableLabel(label)) return null;
  return 'xn--' + punycode(label);
}

/** The value of one part of an IPv4 address (decimal, "0x" hex or "0" octal), or null. */
function ipv4Number(part: string): number | null {
  let digits = part;
  let radix = 10;
  if (/^0[xX]/.test(digits)) {
    digits = digits.slice(2);
    radix = 16;
  } else if (digits.length > 1 && digits.startsWith('0')) {
    digits = digits.slice(1);
    radix = 8;
  }
  if (digits === '') return 0;
  const valid = radix === 10 ? /^[0-9]+$/ : radix === 16 ? /^[0-9A-Fa-f]+$/ : /^[0-7]+$/;
  return valid.test(digits) ? parseInt(digits, radix) : null;
}

/** A host whose last label is a number is an IPv4 address, written in dotted decimal; or null. */
function ipv4(labels: readonly string[]): string | null {
  if (labels.length > 4) return null;
  const numbers: number[] = [];
  for (const label of labels) {
    const value = ipv4Number(label);
    if (value === null) return null;
    numbers.push(value);
  }
  const last = numbers.pop()!;
  if (numbers.some((value) => value > 255) || last >= 256 ** (4 - numbers.length)) return null;
  let address = last;
  numbers.forEach((value, i) => (address += value * 256 ** (3 - i)));
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}

/** An IPv6 address in the browser's form ("[::1]", hex in lower case, the longest zero run as
 * "::"), or null when it is not one. */
function ipv6(text: string): string | null {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let index = 0;
  let compress: number | null = null;
  let at = 0;
  const digit = (i: number) => hexValue(text.charCodeAt(i));
  if (text[at] === ':') {
    if (text[at + 1] !== ':') return null;
    at += 2;
    compress = ++index;
  }
  while (at < text.length) {
    if (index === 8) return null;
    if (text[at] === ':') {
      if (compress !== null) return null;
      at++;
      compress = ++index;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && digit(at) >= 0) {
      value = value * 16 + digit(at);
      at++;
      length++;
    }
    if (text[at] === '.') {
      // The last 32 bits written as an IPv4 address.
      if (length === 0 || index > 6) return null;
      at -= length;
      let seen = 0;
      while (at < text.length) {
        if (seen > 0) {
          if (text[at] !== '.' || seen >= 4) return null;
          at++;
        }
        let part: number | null = null;
        if (!/[0-9]/.test(text[at] ?? '')) return null;
        while (/[0-9]/.test(text[at] ?? '')) {
          const n = text.charCodeAt(at) - 0x30;
          if (part === 0) return null;
          part = part === null ? n : part * 10 + n;
          if (part > 255) return null;
          at++;
        }
        pieces[index] = pieces[index]! * 0x100 + part!;
        seen++;
        if (seen === 2 || seen === 4) index++;
      }
      if (seen !== 4) return null;
      break;
    }
    if (text[at] === ':') {
      at++;
      if (at >= text.length) return null;
    } else if (at < text.length) {
      return null;
    }
    pieces[index++] = value;
  }
  if (compress !== null) {
    let swaps = index - compress;
    for (let i = 7; i !== 0 && swaps > 0; i--, swaps--) {
      const other = compress + swaps - 1;
      [pieces[i], pieces[other]] = [pieces[other]!, pieces[i]!];
    }
  } else if (index !== 8) {
    return null;
  }
  // The first longest run of two or more zero pieces is written "::".
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    let end = i;
    while (end < 8 && pieces[end] === 0) end++;
    if (end - i > bestLength) [best, bestLength] = [i, end - i];
    i = end > i ? end : i + 1;
  }
  let out = '';
  for (let i = 0; i < 8; i++) {
    if (i === best) {
      out += i === 0 ? '::' : ':';
      i += bestLength - 1;
      continue;
    }
    out += pieces[i]!.toString(16) + (i === 7 ? '' : ':');
  }
  return '[' + out + ']';
}

/**
 * The host as the browser's host parser reads it: percent-decoded (UTF-8 or unreadable), the
 * IDNA mapping's ignored code points dropped, compatibility forms and case folded, Unicode labels
 * in their ASCII form, numbers as an IPv4 address. Without a trailing dot; null when the browser
 * would refuse it or it cannot be read here.
 */
function normalisedHost(raw: string): string | null {
  // Brackets as written, before any decoding: "%5B::1%5D" is no IPv6 address.
  if (raw.startsWith('[')) return raw.endsWith(']') ? ipv6(raw.slice(1, -1)) : null;
  let host = decodeEscapes(raw, true);
  if (host === null) return null;
  host = host.replace(IGNORED_IN_HOST, '');
  const unicode = /[^\u0000-\u007f]/.test(host);
  // Without normalisation no Unicode name can be read as the browser reads it.
  if (unicode && typeof ''.normalize !== 'function') return null;
  host = unicode ? mapped(host).replace(/[\u3002\uff0e\uff61]/g, '.') : host.toLowerCase();
  if (host.endsWith('.')) host = host.slice(0, -1);
  const labels: string[] = [];
  for (const label of host.split('.')) {
    const ascii = label === '' ? null : asciiLabel(label);
    if (ascii === null) return null;
    labels.push(ascii);
  }
  if (labels.some((label) => FORBIDDEN_HOST.test(label))) return null;
  const last = labels[labels.length - 1]!;
  if (/^[0-9]+$/.test(last) || ipv4Number(last) !== null) return ipv4(labels);
  return labels.join('.');
}

/** The address parsed and normalised, or null when it cannot be parsed. */
export function parseAddress(address: string): ParsedAddress | null {
  const text = cleaned(wellFormed(address));
  const schemeMatch = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (!schemeMatch) return null;
  const scheme = schemeMatch[1]!.toLowerCase();
  const rest = text.slice(schemeMatch[0].length);
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort === undefined) return { scheme, normalised: scheme + ':' + rest };

  // http and https: any run of slashes or backslashes, then the authority.
  const afterSlashes = rest.replace(/^[/\\]*/, '');
  const authorityEnd = afterSlashes.search(/[/\\?#]/);
  const authority = authorityEnd < 0 ? afterSlashes : afterSlashes.slice(0, authorityEnd);
  let tail = authorityEnd < 0 ? '' : afterSlashes.slice(authorityEnd);
  // User information is ignored: "user@host" is the host.
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portMatch = /:([0-9]*)$/.exec(hostPort);
  const rawHost = portMatch ? hostPort.slice(0, portMatch.index) : hostPort;
  let port = portMatch?.[1] ?? '';
  if (port !== '') {
    const value = Number(port);
    if (value > 65535) return null;
    port = String(value);
  }
  if (/:/.test(rawHost) && !rawHost.startsWith('[')) return null;
  const host = normalisedHost(rawHost);
  if (host === null) return null;
  if (!tail.startsWith('/') && !tail.startsWith('\\')) tail = '/' + tail;
  tail = tail.replace(/^[^?#]*/, (path) => path.replace(/\\/g, '/'));
  if (port === defaultPort) port = '';
  const origin = scheme + '://' + host + (port === '' ? '' : ':' + port);
  return { scheme, normalised: origin + tail, host, port };
}
