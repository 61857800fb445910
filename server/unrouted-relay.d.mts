import type { Hono } from 'hono';
import type { RelayLog } from './feedback-relay.mjs';
import type { Store } from './store.mjs';

export const UNROUTED_PATH: string;
export const UNROUTED_LIMITS: { keys: number; count: number; pastDays: number; bodyBytes: number };
export function isUnroutedKey(key: string): boolean;
export class UnroutedError extends Error {
  code: string;
  constructor(code: string, message: string);
}
export function readUnroutedPost(body: unknown, nowMs: number): { day: string; counts: Record<string, number> };
export function createUnroutedRoutes(options: {
  store: Store;
  origins?: string[];
  perMinute?: number;
  globalPerMinute?: number;
  log?: RelayLog;
  now?: () => number;
}): Hono;
