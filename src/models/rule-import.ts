// Applying a checked rule pack to the user's list, with one step of undo kept in the store until the next import.
import { toRaw } from 'vue';
import { keyValueStore } from '@/platform/key-value-store';
import { officialRules } from '@/models/catalogue';
import { buildPack, planImport, type ImportPlan, type RulePack } from '@/common/rule-pack';
import { AppRule, type AppRuleMap } from '@/models/app-rule';
import type { AppRuleController } from '@/models/app-rule-store';

/** The list as it was before the last import. */
export const UNDO_KEY = 'app-rule-before-import';

function maps(controller: AppRuleController): AppRuleMap[] {
  return toRaw(controller.appRules).map((r) => r.toMap());
}

function catalogueMaps(): AppRuleMap[] {
  return officialRules().map((r) => r.toMap());
}

function replaceList(controller: AppRuleController, list: readonly AppRuleMap[]): void {
  controller.replaceRules(list.map((m) => AppRule.fromMap(m)));
}

export function exportPack(controller: AppRuleController, appVersion: string): RulePack {
  return buildPack(maps(controller), catalogueMaps(), appVersion);
}

export function previewImport(controller: AppRuleController, pack: RulePack): ImportPlan {
  return planImport(maps(controller), pack, catalogueMaps());
}

/** Applies a previewed plan; the list before it becomes the one undo restores. */
export function applyImport(controller: AppRuleController, plan: ImportPlan): void {
  keyValueStore().write(UNDO_KEY, maps(controller));
  replaceList(controller, plan.result);
}

export function canUndoImport(): boolean {
  return Array.isArray(keyValueStore().read(UNDO_KEY));
}

/** Restores the list from before the last import; false when there is nothing to restore. */
export function undoImport(controller: AppRuleController): boolean {
  const before = keyValueStore().read(UNDO_KEY);
  if (!Array.isArray(before)) return false;
  replaceList(controller, before as AppRuleMap[]);
  keyValueStore().write(UNDO_KEY, null);
  return true;
}
