/*
 * Joins the unrouted counts, the link expander and the feedback relay into one Hono app, also
 * offered as a node:http listener.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Hono } from 'hono';
import type { RelayOptions } from './feedback-relay.mjs';
import type { Store } from './store.mjs';
import type { ExpanderOptions } from './link-expander.mjs';

/**
 * The feedback relay gets only store.feedback, or null when git is set.
 */
export type WholeRelayOptions = Omit<RelayOptions, 'store'> & {
  store: Store;
  unroutedPerMinute?: number;
  unroutedGlobalPerMinute?: number;
  expander?: ExpanderOptions;
};
export function createRelay(options: WholeRelayOptions): Hono;
export function relayListener(options: WholeRelayOptions): (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Unset gives 5; zero, a fraction or non-numeric text throws.
 */
export function unroutedRateFromEnv(env: Record<string, string | undefined>): number;
export function unroutedGlobalRateFromEnv(env: Record<string, string | undefined>): number;
