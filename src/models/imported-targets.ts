// Imported configurations that send the scanned text to a web page: the first launch of each asks first, through
// the link warning, so the user sees where the text goes before it goes there.
import { keyValueStore } from '@/platform/key-value-store';
import { templateTarget } from '@/common/rule-pack';
import type { LinkWarning } from '@/common/safety';
import type { AppRule } from '@/models/app-rule';

/** Ids of imported web-target configurations not launched yet. */
export const IMPORTED_TARGETS_KEY = 'imported-web-targets';

function pending(): string[] {
  const stored = keyValueStore().read(IMPORTED_TARGETS_KEY);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

/** Marks configurations an import just added or replaced whose target is a web page taking the text. */
export function markImportedTargets(ids: readonly string[]): void {
  if (ids.length === 0) return;
  keyValueStore().write(IMPORTED_TARGETS_KEY, [...new Set([...pending(), ...ids])]);
}

/** The warning the first launch of `rule` shows, or null when it needs none. */
export function importedTargetWarning(rule: AppRule): LinkWarning | null {
  if (!pending().includes(rule.id)) return null;
  const { host } = templateTarget(rule.uri);
  return {
    reason: 'imported-target',
    host: host || rule.uri,
    domain: host || rule.uri,
    imitates: '',
    configuration: rule.name,
    imitatedValue: '',
  };
}

/** The user confirmed the target once: later launches go without asking. */
export function confirmImportedTarget(id: string): void {
  const list = pending();
  if (list.includes(id))
    keyValueStore().write(
      IMPORTED_TARGETS_KEY,
      list.filter((x) => x !== id),
    );
}
