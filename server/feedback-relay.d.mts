import type { Hono } from 'hono';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FeedbackStore } from './feedback-store.mjs';

export interface GitSettings {
  host: string;
  owner: string;
  repo: string;
  token: string;
}
export interface RelayLog {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}
export interface RelayOptions {
  git?: GitSettings | null;
  store?: FeedbackStore | null;
  origins?: string[];
  perMinute?: number;
  globalPerMinute?: number;
  fetchFn?: typeof fetch;
  log?: RelayLog;
  now?: () => number;
}
export const FEEDBACK_PATH: string;
export const LIMITS: {
  pictures: number;
  pictureBytes: number;
  content: number;
  contact: number;
  infoEntries: number;
  infoKey: number;
  infoValue: number;
};
export function addressKey(address: string): string;
export function allowedHosts(origins: string[]): Set<string>;
export function hostName(hostHeader: string): string | null;
export function rateLimiter(limit: number, now?: () => number): { take(address: string): number };
export function relayOptionsFromEnv(
  env: Record<string, string | undefined>,
  defaultDir: string,
): Required<Pick<RelayOptions, 'git' | 'store' | 'origins' | 'perMinute' | 'globalPerMinute'>>;
export function createFeedbackRelay(options: RelayOptions): Hono;
export function feedbackRelayListener(options: RelayOptions): (req: IncomingMessage, res: ServerResponse) => void;
