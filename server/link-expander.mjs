// The short-link expander: GET /api/expand?url=… follows a public shortener's redirects for the web app, which
// cannot read a cross-site redirect itself. Only http(s), only public addresses (checked after DNS at every hop,
// and the request goes to the address that was checked), no cookies, no body read, at most 5 redirects within
// 3 s. Links are never logged; answers are kept in a small in-memory cache.
// @ts-check
import { Hono } from 'hono';
import { getRequestListener } from '@hono/node-server';
import { BlockList, isIP } from 'node:net';
import { lookup as dnsLookup } from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';

export const EXPAND_PATH = '/api/expand';
export const MAX_REDIRECTS = 5;
export const EXPAND_TIMEOUT_MS = 3000;
const MAX_URL_LENGTH = 2048;

/**
 * @typedef {{ address: string; family: number }} LookupAddress
 * @typedef {object} AnswerCache
 * @property {(key: string) => string | null | undefined} get
 * @property {(key: string, value: string | null) => void} set
 * @property {number} size
 * @typedef {object} ExpanderOptions
 * @property {(host: string) => Promise<LookupAddress[]>} [lookup] DNS by default
 * @property {(address: string) => boolean} [allowAddress] public addresses by default
 * @property {number} [timeoutMs]
 * @property {number} [maxRedirects]
 * @property {AnswerCache} [cache]
 */

const blocked = new BlockList();
for (const [net, bits] of /** @type {[string, number][]} */ ([
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
]))
  blocked.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of /** @type {[string, number][]} */ ([
  ['::', 128],
  ['::1', 128],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
]))
  blocked.addSubnet(net, bits, 'ipv6');

/**
 * Whether `address` is a public unicast address: not loopback, private, link-local, multicast or reserved.
 * @param {string} address
 * @returns {boolean}
 */
export function isPublicAddress(address) {
  const family = isIP(address);
  if (family === 4) return !blocked.check(address, 'ipv4');
  if (family !== 6) return false;
  const lower = address.toLowerCase();
  // An IPv4 address written as IPv6 (mapped, or NAT64's well-known prefix) is judged as the IPv4 address.
  const embedded = /^(?:::ffff:|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (embedded) return isPublicAddress(embedded[1]);
  if (/^(?:::ffff:|64:ff9b::)[0-9a-f]{1,4}:[0-9a-f]{1,4}$/.test(lower)) {
    const [hi, lo] = lower
      .split(':')
      .slice(-2)
      .map((h) => parseInt(h, 16));
    return isPublicAddress(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`);
  }
  return !blocked.check(address, 'ipv6');
}

class Refused extends Error {}

/**
 * A small cache with a bound on entries and on age; the oldest entry goes first.
 * @param {{ size?: number; ttlMs?: number; now?: () => number }} [options]
 * @returns {AnswerCache}
 */
export function answerCache({ size = 500, ttlMs = 10 * 60_000, now = Date.now } = {}) {
  /** @type {Map<string, { value: string | null; at: number }>} */
  const entries = new Map();
  return {
    get(key) {
      const e = entries.get(key);
      if (!e) return undefined;
      if (now() - e.at > ttlMs) {
        entries.delete(key);
        return undefined;
      }
      return e.value;
    },
    set(key, value) {
      entries.delete(key);
      const oldest = entries.keys().next();
      if (entries.size >= size && !oldest.done) entries.delete(oldest.value);
      entries.set(key, { value, at: now() });
    },
    get size() {
      return entries.size;
    },
  };
}

function httpUrl(/** @type {string} */ text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * options: lookup(host) → [{address, family}] (DNS by default), allowAddress(address) (public addresses by
 * default), timeoutMs, maxRedirects, cache (see answerCache).
 * @param {ExpanderOptions} [options]
 */
export function createLinkExpander({
  lookup = (/** @type {string} */ host) => dnsLookup(host, { all: true, verbatim: true }),
  allowAddress = isPublicAddress,
  timeoutMs = EXPAND_TIMEOUT_MS,
  maxRedirects = MAX_REDIRECTS,
  cache = answerCache(),
} = {}) {
  /**
   * The one address this hop may reach: every address the name has must be allowed.
   * @param {URL} url
   * @param {AbortSignal} signal
   */
  async function checkedAddress(url, signal) {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const addresses = isIP(host) ? [{ address: host, family: isIP(host) }] : await lookup(host);
    if (signal.aborted) throw signal.reason;
    if (addresses.length === 0 || !addresses.every((a) => allowAddress(a.address))) throw new Refused();
    return addresses[0];
  }

  /**
   * One request to the checked address, no redirect followed, no cookie sent, the body never read.
   * @param {URL} url
   * @param {'HEAD' | 'GET'} method
   * @param {LookupAddress} address
   * @param {AbortSignal} signal
   * @returns {Promise<{ status: number; location: string | null }>}
   */
  function request(url, method, address, signal) {
    return new Promise((resolve, reject) => {
      const lib = url.protocol === 'https:' ? https : http;
      const req = lib.request(
        url,
        {
          method,
          signal,
          headers: { 'user-agent': 'Morvanto-link-expander', accept: '*/*' },
          agent: false,
          // The connection goes to the address that passed the check, not to a second DNS answer.
          lookup: (_host, options, cb) =>
            options?.all ? cb(null, [address]) : cb(null, address.address, address.family),
        },
        (res) => {
          resolve({ status: res.statusCode ?? 0, location: res.headers.location ?? null });
          res.destroy();
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  const isRedirect = (/** @type {number} */ s) => s === 301 || s === 302 || s === 303 || s === 307 || s === 308;

  /** @param {URL} url @param {AbortSignal} signal */
  async function ask(url, signal) {
    const address = await checkedAddress(url, signal);
    try {
      const head = await request(url, 'HEAD', address, signal);
      if (isRedirect(head.status) || head.status < 400) return head;
    } catch (e) {
      if (signal.aborted) throw e;
    }
    return request(url, 'GET', address, signal);
  }

  /**
   * Where `start` leads, or null (a loop, too many hops, a refused address, a failure).
   * @param {URL} start
   * @param {AbortSignal} signal
   * @returns {Promise<string | null>}
   */
  async function follow(start, signal) {
    /** @type {Set<string>} */
    const seen = new Set();
    let current = start;
    for (let redirects = 0; ; redirects++) {
      if (seen.has(current.href)) return null;
      seen.add(current.href);
      const answer = await ask(current, signal);
      if (!isRedirect(answer.status)) return answer.status < 400 ? current.href : null;
      if (!answer.location || redirects >= maxRedirects) return null;
      let next;
      try {
        next = new URL(answer.location, current);
      } catch {
        return null;
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') return null;
      current = next;
    }
  }

  /**
   * The target of `text` (an http(s) link), or null; never throws. Answers are cached, failures too.
   * @param {string} text
   * @returns {Promise<string | null>}
   */
  async function expand(text) {
    const start = httpUrl(text);
    if (!start) return null;
    const cached = cache.get(start.href);
    if (cached !== undefined) return cached;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('time-out')), timeoutMs);
    let target;
    try {
      target = await follow(start, abort.signal);
    } catch {
      target = null;
    } finally {
      clearTimeout(timer);
    }
    cache.set(start.href, target);
    return target;
  }

  const app = new Hono();
  app.get(EXPAND_PATH, async (c) => {
    const url = c.req.query('url') ?? '';
    if (url.length > MAX_URL_LENGTH || !httpUrl(url))
      return c.json({ error: 'bad_url', message: 'give an http(s) link as url' }, 400);
    const target = await expand(url);
    if (target === null) return c.json({ error: 'not_expanded', message: 'the link could not be followed' }, 502);
    return c.json({ url: target }, 200, { 'cache-control': 'no-store' });
  });
  return { app, expand };
}

/**
 * A node:http request listener for the expander.
 * @param {ExpanderOptions} [options]
 */
export function linkExpanderListener(options) {
  return getRequestListener(createLinkExpander(options).app.fetch);
}
