// Importing a rule pack from any way in (a file, pasted text, a scanned code): check it, show what it will do,
// and apply it only on "确定". Nothing changes before that.
import { h } from 'vue';
import { find } from '@/common/registry';
import { toastError, toastSuccess } from '@/common/toast';
import {
  describePlan,
  parsePack,
  ruleText,
  RulePackError,
  templateTarget,
  type PlanItem,
  type RulePack,
} from '@/common/rule-pack';
import { loadPatternEngine } from '@/common/pattern';
import { AppRuleController } from '@/models/app-rule-store';
import { applyImport, itemRisks, planRefusal, previewImport } from '@/models/rule-import';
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

const CHANGE_LABEL: Record<PlanItem['change'], string> = {
  added: '新增',
  replaced: '替换',
  'built-in': '修改内置配置',
};

/** One configuration the pack adds or changes: its name, where it opens (in bold), its rules, and in red what it risks. */
function itemView(item: PlanItem, risks: string[]) {
  const { scheme, host } = templateTarget(item.uri);
  const target = host ? `${scheme}://${host}` : scheme ? `${scheme}:` : item.uri;
  const lines = item.change === 'built-in' ? item.changes : item.rules.map((r) => `规则 ${ruleText(r)}`);
  return h('div', { class: 'rule-pack-item', 'data-testid': 'import-item', style: { margin: '10px 0' } }, [
    h('div', { style: { color: 'var(--m-text)', fontSize: '14px' } }, `${CHANGE_LABEL[item.change]}「${item.name}」`),
    h('div', { style: { fontSize: '13px' } }, ['打开 ', h('b', { 'data-testid': 'import-target' }, target)]),
    ...(lines.length ? lines : ['没有匹配规则']).map((line) =>
      h('div', { class: 'rule-pack-rule', style: { fontSize: '13px', wordBreak: 'break-all' } }, line),
    ),
    ...risks.map((text) =>
      h(
        'div',
        {
          class: 'rule-pack-risk',
          'data-testid': 'import-risk',
          style: { color: 'var(--m-danger)', fontSize: '13px' },
        },
        text,
      ),
    ),
  ]);
}

export const RISKY_IMPORT_TITLE = '再次确认导入';

/** The second question a risky pack needs before it is applied; true to go on. */
function confirmRisky(count: number): Promise<boolean> {
  return confirmDialog(RISKY_IMPORT_TITLE, {
    content: `这个配置包中有 ${count} 处标红的风险：导入后，以后扫到的内容可能被自动交给它指定的应用或网站。只有在你信任它的来源时才导入。`,
    confirmLabel: '仍要导入',
    cancelIsPrimary: true,
    onConfirm: (close) => close(true),
  });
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
  const risks = plan.items.map((item) => itemRisks(item));
  const riskCount = risks.reduce((n, r) => n + r.length, 0);
  return confirmDialog(importTitle, {
    content: () =>
      h(
        'div',
        {
          class: 'rule-pack-preview',
          'data-testid': 'import-preview',
          style: { padding: '8px 24px 0', color: 'var(--m-text-2)', textAlign: 'left' },
        },
        [
          ...lines.map((line) => h(TextLine, { text: line, fontSize: 13, textAlign: 'left' })),
          ...plan.items.map((item, i) => itemView(item, risks[i])),
        ],
      ),
    onConfirm: async (close) => {
      if (riskCount > 0 && !(await confirmRisky(riskCount))) return;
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
  // The pack's patterns are checked by the engine the rule dialog and matching use.
  await loadPatternEngine().catch((e: unknown) => console.warn('pattern engine failed to load', e));
  const pack = readRulePack(text);
  return pack ? previewRulePack(pack, controller) : false;
}
