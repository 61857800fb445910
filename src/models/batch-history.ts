// A continuous session's codes in the scan history, each under the name its dispatch would record, without
// opening anything. Kept apart from the session so the routing code loads only when it is needed.
import { ContentType, contentTypeMap } from '@/common/constant';
import { find } from '@/common/registry';
import { History, HistoryController } from './history';
import { historyLabel, routeDecision } from './dispatch';
import type { BatchItem } from './batch-scan';

/** The history entry a dispatch of `text` would have written. */
export async function batchHistoryEntry(text: string, timestamp: number): Promise<History> {
  const decision = await routeDecision(text);
  const rule = decision.configurations[0];
  if (rule && decision.detail === undefined) return new History(historyLabel(rule, text), rule.icon, text, timestamp);
  const info = contentTypeMap[decision.detail ?? ContentType.text];
  return new History(info.name, info.icon, text, timestamp);
}

/** Records the codes, oldest first, so the history's newest-first order matches the order they were scanned. */
export async function recordBatch(items: readonly BatchItem[], history = find(HistoryController)): Promise<number> {
  let n = 0;
  for (const item of items) {
    history.add(await batchHistoryEntry(item.text, item.lastAt));
    n++;
  }
  return n;
}
