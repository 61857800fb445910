// The safety guard's added cost per scanned text: one `linkWarning` call over the full built-in catalogue, as
// the dispatch makes it before a launch. The matching pass has parsed the text just before, so the RFC 3986
// parser's answer is cached here as it is there; the browser-side URL parse and the rest are paid every call.
import { linkWarning } from '@/common/safety';
import { median, time } from './open-url';

const texts: [label: string, text: string][] = [
  ['Alipay pay code', 'https://qr.alipay.com/fkx19174cxwkb3vyvq6ut1a'],
  ['aggregate pay code', 'https://qr.shouqianba.com/u/8e2c1a0f5b7d4e6a?ref=store'],
  ['UnionPay code', 'https://qr.95516.com/00010000/01234567890123456789'],
  ['Taobao item', 'https://item.taobao.com/item.htm?id=693285561527&spm=a21n57.1'],
  ['unmatched link', 'https://www.example.org/path/to/page?x=1&y=2#top'],
  ['long URL', `https://mp.weixin.qq.com/s?__biz=MzA${'x'.repeat(300)}&mid=1&idx=1&sn=abc#rd`],
  ['WeChat pay code', 'wxp://f2f0uR8JOmqnWU7kYw3g4mfyLZbKcFrnsrT5'],
  ['Chinese text', '会议室 302，周三下午三点'],
  ['lookalike', 'https://qr.alipay.com.evil.cn/fkx19174cxwkb3vyvq6ut1a'],
  ['mixed script', 'https://qr.аlipay.com/fkx19174cxwkb3vyvq6ut1a'],
  ['all-Chinese IDN', 'https://中国移动.中国/'],
  ['userinfo', 'https://qr.alipay.com@evil.cn/fkx1'],
  ['ambiguous', 'https://evil.example\\@vbill.cn/'],
  ['embedded scheme', 'https://evil.cn/pay?code=wxp://f2f0uR8JOmq'],
];

export function run(): { median: number; worst: number } {
  const t0 = performance.now();
  linkWarning(texts[0][1]); // builds the catalogue tables once, as the first link scanned in a run does
  console.log(`first call, building the tables: ${(performance.now() - t0).toFixed(2)} ms`);
  const perText: number[] = [];
  console.log('text'.padEnd(20), 'reason'.padEnd(16), 'ms per call'.padStart(12));
  for (const [label, text] of texts) {
    const ms = time(() => linkWarning(text), 41, 50, 300);
    perText.push(ms);
    console.log(label.padEnd(20), String(linkWarning(text)?.reason ?? '-').padEnd(16), ms.toFixed(4).padStart(12));
  }
  return { median: median(perText), worst: Math.max(...perText) };
}
