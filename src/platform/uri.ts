// The one URI reference parser of the app (RFC 3986). Lenient where scanned text is sloppy: characters that a
// component does not allow are percent-encoded (UTF-8) and a stray "%" becomes "%25". It fails only where no
// sensible reading exists: a port that is not a number in range, or an IPv6 literal without its "]".
// WHATWG URL is no substitute: it rejects relative references and keeps the case of non-special hosts.

export class UriFormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
    this.name = 'UriFormatError';
  }
}

export interface UriParts {
  /** Lower case; undefined for a relative reference. */
  scheme?: string;
  userinfo?: string;
  /** Lower case (IP literals without brackets); undefined when there is no authority. */
  host?: string;
  port?: number;
  /** Always present; may be empty. */
  path: string;
  query?: string;
  fragment?: string;
}

// RFC 3986 appendix B.
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const allowed = (extra: string) => new RegExp(`[${UNRESERVED}${escapeClass(SUB_DELIMS + extra)}]`);
// A whole component of allowed characters (no "%") needs no work: the common case, checked in one go.
const allAllowed = (one: RegExp) => new RegExp(`^${one.source}*$`);
function escapeClass(chars: string): string {
  return chars.replace(/[\\\]^-]/g, '\\$&');
}
const USERINFO_OK = allowed(':');
const HOST_OK = allowed('');
const PATH_OK = allowed(':@/');
const QUERY_OK = allowed(':@/?');
const UNRESERVED_ONLY = new RegExp(`^[${UNRESERVED}]$`);
const PLAIN = new Map<RegExp, RegExp>([USERINFO_OK, HOST_OK, PATH_OK, QUERY_OK].map((r) => [r, allAllowed(r)]));

const encoder = new TextEncoder();

function percent(ch: string): string {
  let out = '';
  for (const b of encoder.encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  return out;
}

/** Percent-encodes what `ok` does not allow; valid escapes keep (upper-case hex, unreserved ones decoded). */
function normalizeComponent(text: string, ok: RegExp, lower = false): string {
  if (PLAIN.get(ok)!.test(text)) return lower ? text.toLowerCase() : text;
  let out = '';
  for (let i = 0; i < text.length;) {
    const ch = text[i];
    if (ch === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
        const decoded = String.fromCharCode(parseInt(hex, 16));
        out += UNRESERVED_ONLY.test(decoded) ? (lower ? decoded.toLowerCase() : decoded) : '%' + hex.toUpperCase();
        i += 3;
      } else {
        out += '%25';
        i += 1;
      }
      continue;
    }
    const cp = text.codePointAt(i)!;
    const full = String.fromCodePoint(cp);
    const step = full.length;
    if (step === 1 && ok.test(ch)) {
      out += lower ? ch.toLowerCase() : ch;
    } else if (cp >= 0xd800 && cp <= 0xdfff) {
      // A lone surrogate has no UTF-8 form.
      out += '%EF%BF%BD';
    } else {
      out += percent(full);
    }
    i += step;
  }
  return out;
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443 };

function parseAuthority(
  authority: string,
  source: string,
  scheme: string | undefined,
): Pick<UriParts, 'userinfo' | 'host' | 'port'> {
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : undefined;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  let host: string;
  let portText: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UriFormatError('Missing end `]` to match `[` in host', source);
    host = hostPort.slice(1, close).toLowerCase();
    if (!/^[0-9a-z:.%_~\-!$&'()*+,;=]*$/i.test(host) || host === '') {
      throw new UriFormatError('Invalid IP literal in host', source);
    }
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) throw new UriFormatError('Invalid end of IP literal in host', source);
    portText = rest === '' ? undefined : rest.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = normalizeComponent(colon >= 0 ? hostPort.slice(0, colon) : hostPort, HOST_OK, true);
    portText = colon >= 0 ? hostPort.slice(colon + 1) : undefined;
  }
  let port: number | undefined;
  if (portText !== undefined && portText !== '') {
    if (!/^[0-9]+$/.test(portText) || Number(portText) > 65535) {
      throw new UriFormatError(`Invalid port "${portText}"`, source);
    }
    port = Number(portText);
    if (scheme && DEFAULT_PORTS[scheme] === port) port = undefined;
  }
  return {
    userinfo: userinfo === undefined ? undefined : normalizeComponent(userinfo, USERINFO_OK),
    host,
    port,
  };
}

// Matching tests one scanned text against many host rules; the last few answers are kept (frozen, so shared
// safely) instead of parsing the same text again for every rule.
const CACHE_SIZE = 8;
const cache = new Map<string, Readonly<UriParts> | UriFormatError>();

/**
 * Parses an RFC 3986 URI reference (absolute or relative) into normalised components (read-only).
 * Throws `UriFormatError` for an invalid port or an unterminated IPv6 bracket.
 */
export function parseUri(text: string): Readonly<UriParts> {
  let hit = cache.get(text);
  if (hit === undefined) {
    try {
      hit = Object.freeze(parseUncached(text));
    } catch (e) {
      if (!(e instanceof UriFormatError)) throw e;
      hit = e;
    }
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
    cache.set(text, hit);
  }
  if (hit instanceof UriFormatError) throw hit;
  return hit;
}

function parseUncached(text: string): UriParts {
  const m = SPLIT.exec(text)!;
  let [, scheme, authority, path, query, fragment] = m as unknown as (string | undefined)[];
  if (scheme !== undefined && !SCHEME.test(scheme)) {
    // Not a scheme ("中文:x", "a b:c"): the whole text before "?"/"#" is a path.
    const end = text.search(/[?#]/);
    path = end < 0 ? text : text.slice(0, end);
    scheme = undefined;
    authority = undefined;
  }
  const lowerScheme = scheme?.toLowerCase();
  const parts: UriParts = { path: '' };
  if (lowerScheme !== undefined) parts.scheme = lowerScheme;
  if (authority !== undefined) {
    const a = parseAuthority(authority, text, lowerScheme);
    if (a.userinfo !== undefined) parts.userinfo = a.userinfo;
    parts.host = a.host;
    if (a.port !== undefined) parts.port = a.port;
  }
  parts.path = normalizeComponent(path ?? '', PATH_OK);
  if (query !== undefined) parts.query = normalizeComponent(query, QUERY_OK);
  if (fragment !== undefined) parts.fragment = normalizeComponent(fragment, QUERY_OK);
  return parts;
}

/** Writes components back as text (RFC 3986 section 5.3). */
export function serializeUri(parts: Readonly<UriParts>): string {
  let out = '';
  if (parts.scheme !== undefined) out += parts.scheme + ':';
  if (parts.host !== undefined) {
    out += '//';
    if (parts.userinfo !== undefined) out += parts.userinfo + '@';
    out += parts.host.includes(':') ? `[${parts.host}]` : parts.host;
    if (parts.port !== undefined) out += ':' + parts.port;
    if (parts.path !== '' && !parts.path.startsWith('/')) out += '/';
  }
  out += parts.path;
  if (parts.query !== undefined) out += '?' + parts.query;
  if (parts.fragment !== undefined) out += '#' + parts.fragment;
  return out;
}

/** The parser's normalised form of `text`; throws as `parseUri` does. */
export function normalizeUri(text: string): string {
  return serializeUri(parseUri(text));
}

/** The WHATWG reading of an http(s) link: what a browser or wallet opens. Null for anything else. */
export function browserUrl(text: string): URL | null {
  let hit = browserCache.get(text);
  if (hit === undefined) {
    hit = null;
    try {
      const url = new URL(text);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') hit = url;
    } catch {
      // not a link a browser can open
    }
    if (browserCache.size >= CACHE_SIZE) browserCache.delete(browserCache.keys().next().value!);
    browserCache.set(text, hit);
  }
  return hit;
}
const browserCache = new Map<string, URL | null>();

/**
 * The host that rules and the link guard test: for an http(s) link the browser's (WHATWG), since that is the
 * host the launch opens; otherwise our parser's (lower case, '' without one). Raises our parser's format error
 * for a text the browser cannot read either.
 */
export function linkHost(text: string): string {
  const url = browserUrl(text);
  if (url) return url.hostname;
  return parseUri(text).host ?? '';
}
