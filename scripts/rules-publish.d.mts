/*
 * Checks a feed source with the app's own module, then signs it and writes document and signature.
 */
import type { SigningKey } from './rules-keys.mjs';
import type * as FeedModuleType from '../src/common/rule-feed';

export type FeedModule = typeof FeedModuleType;
export const DATA_DIR: string;
export const FEED_FILE: string;
export const SIGNATURE_FILE: string;
export class PublishError extends Error {}
export function loadFeedModule(): Promise<{ feeds: FeedModule; close: () => Promise<void> }>;
export function publishFeed(options: {
  sourceText: string;
  dataDir: string;
  key: SigningKey;
  feeds: FeedModule;
  sampleCodes: string[];
  /**
   * The new version must exceed both this and the one in dataDir: with 4 and 6, 7 passes.
   */
  lastVersion?: number;
  now?: Date;
}): Promise<{ feed: FeedModuleType.RuleFeed; docPath: string; sha256: string }>;
