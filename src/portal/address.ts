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
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
// Code points a host may not hold once decoded (the URL standard's forbidden host code points).
const FORBIDDEN_HOST = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/** What the browser strips before parsing: outer spaces and controls, inner tabs and newlines. */
function cleaned(address: string): string {
  return address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/** Decodes %XX escapes that stand for a byte; other "%" stay as they are. */
export function percentDecoded(text: string): string {
  const bytes: number[] = [];
  let out = '';
  const flush = () => {
    if (bytes.length === 0) return;
    out += utf8(bytes);
    bytes.length = 0;
  };
  for (let i = 0; i < text.length; i++) {
    const hex = text[i] === '%' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      flush();
      out += text[i];
    }
  }
  flush();
  return out;
}

function utf8(bytes: number[]): string {
  try {
    return decodeURIComponent(bytes.map((b) => '%' + b.toString(16).padStart(2, '0')).join(''));
  } catch {
    // Not UTF-8: one character per byte, which keeps every ASCII character where it was.
    return String.fromCharCode(...bytes);
  }
}

function normalisedHost(raw: string): string | null {
  let host = percentDecoded(raw);
  if (host.startsWith('[')) {
    return /^\[[0-9A-Fa-f:.]+\]$/.test(host) ? host.toLowerCase() : null;
  }
  if (typeof host.normalize === 'function') host = host.normalize('NFKC');
  host = host.replace(/[\u3002\uff0e\uff61]/g, '.').toLowerCase();
  if (host.endsWith('.')) host = host.slice(0, -1);
  if (host === '' || FORBIDDEN_HOST.test(host) || host.split('.').includes('')) return null;
  return host;
}

/** The address parsed and normalised, or null when it cannot be parsed. */
export function parseAddress(address: string): ParsedAddress | null {
  const text = cleaned(address);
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
  const origin = scheme + '://' + host + (port === '' || port === defaultPort ? '' : ':' + port);
  return { scheme, normalised: origin + tail };
}
