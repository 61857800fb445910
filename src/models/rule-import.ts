// Applying a checked rule pack to the user's list, with one step of undo kept in the store until the next import.
import { toRaw } from 'vue';
import { keyValueStore } from '@/platform/key-value-store';
import { officialRules } from '@/models/catalogue';
import {
  buildPack,
  planImport,
  sendsTextToWeb,
  templateTarget,
  type ImportPlan,
  type PlanItem,
  type RulePack,
} from '@/common/rule-pack';
import { safeMatch, UrlRule } from '@/models/url-rule';
import { markImportedTargets } from '@/models/imported-targets';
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
  else markImportedTargets(plan.items.filter((i) => i.change !== 'built-in' && sendsTextToWeb(i.uri)).map((i) => i.id));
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

/**
 * Codes of the kinds people scan every day. A pack's rule that takes a large share of them takes nearly every
 * scan, whatever its value looks like (an empty text, ".*", a one-letter host).
 */
export const SAMPLE_CODES: readonly string[] = [
  'https://www.baidu.com/s?wd=morvanto',
  'https://item.taobao.com/item.htm?id=1234567890',
  'https://qr.alipay.com/fkx12345abcde',
  'wxp://f2f0AbCdEfGhIjKlMn',
  'https://u.wechat.com/EJ0abcdEFgh',
  'https://mp.weixin.qq.com/s/AbCdEfGh',
  'https://v.douyin.com/iAbCdEf/',
  'https://www.bilibili.com/video/BV1xx411c7mD',
  'https://m.tb.cn/h.5Abc123',
  'https://qr.95516.com/00010000/01234567890123456789',
  'https://pay.meituan.com/c/abc123',
  'https://github.com/morvanto/app',
  'http://192.168.1.1/login',
  'https://zh.wikipedia.org/wiki/QR%E7%A0%81',
  'WIFI:T:WPA;S:Office-5G;P:correct horse battery;;',
  'BEGIN:VCARD\nVERSION:3.0\nN:张;三;;;\nTEL:13800138000\nEND:VCARD',
  'MECARD:N:李,四;TEL:13912345678;;',
  'tel:10086',
  'mailto:hello@example.com',
  'geo:39.9087,116.3975?q=天安门',
  '6901234567892',
  '9787111213829',
  '01,04,044031900111,12345678,100.00,20240101,12345678901234567890,',
  '(01)09501101530003(17)250101(10)ABC123',
  '取件码 8-3-2011',
  '你好，世界',
  'otpauth://totp/Example:alice?secret=JBSWY3DPEHPK3PXP',
  'alipays://platformapi/startapp?appId=20000056',
];

/** A pack rule that matches at least this share of the sample codes counts as taking nearly every scan. */
const CATCH_ALL_SHARE = 1 / 3;

/** How many of the sample codes a rule matches (with the same test the dispatch runs). */
export function sampleMatches(rule: { type: string; url: string; name: string; id: string }): number {
  const r = UrlRule.fromJson(rule);
  return SAMPLE_CODES.filter((code) => safeMatch(() => r.isMatch(code))).length;
}

/** What the preview calls out in red for one configuration of a pack, one sentence each; none when safe. */
export function itemRisks(item: PlanItem): string[] {
  const out: string[] = [];
  for (const rule of item.rules) {
    const n = sampleMatches(rule);
    if (n >= SAMPLE_CODES.length * CATCH_ALL_SHARE)
      out.push(
        `规则「${rule.name}」几乎匹配所有扫描内容（常见二维码 ${SAMPLE_CODES.length} 个中匹配 ${n} 个）：以后扫到的内容大多会交给「${item.name}」。`,
      );
  }
  if (sendsTextToWeb(item.uri))
    out.push(
      `扫描到的内容（可能含 Wi-Fi 密码、付款码、登录链接）会原样发送到网站 ${templateTarget(item.uri).host || item.uri}。`,
    );
  return out;
}

/** Whether any configuration of the plan carries a risk the user must confirm twice. */
export function planIsRisky(plan: ImportPlan): boolean {
  return plan.items.some((item) => itemRisks(item).length > 0);
}
