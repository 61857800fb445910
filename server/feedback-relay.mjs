// The feedback relay: takes the feedback screen's form at POST /api/feedback and either files it with the Git
// service configured in the environment or keeps it in the local store. Answers are JSON: {ok: true} or
// {error: code, message}.
// @ts-check
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { bodyLimit } from 'hono/body-limit';
import { getRequestListener } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { BODY_LIMIT, FormError, readFeedbackForm } from './feedback-form.mjs';
import { forwardToGit, gitSettingsFromEnv, GitRedirectError } from './git-forward.mjs';
import { feedbackStore } from './feedback-store.mjs';

export { LIMITS } from './feedback-form.mjs';

export const FEEDBACK_PATH = '/api/feedback';

/**
 * @typedef {import('./git-forward.mjs').GitSettings} GitSettings
 * @typedef {import('./git-forward.mjs').RelayLog} RelayLog
 * @typedef {import('./feedback-store.mjs').FeedbackStore} FeedbackStore
 * @typedef {object} RelayOptions
 * @property {GitSettings | null} [git] the Git service to file with, or null to keep feedback in `store`
 * @property {FeedbackStore | null} [store]
 * @property {string[]} [origins] origins allowed to post besides the page's own (the native shells')
 * @property {number} [perMinute] per sender
 * @property {number} [globalPerMinute] all senders together
 * @property {typeof fetch} [fetchFn]
 * @property {RelayLog} [log]
 * @property {() => number} [now]
 */

/**
 * The unit one sender is counted by: an IPv4 address (an IPv4-mapped IPv6 one too) as it stands, an IPv6 address
 * by its /64, as one subscriber is usually handed a whole /64 and could otherwise take a fresh address per post.
 * @param {string} address
 */
export function addressKey(address) {
  const a = String(address).toLowerCase().replace(/%.*$/, '');
  if (!a.includes(':')) return a;
  const mapped = /^(?:0{0,4}:){0,5}ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a.replace(/^::/, '0::'));
  if (mapped) return mapped[1];
  const [head, tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = a.includes('::') && tail ? tail.split(':') : [];
  const groups = a.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/**
 * Allows `limit` requests per sender (see addressKey) in any sliding minute.
 * @param {number} limit
 * @param {() => number} [now]
 */
export function rateLimiter(limit, now = Date.now) {
  /** @type {Map<string, number[]>} */
  const seen = new Map();
  return {
    /**
     * Counts one request; gives the seconds to wait when it is over the limit, else 0.
     * @param {string} address
     */
    take(address) {
      const key = addressKey(address);
      const t = now();
      const recent = (seen.get(key) ?? []).filter((s) => t - s < 60_000);
      // Forget quiet addresses so the table cannot grow without bound.
      if (seen.size > 10_000) for (const [a, times] of seen) if (t - times[times.length - 1] >= 60_000) seen.delete(a);
      if (recent.length >= limit) {
        seen.set(key, recent);
        return Math.max(1, Math.ceil((60_000 - (t - recent[0])) / 1000));
      }
      recent.push(t);
      seen.set(key, recent);
      return 0;
    },
  };
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The host names the relay answers to: those of the configured origins, and the loopback names when none is set
 * or one of them is a loopback name. Checking Host stops a page on a rebound domain from posting "same-origin".
 * @param {string[]} origins
 */
export function allowedHosts(origins) {
  /** @type {Set<string>} */
  const hosts = new Set();
  for (const o of origins) {
    try {
      const h = new URL(o).hostname;
      if (h) hosts.add(h.toLowerCase());
    } catch {
      // Not an origin the Host check can use; the CORS list still has it.
    }
  }
  if (hosts.size === 0 || LOOPBACK_NAMES.some((n) => hosts.has(n))) for (const n of LOOPBACK_NAMES) hosts.add(n);
  return hosts;
}

/**
 * The host name of a Host header, lower case; null for one that is no host.
 * @param {string} hostHeader
 */
export function hostName(hostHeader) {
  try {
    return new URL(`http://${hostHeader}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * @param {import('hono').Context} c
 * @param {import('hono/utils/http-status').ContentfulStatusCode} status
 * @param {string} error
 * @param {string} message
 * @param {Record<string, string>} [headers]
 */
const fail = (c, status, error, message, headers) => c.json({ error, message }, status, headers);

/**
 * The checks a post to the relay passes before its body is read, and its CORS answer: the Host (a page on a
 * rebound domain would otherwise post "same-origin"), the origin (a form post needs no preflight, so CORS alone
 * would not stop another site), the sender's own rate first (so one sender over its limit does not use up
 * everyone's), then everyone's. `noun` names what is posted in the refusals.
 * @param {{ origins: string[], perMinute: number, globalPerMinute: number, now: () => number, noun: string,
 *   rateNoun: string }} options
 * @returns {{ cors: import('hono').MiddlewareHandler, check: import('hono').MiddlewareHandler }}
 */
export function postGuard({ origins, perMinute, globalPerMinute, now, noun, rateNoun }) {
  const allowed = new Set(origins);
  const hosts = allowedHosts(origins);
  const limiter = rateLimiter(perMinute, now);
  const everyone = rateLimiter(globalPerMinute, now);
  return {
    cors: cors({
      origin: (o) => (allowed.has(o) ? o : null),
      allowMethods: ['POST', 'OPTIONS'],
      allowHeaders: ['content-type'],
      maxAge: 600,
    }),
    check: async (c, next) => {
      const host = hostName(c.req.header('host') ?? '');
      if (!host || !hosts.has(host)) return fail(c, 403, 'host_not_allowed', 'this host name is not served here');
      const origin = c.req.header('origin');
      if (origin && origin !== new URL(c.req.url).origin && !allowed.has(origin))
        return fail(c, 403, 'origin_not_allowed', `this origin may not send ${noun}`);
      const wait = limiter.take(getConnInfo(c).remote.address ?? 'unknown') || everyone.take('*');
      if (wait)
        return fail(c, 429, 'rate_limited', `too many ${rateNoun}; try again in ${wait} s`, {
          'retry-after': String(wait),
        });
      await next();
    },
  };
}

/**
 * options: git (settings or null: keep locally), store (see feedback-store.mjs), origins (origins allowed to
 * post besides the page's own, e.g. the native shells'; their host names are the ones the relay answers to),
 * perMinute (per sender), globalPerMinute (all senders together), fetchFn and log for tests.
 * @param {RelayOptions} options
 */
export function createFeedbackRelay({
  git = null,
  store,
  origins = [],
  perMinute = 5,
  globalPerMinute = 60,
  fetchFn = fetch,
  log = console,
  now = Date.now,
}) {
  if (!git && !store) throw new Error('the feedback relay needs a Git service or a store');
  const guard = postGuard({ origins, perMinute, globalPerMinute, now, noun: 'feedback', rateNoun: 'submissions' });
  store
    ?.removeLeftovers?.()
    .catch((/** @type {Error} */ e) => log.warn(`feedback relay: leftover folders not removed: ${e?.message ?? e}`));
  const app = new Hono();

  app.use(FEEDBACK_PATH, guard.cors);

  app.post(
    FEEDBACK_PATH,
    guard.check,
    bodyLimit({
      maxSize: BODY_LIMIT,
      onError: (c) => fail(c, 413, 'too_large', `the form is larger than ${BODY_LIMIT} bytes`),
    }),
    async (c) => {
      if (!(c.req.header('content-type') ?? '').startsWith('multipart/form-data'))
        return fail(c, 415, 'not_multipart', 'send the form as multipart/form-data');
      let feedback;
      try {
        feedback = await readFeedbackForm(await c.req.parseBody({ all: true }));
      } catch (e) {
        if (e instanceof FormError)
          return fail(
            c,
            /** @type {import('hono/utils/http-status').ContentfulStatusCode} */ (e.status),
            e.code,
            e.message,
          );
        return fail(c, 400, 'bad_form', 'the form could not be read');
      }
      if (git) {
        let status;
        try {
          status = await forwardToGit(git, feedback, { fetchFn, log });
        } catch (e) {
          if (e instanceof GitRedirectError) {
            log.error(`feedback relay: ${e.message}`);
            return fail(c, 502, 'git_redirected', e.message);
          }
          log.error(`feedback relay: Git service unreachable: ${/** @type {Error} */ (e)?.message ?? e}`);
          return fail(c, 502, 'git_unreachable', 'the Git service could not be reached');
        }
        if (status >= 400) {
          log.error(`feedback relay: the Git service refused the issue (${status})`);
          return fail(c, 502, 'git_refused', `the Git service answered ${status}`);
        }
        log.info(`feedback relay: issue filed (${status})`);
        return c.json({ ok: true }, 201);
      }
      try {
        // Without Git settings the constructor required a store.
        const id = await /** @type {FeedbackStore} */ (store).save(feedback);
        log.info(`feedback relay: kept ${id}`);
        return c.json({ ok: true, id }, 201);
      } catch (e) {
        const err = /** @type {Error & { code?: string }} */ (e);
        if (err?.code === 'store_full') {
          log.error(`feedback relay: ${err.message}`);
          return fail(c, 507, 'store_full', 'no more feedback can be kept now');
        }
        log.error(`feedback relay: could not keep the feedback: ${err?.message ?? e}`);
        return fail(c, 500, 'store_failed', 'the feedback could not be kept');
      }
    },
  );

  app.all('/api/*', (c) => fail(c, 404, 'not_found', 'no such endpoint'));
  return app;
}

/**
 * The relay's settings from the environment (see the README); FEEDBACK_DIR defaults to `defaultDir`.
 * @param {Record<string, string | undefined>} env
 * @param {string} defaultDir
 */
export function relayOptionsFromEnv(env, defaultDir) {
  const git = gitSettingsFromEnv(env);
  const whole = (/** @type {string} */ name, /** @type {number} */ fallback) => {
    const n = Number(env[name] ?? fallback);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0`);
    return n;
  };
  const perMinute = whole('FEEDBACK_RATE_LIMIT', 5);
  const globalPerMinute = whole('FEEDBACK_GLOBAL_RATE_LIMIT', 60);
  const maxBytes = whole('FEEDBACK_STORE_MAX_MB', 512) * 1024 * 1024;
  return {
    git,
    store: git ? null : feedbackStore(env.FEEDBACK_DIR || defaultDir, { maxBytes }),
    origins: (env.FEEDBACK_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    perMinute,
    globalPerMinute,
  };
}

/**
 * A node:http request listener for the relay.
 * @param {RelayOptions} options
 */
export function feedbackRelayListener(options) {
  return getRequestListener(createFeedbackRelay(options).fetch);
}
