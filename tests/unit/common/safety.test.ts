/*
 * Runs linkWarning over links that must pass and links that must be flagged. The passing ones come
 * from a shared host table, from the catalogue as built for each platform and from hand-written
 * forms, so a new host row is covered without a new case here. The flagged ones pin down the
 * reason, the host really reached and its registrable domain, and the last group turns such
 * warnings into sentences. A null result covers both a link without a finding and text that is no
 * reachable link.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { linkWarning, warningReasonText, type LinkWarningReason } from '@/common/safety';
import { setOs } from '@/platform/os';
import { officialRules, payUrl, resetCatalogueForTests } from '@/models/catalogue';

function linkTo(value: string): string {
  return `https://${value.startsWith('.') ? `m${value}` : value}/s/Ab3xYz?from=qrcode&t=1700000000`;
}

// One realistic link per researched host value (every host row, payment host and launch-template host).
function evidenceLinks(): [string, string][] {
  // Resolved from this module's own URL, not the working directory; four levels up is the folder
  // that holds this package, next to shared.
  const tsv = readFileSync(fileURLToPath(new URL('../../../../shared/catalogue-hosts.tsv', import.meta.url)), 'utf8');
  return tsv
    .split('\n')
    .filter((line) => /^(rule|payUrl|template)\t/.test(line))
    .map((line) => {
      // The host value is the fifth tab-separated column. Kind and id become a label, so a failure
      // shows which row it came from.
      const [kind, id, , , value] = line.split('\t');
      return [`${kind} ${id}`, linkTo(value)];
    });
}

describe('real links', () => {
  it('no researched host value of the catalogue is flagged', () => {
    const links = evidenceLinks();
    // An empty or wrongly filtered table would make the next check pass without testing anything;
    // this lower bound prevents that.
    expect(links.length).toBeGreaterThan(360);
    const flagged = links.filter(([, link]) => linkWarning(link) !== null);
    expect(flagged).toEqual([]);
  });

  it('no host value of the catalogue as built, on either platform, is flagged', () => {
    const flagged: string[] = [];
    for (const os of ['android', 'ios'] as const) {
      setOs(os);
      // The catalogue is rebuilt after each platform change; without the reset the second pass
      // could check the first platform's rows again.
      resetCatalogueForTests();
      const values = [
        ...officialRules().flatMap((c) => c.urlRules.filter((r) => r.type === 'host').map((r) => r.url)),
        ...payUrl(),
      ];
      flagged.push(...values.filter((v) => linkWarning(linkTo(v)) !== null));
    }
    // Platform and catalogue are put back before the assertion, because a failing expect throws
    // and would skip any clean-up after it.
    setOs(null);
    resetCatalogueForTests();
    expect(flagged).toEqual([]);
  });

  // Real forms from the catalogue findings, each a host some built-in row now names.
  it.each([
    'http://c3x.me/?n=1234567890',
    'https://ymobile-cn.ankerjiedian.com/scan?sn=A1B2C3',
    'https://payapp.wechatpay.cn/sjt/qr/AbC123',
    'https://qr-wap-pay.iwosai.com/100001234',
    'https://myun.tenpay.com/mqq/pay/qrcode.html?_wv=1027&_bid=2183&t=AbC',
    'https://i.qianbao.qq.com/wallet/sqrcode.htm?m=tenpay&a=1&u=12345&ac=AbC',
    'https://render.alipay.com/p/s/i?scheme=alipays%3A%2F%2Fplatformapi',
    'https://3.cn/AbC-1xYz',
    'https://b23.tv/AbC1xYz',
    'https://v.kuaishouapp.com/s/AbC1xYz',
    'https://dpurl.cn/AbC1xYz',
    'https://wxmpurl.cn/AbC1xYz',
    'http://t.cn/AbC1xYz',
    'https://www.alipan.com/s/AbC1xYz',
  ])('real form %s is not flagged', (link) => {
    expect(linkWarning(link)).toBeNull();
  });

  it.each([
    ['Alipay pay code', 'https://qr.alipay.com/fkx19174cxwkb3vyvq6ut1a'],
    ['upper-case Alipay code', 'HTTPS://QR.ALIPAY.COM/FKX19174CXWKB3VYVQ6UT1A'],
    ['UnionPay code', 'https://qr.95516.com/00010000/01234567890123456789'],
    ['another subdomain of a matched value', 'https://tv.qq.com/x/cover/abc.html'],
    ['trailing dot', 'https://qr.shouqianba.com./u/8e2c1a0f'],
    ['link with a port', 'https://qr.chinaums.com:443/bills/qrcode.do?id=1'],
    ['WeChat pay on its own host', 'https://payapp.weixin.qq.com/qr/AbC?t=wxp://x'],
    ['unknown site with no wallet content', 'https://www.example.org/pay?code=123'],
    ['all-Chinese domain', 'https://中国移动.中国/'],
    ['Chinese name under a Latin suffix', 'https://淘宝.com/item'],
    ['Latin and Han in one label', 'https://qq音乐.com/'],
    ['one foreign script per label', 'https://пример.рф/'],
  ])('%s is not flagged', (_, link) => {
    expect(linkWarning(link)).toBeNull();
  });
});

describe('lookalikes', () => {
  it.each<[LinkWarningReason, string, string, string]>([
    // reason, link, host reached, registrable domain
    ['lookalike', 'https://qr.alipay.com.evil.cn/fkx1', 'qr.alipay.com.evil.cn', 'evil.cn'],
    ['lookalike', 'https://shouqianba.com.evil.top/u/1', 'shouqianba.com.evil.top', 'evil.top'],
    ['lookalike', 'https://qr.95516.com-pay.cn/x', 'qr.95516.com-pay.cn', 'com-pay.cn'],
    ['lookalike', 'https://fakepsbc.com/pay', 'fakepsbc.com', 'fakepsbc.com'],
    ['lookalike', 'https://qr.alipay.com.evil.github.io/x', 'qr.alipay.com.evil.github.io', 'evil.github.io'],
    ['mixed-script', 'https://qr.аlipay.com/fkx1', 'qr.xn--lipay-3ve.com', 'xn--lipay-3ve.com'],
    ['mixed-script', 'https://ѵ.ԛԛ.com/x', 'xn--72a.xn--y7aa.com', 'xn--y7aa.com'],
    ['mixed-script', 'https://paypаl.com/', 'xn--paypl-7ve.com', 'xn--paypl-7ve.com'],
    ['userinfo', 'https://qr.alipay.com@evil.cn/fkx1', 'evil.cn', 'evil.cn'],
    ['userinfo', 'https://qr.alipay.com:pw@evil.cn/', 'evil.cn', 'evil.cn'],
    ['ambiguous', 'https://evil.example\\@vbill.cn/', 'evil.example', 'evil.example'],
    ['ambiguous', 'https://qr.ali\npay.com.evil.cn/', 'qr.alipay.com.evil.cn', 'evil.cn'],
    ['ambiguous', 'https://evil.cn\\.qr.alipay.com/', 'evil.cn', 'evil.cn'],
    ['ip-host', 'http://192.168.1.9/pay?code=wxp://f2f0', '192.168.1.9', '192.168.1.9'],
    ['ip-host', 'http://0x7f000001/alipays://platformapi', '127.0.0.1', '127.0.0.1'],
    ['ip-host', 'http://[2001:db8::1]/weixin://dl/business', '[2001:db8::1]', '[2001:db8::1]'],
    ['embedded-scheme', 'https://evil.cn/pay?code=wxp://f2f0uR8JOmq', 'evil.cn', 'evil.cn'],
    ['embedded-scheme', 'https://pay.evil.top/?to=alipays://platformapi/startapp', 'pay.evil.top', 'evil.top'],
    ['embedded-scheme', 'https://evil.cn/w?ALIPAY_QZWT=1', 'evil.cn', 'evil.cn'],
  ])('%s: %j', (reason, link, host, domain) => {
    expect(linkWarning(link)).toMatchObject({ reason, host, domain });
  });

  it('names the service imitated and its configuration', () => {
    expect(linkWarning('https://qr.alipay.com.evil.cn/x')).toMatchObject({
      imitates: '支付宝页面',
      configuration: '支付宝-扫一扫',
      imitatedValue: 'qr.alipay.com',
    });
    // The longest value it contains, not the first in catalogue order.
    expect(linkWarning('https://qr.shouqianba.com.evil.top/x')).toMatchObject({ imitatedValue: 'qr.shouqianba.com' });
    // The first letter of "аlipay" is Cyrillic, yet the value named is the Latin spelling, so
    // lookalike letters have to be mapped before the comparison.
    expect(linkWarning('https://qr.аlipay.com/x')).toMatchObject({
      imitates: '支付宝页面',
      imitatedValue: 'qr.alipay.com',
    });
  });

  it('a wallet scheme inside a link of a known service is not flagged', () => {
    expect(linkWarning('https://weixin.qq.com/r/abc?x=weixin://dl')).toBeNull();
    // A non-wallet scheme inside an unknown site is no payment risk.
    expect(linkWarning('https://evil.cn/?x=aweme://user')).toBeNull();
  });
});

describe('what cannot be a reachable link', () => {
  // Several entries contain a lookalike host and still give null: port 99999 is above 65535, ftp
  // is not a web scheme, and text in front of the address means the whole is not a link.
  it.each([
    '',
    'wxp://f2f0uR8JOmqnWU7kYw3g4mfyLZbKcFrnsrT5',
    'WIFI:T:WPA;S:Office;P:secret;;',
    '6901234567892',
    '付款 https://qr.alipay.com.evil.cn/x',
    'javascript:alert("https://x")',
    'https://[::1',
    'https://qr.alipay.com.evil.cn:99999/',
    'https://xn--zz.com/',
    'ftp://qr.alipay.com.evil.cn/',
  ])('%j gives no warning and does not throw', (text) => {
    expect(linkWarning(text)).toBeNull();
  });
});

describe('reason sentence', () => {
  it.each([
    'https://qr.alipay.com.evil.cn/x',
    'https://qr.аlipay.com/x',
    'https://paypаl.com/',
    'https://qr.alipay.com@evil.cn/',
    'https://evil.example\\@vbill.cn/',
    'http://192.168.1.9/pay?code=wxp://f2f0',
    'https://evil.cn/pay?code=wxp://f2f0',
  ])('one plain sentence for %j', (link) => {
    const text = warningReasonText(linkWarning(link)!);
    // Exactly one full stop, at the very end, means a single sentence. The next check catches a
    // missing service name, which would leave "undefined" or empty brackets.
    expect(text).toMatch(/^[^。]+。$/);
    expect(text).not.toMatch(/undefined|「」/);
  });

  it('names what the link imitates', () => {
    expect(warningReasonText(linkWarning('https://qr.alipay.com.evil.cn/x')!)).toContain('「支付宝页面」');
    // Here the host resembles nothing known; the service is named from the wxp scheme inside the
    // query.
    expect(warningReasonText(linkWarning('https://evil.cn/pay?code=wxp://f2f0')!)).toContain('「微信」');
  });
});
