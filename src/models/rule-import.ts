// Applying a checked rule pack to the user's list, with one step of undo kept in the store until the next import.
import { toRaw } from 'vue';
import { keyValueStore } from '@/platform/key-value-store';
import { officialRules } from '@/models/catalogue';
import { buildPack, planImport, type ImportPlan, type RulePack } from '@/common/rule-pack';
import { AppRule, type AppRuleMap } from '@/models/app-rule';
import { MAX_APP_RULES, type AppRuleController } from '@/models/app-rule-store';

/** The list as it was before the last import. */
export const UNDO_KEY = 'app-rule-before-import';

function maps(controller: AppRuleController): AppRuleMap[] {
  return toRaw(controller.appRules).map((r) => r.toMap());
}

function catalogueMaps(): AppRuleMap[] {
  return officialRules().map((r) => r.toMap());
}

export function exportPack(controller: AppRuleController, appVersion: string): RulePack {
  return buildPack(maps(controller), catalogueMaps(), appVersion);
}

export function previewImport(controller: AppRuleController, pack: RulePack): ImportPlan {
  return planImport(maps(controller), pack, catalogueMaps());
}

/** Why a plan cannot be applied: a list longer than a start loads whole is refused, with its size. */
export function planRefusal(plan: ImportPlan): string | null {
  const n = plan.result.length;
  if (n <= MAX_APP_RULES) return null;
  const mb = (JSON.stringify(plan.result).length / 1024 / 1024).toFixed(1);
  return `跳转配置过多：导入后共 ${n} 个（约 ${mb} MB），最多 ${MAX_APP_RULES} 个，未导入`;
}

/**
 * Applies a previewed plan; the list before it becomes the one undo restores. The undo copy is on disk before the
 * list changes, and the list changes only once it is on disk too: false (nothing changed) when either is refused
 * or the plan is refused (`planRefusal`).
 */
export async function applyImport(controller: AppRuleController, plan: ImportPlan): Promise<boolean> {
  if (planRefusal(plan)) return false;
  const store = keyValueStore();
  // The undo offered before stays the one offered when this import does not happen.
  const previous = store.read(UNDO_KEY) ?? null;
  const applied =
    (await store.writeDurably(UNDO_KEY, maps(controller))) &&
    (await controller.replaceRulesDurably(
      plan.result.map((m) => AppRule.fromMap(m)),
      'import',
    ));
  if (!applied) store.write(UNDO_KEY, previous);
  return applied;
}

export function canUndoImport(): boolean {
  return Array.isArray(keyValueStore().read(UNDO_KEY));
}

/**
 * Restores the list from before the last import: 'undone' once it is on disk, when the copy is erased; 'failed'
 * keeps the copy (undo can be tried again); 'none' when there is nothing to restore.
 */
export async function undoImport(controller: AppRuleController): Promise<'undone' | 'failed' | 'none'> {
  const before = keyValueStore().read(UNDO_KEY);
  if (!Array.isArray(before)) return 'none';
  const restored = (before as AppRuleMap[]).map((m) => AppRule.fromMap(m));
  if (!(await controller.replaceRulesDurably(restored, 'undo'))) return 'failed';
  keyValueStore().write(UNDO_KEY, null);
  return 'undone';
}
