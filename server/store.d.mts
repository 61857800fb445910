import type { FeedbackStore } from './feedback-store.mjs';

export interface UnroutedRow {
  key: string;
  count: number;
  firstDay: string;
  lastDay: string;
}
export interface PublishEntry {
  publishedAt: string;
  version: number;
  issued: string;
  sha256: string;
  keyId: string;
}
export interface Store {
  kind: 'embedded' | 'postgres';
  where: string;
  feedback: FeedbackStore;
  addUnrouted(day: string, counts: Record<string, number>): Promise<void>;
  topUnrouted(options?: { sinceDay?: string; limit?: number }): Promise<UnroutedRow[]>;
  logPublish(entry: PublishEntry): Promise<void>;
  publishLog(): Promise<PublishEntry[]>;
  close(): Promise<void>;
}
export function totalUnrouted(
  rows: Iterable<{ day: string; key: string; count: number }>,
  options?: { sinceDay?: string; limit?: number },
): UnroutedRow[];
export function embeddedStore(dirs: { feedbackDir: string; dataDir: string; feedbackMaxBytes?: number }): Store;
export function openStore(
  env: Record<string, string | undefined>,
  defaults: { feedbackDir: string; dataDir: string },
): Promise<Store>;
