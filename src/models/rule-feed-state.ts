// What the app keeps of the rule feed under "rule-feed": the version and date applied, the applied feed's rows
// (the next app upgrade merges them again) and the day of the last check, which keeps the start-up check daily.
import { reactive } from 'vue';
import type { KeyValueStore } from '@/platform/key-value-store';
import { asMap, readText } from '@/common/stored';
import type { RuleFeed } from '@/common/rule-feed';

export const RULE_FEED_KEY = 'rule-feed';

export interface RuleFeedState {
  /** The last feed version applied, 0 for none; it stays after a return to the release catalogue. */
  version: number;
  issued: string;
  /** The applied feed's records; null before any feed and after a return to the release catalogue. */
  feed: RuleFeed | null;
  /** YYYY-MM-DD of the last start-up check. */
  checkedDay: string;
}

/** What the settings screen shows: the applied feed's version and date (0 and "" for the release catalogue). */
export const ruleFeedStatus = reactive({ version: 0, issued: '', rows: false });

export function readFeedState(storage: KeyValueStore): RuleFeedState {
  let stored: unknown;
  try {
    stored = storage.read(RULE_FEED_KEY);
  } catch (e) {
    console.warn('rule-feed: unreadable', e);
  }
  const m = asMap(stored) ?? {};
  const version = typeof m.version === 'number' && Number.isInteger(m.version) && m.version > 0 ? m.version : 0;
  const feed = asMap(m.feed) ? (m.feed as RuleFeed) : null;
  const state = { version, issued: readText(m.issued), feed, checkedDay: readText(m.checkedDay) };
  showFeedState(state);
  return state;
}

export function showFeedState(state: RuleFeedState): void {
  ruleFeedStatus.version = state.version;
  ruleFeedStatus.issued = state.issued;
  ruleFeedStatus.rows = state.feed !== null;
}

export function writeFeedState(storage: KeyValueStore, state: RuleFeedState): Promise<boolean> {
  showFeedState(state);
  return storage.writeDurably(RULE_FEED_KEY, state);
}
