// The ownership step's identity records with the applied rule feed's: a feed record replaces the built-in one of
// the same app and any other is added after them, so a built-in claim on a scheme or host stays first.
import { IDENTITIES, type AppIdentityMap } from '@/common/ownership-data';
import type * as Ownership from '@/common/ownership';
import { keyValueStore } from '@/platform/key-value-store';
import { readFeedState } from '@/models/rule-feed-state';

/** The built-in records with `feed`'s merged in. */
export function mergedIdentities(feed: readonly AppIdentityMap[]): AppIdentityMap[] {
  const byApp = new Map<string, AppIdentityMap>(IDENTITIES.map((i) => [i.app, i]));
  for (const record of feed) byApp.set(record.app, record);
  return [...byApp.values()];
}

/** Puts the applied feed's records in force (the built-in ones alone when it has none). */
export async function useFeedIdentities(ownership?: typeof Ownership): Promise<void> {
  const m = ownership ?? (await import('@/common/ownership'));
  const { feed } = readFeedState(keyValueStore());
  const records = Array.isArray(feed?.ownership) ? feed.ownership : [];
  m.setIdentities(records.length ? mergedIdentities(records) : null);
}
