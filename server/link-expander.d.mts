/*
 * Follows a link's redirects hop by hop to where it ends, checking each hop's addresses before
 * connecting and caching the outcome.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Hono } from 'hono';

export interface LookupAddress {
  address: string;
  family: number;
}
export interface AnswerCache {
  /**
   * undefined means nothing cached; null is a remembered failure, which expand returns without
   * asking again.
   */
  get(key: string): string | null | undefined;
  set(key: string, value: string | null): void;
  readonly size: number;
}
export interface ExpanderOptions {
  lookup?: (host: string) => Promise<LookupAddress[]>;
  allowAddress?: (address: string) => boolean;
  /**
   * One timer spans the whole chain of hops, not each request.
   */
  timeoutMs?: number;
  /**
   * With 5, a sixth redirect gives null.
   */
  maxRedirects?: number;
  cache?: AnswerCache;
}
export const EXPAND_PATH: string;
export const MAX_REDIRECTS: number;
export const EXPAND_TIMEOUT_MS: number;
export function isPublicAddress(address: string): boolean;
export function answerCache(options?: { size?: number; ttlMs?: number; now?: () => number }): AnswerCache;
export function createLinkExpander(options?: ExpanderOptions): {
  app: Hono;
  expand(text: string): Promise<string | null>;
};
export function linkExpanderListener(options?: ExpanderOptions): (req: IncomingMessage, res: ServerResponse) => void;
