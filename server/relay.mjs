// Everything `npm start` answers under /api/: the unrouted counts, the short-link expander, then the feedback
// relay (which also answers every unknown /api/ path with a JSON 404).
// @ts-check
import { Hono } from 'hono';
import { getRequestListener } from '@hono/node-server';
import { createFeedbackRelay } from './feedback-relay.mjs';
import { createUnroutedRoutes } from './unrouted-relay.mjs';
import { createLinkExpander } from './link-expander.mjs';

/**
 * The feedback relay's options with the whole store in place of its feedback part, and the expander's options.
 * @typedef {Omit<import('./feedback-relay.mjs').RelayOptions, 'store'> & { store: import('./store.mjs').Store;
 *   unroutedPerMinute?: number; unroutedGlobalPerMinute?: number;
 *   expander?: import('./link-expander.mjs').ExpanderOptions }} WholeRelayOptions
 */

/** @param {WholeRelayOptions} options */
export function createRelay({
  store,
  unroutedPerMinute = 5,
  unroutedGlobalPerMinute = 3000,
  expander = {},
  ...feedback
}) {
  const app = new Hono();
  app.route(
    '/',
    createUnroutedRoutes({
      store,
      origins: feedback.origins,
      perMinute: unroutedPerMinute,
      globalPerMinute: unroutedGlobalPerMinute,
      log: feedback.log,
      now: feedback.now,
    }),
  );
  app.route('/', createLinkExpander(expander).app);
  app.route('/', createFeedbackRelay({ ...feedback, store: feedback.git ? null : store.feedback }));
  return app;
}

/**
 * A node:http request listener for the whole relay.
 * @param {Parameters<typeof createRelay>[0]} options
 */
export function relayListener(options) {
  return getRequestListener(createRelay(options).fetch);
}

/**
 * UNROUTED_GLOBAL_RATE_LIMIT: posts per minute from all senders together (default 3000).
 * @param {Record<string, string | undefined>} env
 */
export function unroutedGlobalRateFromEnv(env) {
  const n = Number(env.UNROUTED_GLOBAL_RATE_LIMIT ?? 3000);
  if (!Number.isInteger(n) || n < 1)
    throw new Error('UNROUTED_GLOBAL_RATE_LIMIT must be a whole number of posts per minute');
  return n;
}

/**
 * UNROUTED_RATE_LIMIT: posts per client address per minute (default 5, as feedback).
 * @param {Record<string, string | undefined>} env
 */
export function unroutedRateFromEnv(env) {
  const n = Number(env.UNROUTED_RATE_LIMIT ?? 5);
  if (!Number.isInteger(n) || n < 1) throw new Error('UNROUTED_RATE_LIMIT must be a whole number of posts per minute');
  return n;
}
