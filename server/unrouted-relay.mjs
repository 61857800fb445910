// POST /api/unrouted: the opt-in day counts of links and schemes nothing routed, {day, counts: {key: n}}.
// Only registrable domains and "scheme:" names are taken, so a post can carry nothing else a scan held.
// @ts-check
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getDomain } from 'tldts';
import { postGuard } from './feedback-relay.mjs';

export const UNROUTED_PATH = '/api/unrouted';
export const UNROUTED_LIMITS = { keys: 200, count: 10_000, pastDays: 31, bodyBytes: 64 * 1024 };

const DOMAIN = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
const SCHEME = /^scheme:[a-z][a-z0-9+.-]{0,31}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Whether `key` may be counted: a registrable domain exactly as the public suffix list gives it (lower case,
 * ASCII), or "scheme:" and the name of a scheme other than the web's.
 * @param {string} key
 */
export function isUnroutedKey(key) {
  if (SCHEME.test(key)) return key !== 'scheme:http' && key !== 'scheme:https';
  return DOMAIN.test(key) && getDomain(key) === key;
}

export class UnroutedError extends Error {
  /** @param {string} code @param {string} message */
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/** @param {number} ms */
const dayOf = (ms) => new Date(ms).toISOString().slice(0, 10);

/**
 * The post's day and counts, or an UnroutedError. The day is a real date, at most a day ahead of the server's
 * (the phone's time zone) and at most UNROUTED_LIMITS.pastDays behind it (a send retried on later days).
 * @param {unknown} body
 * @param {number} nowMs
 * @returns {{ day: string, counts: Record<string, number> }}
 */
export function readUnroutedPost(body, nowMs) {
  const map = /** @type {Record<string, unknown>} */ (body);
  if (!map || typeof map !== 'object' || Array.isArray(map)) throw new UnroutedError('bad_body', 'send a JSON object');
  const day = map.day;
  if (typeof day !== 'string' || !DAY.test(day) || dayOf(Date.parse(`${day}T00:00:00Z`) || 0) !== day)
    throw new UnroutedError('bad_day', 'day must be a date as YYYY-MM-DD');
  const t = Date.parse(`${day}T00:00:00Z`);
  if (t > nowMs + 86_400_000 || t < nowMs - (UNROUTED_LIMITS.pastDays + 1) * 86_400_000)
    throw new UnroutedError('bad_day', `day must lie within the last ${UNROUTED_LIMITS.pastDays} days`);
  const counts = map.counts;
  if (!counts || typeof counts !== 'object' || Array.isArray(counts))
    throw new UnroutedError('bad_counts', 'counts must be an object of key: count');
  const entries = Object.entries(counts);
  if (entries.length === 0 || entries.length > UNROUTED_LIMITS.keys)
    throw new UnroutedError('bad_counts', `counts must hold 1 to ${UNROUTED_LIMITS.keys} keys`);
  /** @type {Record<string, number>} */
  const out = Object.create(null);
  for (const [key, n] of entries) {
    if (!isUnroutedKey(key))
      throw new UnroutedError('bad_key', 'a key is neither a registrable domain nor scheme:name');
    if (!Number.isInteger(n) || n < 1 || n > UNROUTED_LIMITS.count)
      throw new UnroutedError('bad_count', `each count must be a whole number from 1 to ${UNROUTED_LIMITS.count}`);
    out[key] = n;
  }
  return { day, counts: { ...out } };
}

/**
 * @typedef {import('./feedback-relay.mjs').RelayLog} RelayLog
 * @param {{ store: import('./store.mjs').Store, origins?: string[], perMinute?: number, globalPerMinute?: number,
 *   log?: RelayLog, now?: () => number }} options  perMinute per sender, globalPerMinute all senders together
 */
export function createUnroutedRoutes({
  store,
  origins = [],
  perMinute = 5,
  globalPerMinute = 3000,
  log = console,
  now = Date.now,
}) {
  const guard = postGuard({ origins, perMinute, globalPerMinute, now, noun: 'counts', rateNoun: 'posts' });
  const app = new Hono();
  /** @param {import('hono').Context} c @param {number} status @param {string} error @param {string} message */
  const fail = (c, status, error, message) =>
    c.json({ error, message }, /** @type {import('hono/utils/http-status').ContentfulStatusCode} */ (status));

  app.use(UNROUTED_PATH, guard.cors);
  app.post(
    UNROUTED_PATH,
    guard.check,
    bodyLimit({
      maxSize: UNROUTED_LIMITS.bodyBytes,
      onError: (c) => fail(c, 413, 'too_large', `the post is larger than ${UNROUTED_LIMITS.bodyBytes} bytes`),
    }),
    async (c) => {
      // JSON only: a page of another site cannot send it without a preflight, which CORS then refuses.
      if (!(c.req.header('content-type') ?? '').startsWith('application/json'))
        return fail(c, 415, 'not_json', 'send the counts as application/json');
      let post;
      try {
        post = readUnroutedPost(await c.req.json(), now());
      } catch (e) {
        if (e instanceof UnroutedError) return fail(c, 400, e.code, e.message);
        return fail(c, 400, 'bad_json', 'the body is not JSON');
      }
      try {
        await store.addUnrouted(post.day, post.counts);
      } catch (e) {
        log.error(`unrouted: could not keep the counts: ${/** @type {Error} */ (e)?.message ?? e}`);
        return fail(c, 500, 'store_failed', 'the counts could not be kept');
      }
      return c.json({ ok: true, keys: Object.keys(post.counts).length }, 201);
    },
  );
  return app;
}
