// The dispatch's decision said before the dispatch: the picker, the history and the launch agree on it, and a
// dispatch asks each configuration's availability once and fills its template once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installRouting, restoreRouting, type Routing } from '../../support/routing';
import { contentTypeMap } from '@/common/constant';
import { normalizeUri } from '@/platform/uri';
import { codeRows } from '@/components/code-picker';
import { AppRule } from '@/models/app-rule';
import { historyLabel, lastCheckContext, openUrl, routeDecision, setDispatchDeps } from '@/models/dispatch';

const WEIXIN = 'com.tencent.mm';
const ALIPAY = 'com.eg.android.AlipayGphone';
const TAOBAO = 'com.taobao.taobao';
const MEITUAN = 'com.sankuai.meituan';
const UNIONPAY = 'com.unionpay';

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((res) => setTimeout(res, 0));
}

/**
 * Waits for the first availability check and only then empties the reports and checks, so what a
 * case reads from them was caused by its own calls.
 */
async function run(installed: string[], setting: Record<string, unknown> = {}): Promise<Routing> {
  const r = installRouting({ installed, values: { setting: { linkSafetyPrompt: false, ...setting } } });
  await settle();
  await r.rules().whenChecked();
  r.reports.length = 0;
  r.launcher.checks.length = 0;
  return r;
}

afterEach(() => {
  vi.useRealTimers();
  setDispatchDeps(null);
  restoreRouting();
});

describe('the picker, the history label and the dispatch agree', () => {
  const ALL = [WEIXIN, ALIPAY, TAOBAO, MEITUAN, UNIONPAY];
  it.each([
    ['a shop link, one app there', [TAOBAO], 'https://item.taobao.com/item.htm?id=1', 'matching-configurations'],
    ['a shop link, two apps there', ALL, 'https://item.taobao.com/item.htm?id=1', 'matching-configurations'],
    ['an Alipay page', ALL, 'https://qr.alipay.com/fkx1', 'matching-configurations'],
    ['a WeChat pay code', ALL, 'wxp://f2f0abc', 'matching-configurations'],
    ['an aggregate code, default pay app set', ALL, 'https://qr.shouqianba.com/abc', 'aggregate-payment'],
    ['a phone number', ALL, 'tel:10086', 'detail-screen'],
    ['plain text', ALL, '你好，世界', 'detail-screen'],
    ['an unmatched link', ALL, 'https://www.example.com/a', 'default-schemes'],
    ['an unmatched link, no default there', [], 'https://www.example.com/a', 'default-schemes'],
    ['a rule pack', ALL, 'morvanto:pack:v1:e30', 'rule-pack'],
  ] as const)('%s', async (_what, installed, text, step) => {
    // The default pay app is set for every row, yet only the aggregate code uses it. The Alipay
    // page and the WeChat pay code still end at their own matching configurations.
    const r = await run([...installed], { defaultPay: '5' });
    // The decision is taken before the picker and the launch, from the same installed apps and
    // settings, and serves below as the expected value for both.
    const decision = await routeDecision(text);
    expect(decision.step).toBe(step);
    const [row] = await codeRows([{ text, format: 'qr_code' }]);
    // Takes the name out of the picker's sentence. A row whose detail has another form yields no
    // match, and the case fails here with an error.
    const picked = /将打开「(.*)」$/.exec(row.detail ?? '')![1];

    setDispatchDeps({ importRulePack: async () => true });
    // The promise is not awaited yet: with several matches the dispatch waits for a choice, and
    // awaiting it before the tap below would never end.
    const result = openUrl(text);
    await settle();
    const [first, ...more] = decision.configurations;
    if (more.length > 0) {
      // Two candidates, for example, read as the first name followed by 等 2 个.
      expect(picked).toBe(`${first.name} 等 ${decision.configurations.length} 个`);
      expect(r.choosers[0].state.candidates).toEqual(decision.configurations);
      // Index 1 is the second candidate. Since first was split off above, that one is more[0], and
      // the launch and the history must carry it instead of the first.
      r.choosers[0].state.tap(1);
      await settle();
      expect(r.launcher.launched).toEqual([normalizeUri(more[0].getFormatUrl(text))]);
      expect(r.history().historyList[0].name).toBe(historyLabel(more[0], text));
    } else if (first) {
      // For the default step the picker's wording is not compared with the configuration; the
      // launch and the history entry still are.
      if (step !== 'default-schemes') expect(picked).toBe(first.name);
      expect(r.launcher.launched).toEqual([normalizeUri(first.getFormatUrl(text))]);
      expect(r.history().historyList[0].name).toBe(historyLabel(first, text));
    } else if (decision.detail !== undefined) {
      expect(picked).toMatch(/详情$/);
      expect(r.pushed).toEqual([['/detail', { result: text }]]);
      expect(r.history().historyList[0].name).toBe(contentTypeMap[decision.detail].name);
    } else {
      expect(picked).toBe('导入跳转配置');
      expect(r.launcher.launched).toEqual([]);
    }
    expect(await result).toBe(true);
  });

  it('an unparsable link: the decision raises, the picker says it cannot match, the dispatch rejects', async () => {
    await run([WEIXIN]);
    // An opening bracket starts an IPv6 address in a URL, and without the closing one the link
    // cannot be parsed. The picker has to turn that error into a label, because one bad code must
    // not cost the user the other rows.
    await expect(routeDecision('https://[bad')).rejects.toThrow();
    expect((await codeRows([{ text: 'https://[bad', format: 'qr_code' }]))[0].detail).toMatch(/「无法匹配」$/);
    await expect(openUrl('https://[bad')).rejects.toThrow();
  });
});

describe('one availability answer and one filled template per configuration per dispatch', () => {
  // The fourth column is the exact order of the availability questions, and null means that the
  // order is not fixed. In the first row Alipay is asked about although only Taobao is installed,
  // since both have a matching configuration.
  it.each([
    ['one match, launched at once', 'https://item.taobao.com/item.htm?id=1', [TAOBAO], [ALIPAY, TAOBAO], false],
    [
      'several matches, the chooser, a tap',
      'https://pay.meituan.com/x',
      [WEIXIN, ALIPAY, MEITUAN, UNIONPAY],
      null,
      true,
    ],
    ['the same, behind the link warning', 'https://pay.meituan.com/x', [WEIXIN, ALIPAY, MEITUAN, UNIONPAY], null, true],
    ['an aggregate code to the default pay app', 'https://qr.shouqianba.com/abc', [ALIPAY], [ALIPAY], false],
  ] as const)('%s', async (what, text, installed, checks, chooser) => {
    const warned = what.includes('warning');
    const r = await run([...installed], {
      defaultPay: text.includes('shouqianba') ? '5' : '',
      linkSafetyPrompt: warned,
    });
    if (warned) {
      // The warning is made up and then confirmed at once, so the dispatch carries on to the
      // chooser. The case thus shows that the pause for the warning causes no second round of
      // checks.
      setDispatchDeps({
        linkWarning: async () => ({ reasons: ['lookalike'], host: 'pay.meituan.com' }) as never,
        confirmLinkWarning: async () => true,
      });
    }
    // The spy sits on the prototype and still calls the real method, so it counts the filling for
    // every configuration while launches keep their real links.
    const fill = vi.spyOn(AppRule.prototype, 'getFormatUrl');
    const result = openUrl(text);
    await settle();
    if (chooser) {
      const state = r.choosers[0].state;
      state.tap(1);
      await settle();
    }
    expect(await result).toBe(true);
    expect(r.launcher.launched).toHaveLength(1);
    const asked = r.launcher.checks;
    // A Set drops repeats and keeps the order, so the two lists are equal only if no app was asked
    // about twice.
    expect(asked).toEqual([...new Set(asked)]);
    if (checks) expect(asked).toEqual(checks);
    else expect([...asked].sort()).toEqual([...installed].sort());
    // contexts holds the object each call was made on, which gives the configuration ids in call
    // order. The comparison that follows allows each id once.
    const filledFor = fill.mock.contexts.map((rule) => (rule as AppRule).id);
    expect(filledFor).toEqual([...new Set(filledFor)]);
  });

  it('the picker asks the platform nothing: it reads the last check', async () => {
    const r = await run([WEIXIN, ALIPAY, TAOBAO]);
    // lastCheckContext supplies the answers collected while run was waiting. run then emptied the
    // checks, so the empty list below means that this decision asked nothing new.
    const decision = await routeDecision('https://item.taobao.com/item.htm?id=1', lastCheckContext());
    expect(decision.configurations.map((c) => c.name)).toEqual(['支付宝-打开页面', '淘宝-打开页面']);
    expect(r.launcher.checks).toEqual([]);
  });
});
