// What no configuration took reaches the app that owns its scheme or host; a link inside a text is routed by
// itself; a short link by where it leads. The user's configurations and the built-in rules always come first.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installRouting, restoreRouting, type Routing } from '../../support/routing';
import { openUrl, routeDecision, setDispatchDeps } from '@/models/dispatch';

/**
 * On Android the installed list holds package names like these. The iOS case further down passes
 * URL schemes instead.
 */
const XHS = 'com.xingin.xhs';
const TAOBAO = 'com.taobao.taobao';
const CLOUDMUSIC = 'com.netease.cloudmusic';
const WEIXIN = 'com.tencent.mm';
const ALIPAY = 'com.eg.android.AlipayGphone';

/**
 * Each turn waits for a timer, which lets the pending promise callbacks run first. Ten turns are
 * used because a callback may start further work that needs another turn before its toast, launch
 * or history entry is visible.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((res) => setTimeout(res, 0));
}

/**
 * setting is taken out of values and merged by itself: a plain spread of values would replace the
 * whole setting object and lose linkSafetyPrompt: false. A case can still override that flag,
 * since its own setting is spread last.
 */
async function run(installed: string[], values: Record<string, unknown> = {}): Promise<Routing> {
  const { setting = {}, ...rest } = values as { setting?: Record<string, unknown> };
  const r = installRouting({ installed, values: { setting: { linkSafetyPrompt: false, ...setting }, ...rest } });
  await settle();
  // The first availability check must finish before the two lists are emptied. Emptied earlier,
  // they would fill again with answers from the start, and a case could not tell them from its
  // own.
  await r.rules().whenChecked();
  r.reports.length = 0;
  r.launcher.checks.length = 0;
  return r;
}

/**
 * Reduces a decision to its step and "id name" strings, keeping the order of the configurations,
 * so a case can compare both in one line.
 */
const offered = async (text: string) => {
  const d = await routeDecision(text);
  return [d.step, d.configurations.map((c) => `${c.id} ${c.name}`)];
};

// Several cases replace dispatch functions. Without this reset a launch card or a short-link
// answer set in one case would also serve the next.
afterEach(() => {
  setDispatchDeps(null);
  restoreRouting();
});

describe('an own scheme', () => {
  it('launches its app with the text itself, in any case, named as the app in the toast and the history', async () => {
    const r = await run([XHS, CLOUDMUSIC]);
    expect(await offered('ORPHEUS://song/1901371647')).toEqual(['ownership', ['90101 网易云音乐']]);
    expect(await openUrl('ORPHEUS://song/1901371647')).toBe(true);
    await settle();
    // Only the scheme is lowered for the launch; the path keeps its form.
    expect(r.launcher.launched).toEqual(['orpheus://song/1901371647']);
    expect(r.toasts).toEqual([['normal', '正在为您打开「网易云音乐」']]);
    expect(r.history().historyList.map((h) => h.name)).toEqual(['网易云音乐']);
    // run emptied the checks, so this question about the app was asked by the decision or the
    // launch in this case.
    expect(r.launcher.checks).toContain(CLOUDMUSIC);
  });

  it('is attributed to the app\'s "打开页面" configuration; a missing app is said by name and the text shown', async () => {
    const r = await run([]);
    // The catalogue's case-sensitive rule takes "xhsdiscover://"; the owner takes the upper-case form.
    expect(await offered('XHSDISCOVER://item/1')).toEqual(['ownership', ['50 小红书']]);
    expect(await openUrl('XHSDISCOVER://item/1')).toBe(true);
    await settle();
    expect(r.launcher.launched).toEqual([]);
    expect(r.toasts[0]).toEqual(['error', '未安装「小红书」']);
    // The detail screen gets the text exactly as it was scanned, in upper case, and not the
    // lowered form used for a launch.
    expect(r.pushed).toEqual([['/detail', { result: 'XHSDISCOVER://item/1' }]]);
  });

  it("goes by platform: an Android-only scheme is nobody's on iOS", async () => {
    // No app is installed, yet the step is ownership: the owner of a scheme is decided without
    // regard to whether its app is there.
    await run([]);
    expect((await routeDecision('androidamap://navi?lat=1&lon=2')).step).toBe('ownership');
    restoreRouting();
    // run has no parameter for the platform, so the iOS routing is installed by hand, with the
    // same wait for the first check that run does.
    const ios = installRouting({ os: 'ios', values: { setting: { linkSafetyPrompt: false } } });
    await settle();
    await ios.rules().whenChecked();
    expect((await routeDecision('androidamap://navi?lat=1&lon=2')).step).toBe('default-schemes');
    expect((await routeDecision('iosamap://navi?lat=1&lon=2')).step).toBe('ownership');
  });
});

describe('an owned host', () => {
  it.each([
    // The app's "打开页面" configuration, with the link.
    ['https://xhslink.com/a/Ab1Cd2', [XHS], ['50 小红书-打开页面']],
    // The longest owned host wins under a shared parent; an app without that configuration opens in the browser.
    ['https://y.qq.com/n/ryqq/songDetail/003', [], ['100 QQ音乐']],
    ['https://music.163.com/song?id=1', [], ['90101 网易云音乐']],
    ['https://mail.163.com/', [], ['1 微信-扫一扫']],
    // The owner's app missing: the browser, under the owner's name.
    ['https://xhslink.com/a/Ab1Cd2', [], ['50 小红书']],
  ])('%s with %j', async (text, installed, expected) => {
    // WeChat is added to every row so that the default scan configuration is available. The
    // mail.163.com row needs it: that host shares its parent with music.163.com but is not owned,
    // so it falls through to the default.
    await run([...installed, WEIXIN]);
    const d = await routeDecision(text);
    expect(d.configurations.map((c) => `${c.id} ${c.name}`)).toEqual(expected);
  });

  it("opens in the browser under the app's name on the launch card", async () => {
    const r = await run([]);
    const cards: string[] = [];
    // needsTap returning true sends the launch through the card. The card function notes the name
    // and label and then calls onOpen itself, which plays the user's tap; without that call
    // nothing would be launched.
    setDispatchDeps({
      needsTap: () => true,
      launchCard: async (card) => {
        cards.push(`${card.name}: ${card.actionLabel}`);
        card.onOpen();
        return true;
      },
    });
    // The catalogue's 拼多多 rule matches only yangkeduo.com, and its app is missing here anyway.
    expect(await openUrl('https://p.pinduoduo.com/Ab1Cd2Ef')).toBe(true);
    await settle();
    expect(cards).toEqual(['拼多多: 打开「拼多多」']);
    expect(r.launcher.launched.at(-1)).toBe('https://p.pinduoduo.com/Ab1Cd2Ef');
  });

  it('never takes what a user configuration or a built-in rule takes, and stays out when switched off', async () => {
    // music.163.com is owned by 90101 in the table above. A user's host rule for the same host
    // must win, which shows as the earlier step matching-configurations.
    const mine = {
      id: 'u-1',
      name: '我的',
      uri: '{url}',
      urlRules: [{ id: 'u-2', name: '云', type: 'host', url: 'music.163.com' }],
    };
    await run([], { 'app-rule': [mine], setting: { ruleVersion: '1.0.0' } });
    expect(await offered('https://music.163.com/song?id=1')).toEqual(['matching-configurations', ['u-1 我的']]);
    restoreRouting();
    // WeChat is installed here, so an available default takes both texts once smartAppLinks is
    // off, the owned scheme as well as the owned host.
    await run([WEIXIN], { setting: { smartAppLinks: false } });
    expect((await routeDecision('ORPHEUS://song/1')).step).toBe('default-schemes');
    expect((await routeDecision('https://xhslink.com/a/1')).step).toBe('default-schemes');
  });
});

describe('a link inside a text', () => {
  // The link ends at the first space: tk=Ab1 belongs to it, CZ0001 does not. The launch expected
  // below therefore ends in tk=Ab1.
  const SHARE = '【淘宝】https://m.tb.cn/h.5Ab3xYz?tk=Ab1 CZ0001 「连衣裙」点击链接直接打开';

  it('routes the text by its first link and launches the configuration with the link', async () => {
    const r = await run([TAOBAO]);
    expect(await offered(SHARE)).toEqual(['link-in-text', ['15 淘宝-打开页面']]);
    expect(await openUrl(SHARE)).toBe(true);
    await settle();
    expect(r.launcher.launched).toEqual(['taobao://m.tb.cn/h.5Ab3xYz?tk=Ab1']);
    expect(r.toasts).toEqual([['normal', '正在为您打开「淘宝-打开页面」']]);
  });

  it('lets a label before a wallet link reach the wallet, and a rule on the whole text still comes first', async () => {
    await run([ALIPAY, WEIXIN]);
    // The label in front keeps a host rule from matching the text as a whole, so the wallet is
    // found only after the link has been taken out of it.
    expect(await offered('扫码付款：https://qr.alipay.com/fkx19174')).toEqual(['link-in-text', ['7 支付宝-扫一扫']]);
    // A content rule sees the whole text before any link in it is looked at.
    expect((await routeDecision('付款 wxp://f2f0abc https://qr.alipay.com/fkx1')).step).toBe('matching-configurations');
    // A text whose link nobody owns stays plain text.
    expect((await routeDecision('看看这个 https://www.example.com/a')).step).toBe('detail-screen');
  });
});

describe('a short link', () => {
  it('is followed first and routed by its target; a failure routes it as it is', async () => {
    const r = await run([TAOBAO, WEIXIN]);
    // Answers with a target for a link ending in /ok and with null for others, which plays a
    // failed expansion.
    const expand = vi.fn(async (url: string) => (url.endsWith('/ok') ? 'https://item.taobao.com/item.htm?id=1' : null));
    setDispatchDeps({ expandShortLink: expand });
    expect((await routeDecision('https://dwz.cn/ok')).step).toBe('short-link');
    expect(await openUrl('https://dwz.cn/ok')).toBe(true);
    await settle();
    expect(r.toasts[0]).toEqual(['normal', '正在解析短链接…']);
    // The template is filled with the target of the short link, not with the dwz.cn address that
    // was scanned.
    expect(r.launcher.launched).toEqual(['taobao://item.taobao.com/item.htm?id=1']);
    expect(await openUrl('https://dwz.cn/dead')).toBe(true);
    await settle();
    // There were two openUrl calls and one routeDecision call. A count of two shows that asking
    // for the decision names the step short-link without following the link.
    expect(expand).toHaveBeenCalledTimes(2);
    // The dead link is routed under its own address. Nobody takes dwz.cn, so it ends at the
    // default scan configuration, which is why WeChat is installed in this case.
    expect(r.toasts.at(-1)).toEqual(['normal', '未匹配到规则，为您打开默认扫码方案「微信-扫一扫」']);
  });

  it('inside a share text is followed too, and the text is routed by where it leads', async () => {
    const r = await run([TAOBAO]);
    setDispatchDeps({ expandShortLink: async () => 'https://item.taobao.com/item.htm?id=1' });
    // The list is empty because the target is not known before the link is followed, and a
    // decision alone does not follow it.
    expect(await offered('好物推荐 https://dwz.cn/ok 快来看')).toEqual(['link-in-text', []]);
    expect(await openUrl('好物推荐 https://dwz.cn/ok 快来看')).toBe(true);
    await settle();
    expect(r.launcher.launched).toEqual(['taobao://item.taobao.com/item.htm?id=1']);
    // Leading nowhere anyone takes, the share text is shown as text, as before.
    setDispatchDeps({ expandShortLink: async () => 'https://www.example.com/x' });
    expect(await openUrl('好物推荐 https://dwz.cn/ok 快来看')).toBe(true);
    await settle();
    // The whole share text is shown, not the expanded address. The same target scanned alone would
    // be an unmatched link for the default configuration.
    expect(r.pushed.at(-1)).toEqual(['/detail', { result: '好物推荐 https://dwz.cn/ok 快来看' }]);
  });

  it('is left alone when the setting is off', async () => {
    await run([], { setting: { expandShortLinks: false } });
    // With expansion off the short link is treated like any other unmatched link.
    expect((await routeDecision('https://dwz.cn/ok')).step).toBe('default-schemes');
  });
});

describe('on iOS', () => {
  it("checks an own scheme's app only where the shell can ask: an app outside the catalogue opens unchecked", async () => {
    // On iOS the installed list holds URL schemes, because an app is looked up there by a scheme
    // it opens and not by a package name.
    const r = installRouting({
      os: 'ios',
      installed: ['xhsdiscover://', 'http://'],
      values: { setting: { linkSafetyPrompt: false } },
    });
    await settle();
    await r.rules().whenChecked();
    r.launcher.checks.length = 0;
    expect(await openUrl('XHSDISCOVER://item/1')).toBe(true);
    await settle();
    expect(r.launcher.checks).toContain('xhsdiscover://');
    r.launcher.checks.length = 0;
    expect(await openUrl('qqmap://map/marker?marker=coord:39.89,116.34')).toBe(true);
    await settle();
    // iOS answers no for a scheme that the asking app has not declared, so a check would make an
    // installed app look absent. The link is launched without asking instead.
    expect(r.launcher.checks).not.toContain('qqmap://');
    expect(r.launcher.launched.at(-1)).toBe('qqmap://map/marker?marker=coord:39.89,116.34');
  });
});

describe('the several-codes picker', () => {
  it('names the owner for an owned code and says a short link is followed when opened', async () => {
    await run([CLOUDMUSIC]);
    const { codeTarget } = await import('@/models/code-target');
    expect(await codeTarget('ORPHEUS://song/1')).toBe('网易云音乐');
    // No expansion function is set in this case: the label comes from the link itself, and nothing
    // is followed just to fill the picker.
    expect(await codeTarget('https://dwz.cn/abc')).toBe('短链接（打开时解析）');
  });
});
