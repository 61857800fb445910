// Public short links say nothing of their target: before routing, a shortener's link is followed to where it
// leads. Inside the shells the phone follows the redirects itself; on the web the relay does (a page cannot
// read a cross-site redirect). Any failure leaves the link as it was.
import { browserUrl } from '@/platform/uri';
import { SHORTENERS } from '@/common/shorteners-data';

export const MAX_REDIRECTS = 5;
export const EXPAND_TIMEOUT_MS = 3000;
export const EXPANDING_TEXT = '正在解析短链接…';

/** One request's answer, without following a redirect. */
export interface Hop {
  status: number;
  /** The Location header, as sent; null when absent. */
  location: string | null;
}

/** Asks `url` once with `method`, following no redirect, sending no cookie and reading no body. */
export type HopFn = (url: string, method: 'HEAD' | 'GET', signal: AbortSignal) => Promise<Hop>;

const shortenerHosts = new Set(SHORTENERS.map((s) => s.host));

/** Whether `host` belongs to a public link shortener (the host itself or one of its subdomains). */
export function isShortenerHost(host: string): boolean {
  const bare = host.toLowerCase().replace(/\.$/, '');
  const labels = bare.split('.');
  for (let i = 0; i < labels.length - 1; i++) if (shortenerHosts.has(labels.slice(i).join('.'))) return true;
  return false;
}

/** The shortener link of a text that is one ("https://dwz.cn/abc"), else null. */
export function shortLink(text: string): string | null {
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed) || /\s/.test(trimmed)) return null;
  const url = browserUrl(trimmed);
  return url && isShortenerHost(url.hostname) ? url.href : null;
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** HEAD first; a server that refuses HEAD (or fails it) gets a GET, whose body is never read. */
async function ask(hop: HopFn, url: string, signal: AbortSignal): Promise<Hop> {
  try {
    const head = await hop(url, 'HEAD', signal);
    if (isRedirect(head.status) || head.status < 400) return head;
  } catch (e) {
    if (signal.aborted) throw e;
  }
  return hop(url, 'GET', signal);
}

/**
 * Follows `url`'s redirects with `hop`: the last http(s) address of the chain, or null when the chain loops, runs
 * past `MAX_REDIRECTS`, leaves http(s), fails or has not ended when `signal` aborts. A link that does not redirect
 * at all gives itself.
 */
export async function followRedirects(url: string, hop: HopFn, signal: AbortSignal): Promise<string | null> {
  const seen = new Set<string>();
  let current = url;
  for (let redirects = 0; ; redirects++) {
    if (seen.has(current)) return null;
    seen.add(current);
    const answer = await ask(hop, current, signal);
    if (!isRedirect(answer.status)) return answer.status < 400 ? current : null;
    if (answer.location === null || redirects >= MAX_REDIRECTS) return null;
    let next: URL;
    try {
      next = new URL(answer.location, current);
    } catch {
      return null;
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') return null;
    current = next.href;
  }
}

/** How a link is expanded here: the shells' own requests, or the relay's answer. */
export interface Expander {
  hop?: HopFn;
  /** The relay: the target of `url`, or null. */
  relay?: (url: string, signal: AbortSignal) => Promise<string | null>;
  /** How long the whole expansion may take; `EXPAND_TIMEOUT_MS` by default. */
  timeoutMs?: number;
}

/** Where `url` leads within `timeoutMs`, or null (nothing to expand with, a failure, a time-out). Never throws. */
export async function expandShortLink(
  url: string,
  expander: Expander,
  timeoutMs = expander.timeoutMs ?? EXPAND_TIMEOUT_MS,
): Promise<string | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('short link time-out')), timeoutMs);
  const timedOut = new Promise<null>((resolve) => abort.signal.addEventListener('abort', () => resolve(null)));
  try {
    const work = expander.hop
      ? followRedirects(url, expander.hop, abort.signal)
      : expander.relay
        ? expander.relay(url, abort.signal)
        : Promise.resolve(null);
    const target = await Promise.race([work.catch(() => null), timedOut]);
    return target && browserUrl(target) ? target : null;
  } finally {
    clearTimeout(timer);
  }
}

// Read where the answer arrives; re-exported for the modules that judge short links.
export { readRelayAnswer } from '@/platform/link-expander';
