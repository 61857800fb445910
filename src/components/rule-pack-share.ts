// "分享此配置": one configuration as a rule pack in a QR code, for another phone's Morvanto to scan.
import { h } from 'vue';
import { qrPath } from '@/common/qr-code';
import { toastError } from '@/common/toast';
import { officialRules } from '@/models/catalogue';
import { buildPack, packToCode } from '@/common/rule-pack';
import type { AppRule } from '@/models/app-rule';
import { confirmDialog } from './dialog';
import TextLine from './text-line.vue';

/** Past this a code gets too dense for a phone camera at arm's length. */
export const MAX_PACK_CODE = 1800;

export { qrPath };

/** The configuration's pack code: the whole of a user-made one, the user's changes of a built-in one; null when empty. */
export function configurationCode(rule: AppRule, appVersion: string): string | null {
  const pack = buildPack(
    [rule.toMap()],
    officialRules().map((r) => r.toMap()),
    appVersion,
  );
  return pack.appRules.length ? packToCode(pack) : null;
}

export async function shareConfiguration(rule: AppRule, appVersion: string): Promise<boolean> {
  const code = configurationCode(rule, appVersion);
  if (!code) {
    toastError('该配置未被修改，无需分享');
    return false;
  }
  if (code.length > MAX_PACK_CODE) {
    toastError('该配置的规则太多，无法生成二维码，请使用「导出跳转配置」');
    return false;
  }
  const { size, d } = qrPath(code);
  return confirmDialog('分享此配置', {
    cancelLabel: '完成',
    content: () =>
      h('div', { class: 'rule-pack-share', style: { padding: '8px 24px 0', textAlign: 'center' } }, [
        h(
          'svg',
          {
            viewBox: `0 0 ${size} ${size}`,
            width: 240,
            height: 240,
            role: 'img',
            'aria-label': '配置二维码',
            'data-code': code,
            style: { background: '#fff' },
          },
          [h('path', { d, fill: '#000', 'shape-rendering': 'crispEdges' })],
        ),
        h(TextLine, { text: '用另一台手机的 Morvanto 扫描此二维码即可导入', fontSize: 12, color: 'var(--m-text-2)' }),
      ]),
  });
}
