// Host rules and the link guard test the host a browser opens: a link our parser reads differently reaches no
// rule of the host it pretends, and the guard calls it ambiguous.
import { describe, expect, it } from 'vitest';
import { UrlRule, hostOf } from '@/models/url-rule';
import { linkWarning } from '@/common/safety';
import { AppRule } from '@/models/app-rule';

const alipay = new UrlRule('host', '1', '支付宝', 'qr.alipay.com');

describe('one host for rules and launches', () => {
  it.each([
    // A backslash ends the authority for the browser; our parser took what follows the @ as the host.
    ['https://evil.example\\@qr.alipay.com/fkx1', 'evil.example', false, 'ambiguous'],
    ['https://evil.example\\\\qr.alipay.com/fkx1', 'evil.example', false, 'ambiguous'],
    ['https://b23.tv\\@evil.example', 'b23.tv', false, 'ambiguous'],
    // Tabs and newlines inside the authority are dropped by the browser: the rule sees the host it opens.
    ['https://qr.ali\tpay.com/fkx1', 'qr.alipay.com', true, 'ambiguous'],
    ['https://qr.alipay.com\n/fkx1', 'qr.alipay.com', true, 'ambiguous'],
    ['https://qr.\r\nalipay.com/fkx1', 'qr.alipay.com', true, 'ambiguous'],
    // Userinfo: both readings agree on the host after the @, and the guard names the trick.
    ['https://qr.alipay.com@evil.example/fkx1', 'evil.example', false, 'userinfo'],
    ['https://evil.example%5C@qr.alipay.com/fkx1', 'qr.alipay.com', true, 'userinfo'],
    // Ordinary links read the same either way.
    ['https://QR.ALIPAY.COM/fkx1', 'qr.alipay.com', true, null],
    ['  https://qr.alipay.com/fkx1', 'qr.alipay.com', true, null],
  ])('%j: host %s, Alipay rule %s, warning %s', (text, host, matches, reason) => {
    expect(hostOf(text)).toBe(host);
    expect(alipay.isMatch(text)).toBe(matches);
    expect(linkWarning(text)?.reason ?? null).toBe(reason);
  });

  it('keeps our parser for what is no http(s) link, and its format error for a link neither reads', () => {
    expect(hostOf('upwallet://html/qr.95516.com/x')).toBe('html');
    expect(hostOf('扫码付款：https://qr.alipay.com/x')).toBe('');
    expect(() => hostOf('https://qr.alipay.com:99999/')).toThrow();
  });
});

describe('the host a {link} template passes', () => {
  it('is the one the rules tested', () => {
    const taobao = new AppRule([], '15', '', '淘宝', 'taobao://{link}');
    expect(taobao.getFormatUrl('https://m.t\tb.cn/h.5Ab3?tk=1')).toBe('taobao://m.tb.cn/h.5Ab3?tk=1');
    expect(taobao.getFormatUrl('https://M.TB.CN/h.5Ab3')).toBe('taobao://m.tb.cn/h.5Ab3?');
  });
});
