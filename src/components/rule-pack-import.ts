// Importing a rule pack from any way in (a file, pasted text, a scanned code): check it, show what it will do,
// and apply it only on "确定". Nothing changes before that.
import { h } from 'vue';
import { find } from '@/common/registry';
import { toastError, toastSuccess } from '@/common/toast';
import { describePlan, parsePack, RulePackError, type RulePack } from '@/common/rule-pack';
import { AppRuleController } from '@/models/app-rule-store';
import { applyImport, planRefusal, previewImport } from '@/models/rule-import';
import { confirmDialog } from './dialog';
import TextLine from './text-line.vue';

export const importTitle = '导入跳转配置';

/** The pack in `text`, or null after an error toast naming the problem. */
export function readRulePack(text: string): RulePack | null {
  try {
    return parsePack(text);
  } catch (e) {
    toastError(e instanceof RulePackError ? e.message : '配置文件无法读取');
    return null;
  }
}

/** The preview dialog; true when the user confirmed and the pack was applied. */
export function previewRulePack(
  pack: RulePack,
  controller: AppRuleController = find(AppRuleController),
): Promise<boolean> {
  const plan = previewImport(controller, pack);
  const refusal = planRefusal(plan);
  if (refusal) {
    toastError(refusal);
    return Promise.resolve(false);
  }
  const lines = describePlan(plan).split('\n');
  return confirmDialog(importTitle, {
    content: () =>
      h(
        'div',
        {
          class: 'rule-pack-preview',
          'data-testid': 'import-preview',
          style: { padding: '8px 24px 0', color: 'var(--m-text-2)' },
        },
        lines.map((line) => h(TextLine, { text: line, fontSize: 13, textAlign: 'left' })),
      ),
    onConfirm: async (close) => {
      // Planned again against the list as it is now, in case it changed under the dialog.
      const again = previewImport(controller, pack);
      const refused = planRefusal(again);
      if (refused) toastError(refused);
      // A write the store refused has said so itself; the list is then as it was.
      const applied = !refused && (await applyImport(controller, again));
      if (applied) toastSuccess('导入成功');
      close(applied);
    },
  });
}

export async function importRulePack(text: string, controller?: AppRuleController): Promise<boolean> {
  const pack = readRulePack(text);
  return pack ? previewRulePack(pack, controller) : false;
}
