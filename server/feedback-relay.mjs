// The feedback relay: takes the feedback screen's form at POST /api/feedback and either files it with the Git
// service configured in the environment or keeps it in the local store. Answers are JSON: {ok: true} or
// {error: code, message}.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { bodyLimit } from 'hono/body-limit';
import { getRequestListener } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { BODY_LIMIT, FormError, readFeedbackForm } from './feedback-form.mjs';
import { forwardToGit, gitSettingsFromEnv } from './git-forward.mjs';
import { feedbackStore } from './feedback-store.mjs';

export { LIMITS } from './feedback-form.mjs';

export const FEEDBACK_PATH = '/api/feedback';

/** Allows `limit` requests per address in any sliding minute. */
export function rateLimiter(limit, now = Date.now) {
  const seen = new Map();
  return {
    /** Counts one request; gives the seconds to wait when it is over the limit, else 0. */
    take(address) {
      const t = now();
      const recent = (seen.get(address) ?? []).filter((s) => t - s < 60_000);
      // Forget quiet addresses so the table cannot grow without bound.
      if (seen.size > 10_000) for (const [a, times] of seen) if (t - times[times.length - 1] >= 60_000) seen.delete(a);
      if (recent.length >= limit) {
        seen.set(address, recent);
        return Math.max(1, Math.ceil((60_000 - (t - recent[0])) / 1000));
      }
      recent.push(t);
      seen.set(address, recent);
      return 0;
    },
  };
}

const fail = (c, status, error, message, headers) => c.json({ error, message }, status, headers);

/**
 * options: git (settings or null: keep locally), store (see feedback-store.mjs), origins (other origins allowed
 * to post, e.g. the native shells'), perMinute (per client address), fetchFn and log for tests.
 */
export function createFeedbackRelay({
  git = null,
  store,
  origins = [],
  perMinute = 5,
  fetchFn = fetch,
  log = console,
  now = Date.now,
}) {
  if (!git && !store) throw new Error('the feedback relay needs a Git service or a store');
  const allowed = new Set(origins);
  const limiter = rateLimiter(perMinute, now);
  const app = new Hono();

  app.use(
    FEEDBACK_PATH,
    cors({
      origin: (o) => (allowed.has(o) ? o : null),
      allowMethods: ['POST', 'OPTIONS'],
      allowHeaders: ['content-type'],
      maxAge: 600,
    }),
  );

  app.post(
    FEEDBACK_PATH,
    async (c, next) => {
      // A form post needs no preflight, so CORS alone would not stop another site from filing feedback.
      const origin = c.req.header('origin');
      if (origin && origin !== new URL(c.req.url).origin && !allowed.has(origin))
        return fail(c, 403, 'origin_not_allowed', 'this origin may not send feedback');
      const wait = limiter.take(getConnInfo(c).remote.address ?? 'unknown');
      if (wait)
        return fail(c, 429, 'rate_limited', `too many submissions; try again in ${wait} s`, {
          'retry-after': String(wait),
        });
      await next();
    },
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
        if (e instanceof FormError) return fail(c, e.status, e.code, e.message);
        return fail(c, 400, 'bad_form', 'the form could not be read');
      }
      if (git) {
        let status;
        try {
          status = await forwardToGit(git, feedback, { fetchFn, log });
        } catch (e) {
          log.error(`feedback relay: Git service unreachable: ${e?.message ?? e}`);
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
        const id = await store.save(feedback);
        log.info(`feedback relay: kept ${id}`);
        return c.json({ ok: true, id }, 201);
      } catch (e) {
        log.error(`feedback relay: could not keep the feedback: ${e?.message ?? e}`);
        return fail(c, 500, 'store_failed', 'the feedback could not be kept');
      }
    },
  );

  app.all('/api/*', (c) => fail(c, 404, 'not_found', 'no such endpoint'));
  return app;
}

/** The relay's settings from the environment (see the README); FEEDBACK_DIR defaults to `defaultDir`. */
export function relayOptionsFromEnv(env, defaultDir) {
  const git = gitSettingsFromEnv(env);
  const perMinute = Number(env.FEEDBACK_RATE_LIMIT ?? 5);
  if (!Number.isInteger(perMinute) || perMinute < 1)
    throw new Error('FEEDBACK_RATE_LIMIT must be a whole number of submissions per minute');
  return {
    git,
    store: git ? null : feedbackStore(env.FEEDBACK_DIR || defaultDir),
    origins: (env.FEEDBACK_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    perMinute,
  };
}

/** A node:http request listener for the relay. */
export function feedbackRelayListener(options) {
  return getRequestListener(createFeedbackRelay(options).fetch);
}
