// One matching pass of the dispatch over the full catalogue (the aggregate payment test, every configuration's
// match rules, then the ownership step and the link-in-text pass; no availability query, no launch), timed per
// text. The second column runs the same pass with every pattern compiled once, to show what compiling afresh at
// each test costs. (The URI parser keeps its last answers, so in both columns a text is parsed once per pass, not
// once per host rule.)
import { setOs } from '@/platform/os';
import { officialRules } from '@/models/catalogue';
import { isHttpUrl } from '@/common/utils';
import type { AppRule } from '@/models/app-rule';
import { isUnionPay, matchingRules } from '@/models/dispatch';
import { hostOf, type UrlRule } from '@/models/url-rule';
import { payUrl } from '@/models/catalogue';
import { ownershipIndex, schemeOf } from '@/common/ownership';
import { findLink } from '@/common/content';
import { browserUrl } from '@/platform/uri';

export const texts: [label: string, text: string][] = [
  ['WeChat pay code', 'wxp://f2f0uR8JOmqnWU7kYw3g4mfyLZbKcFrnsrT5'],
  ['Alipay pay code', 'https://qr.alipay.com/fkx19174cxwkb3vyvq6ut1a'],
  ['aggregate pay code', 'https://qr.shouqianba.com/u/8e2c1a0f5b7d4e6a?ref=store'],
  ['UnionPay code', 'https://qr.95516.com/00010000/01234567890123456789'],
  ['Taobao item', 'https://item.taobao.com/item.htm?id=693285561527&spm=a21n57.1'],
  ['JD item', 'https://item.m.jd.com/product/100012043978.html'],
  ['Douyin share', 'https://v.douyin.com/iRNBho5m/'],
  ['link in a sentence', '【淘宝】复制这条消息 https://m.tb.cn/h.5Ab3xYz 打开手机淘宝查看'],
  ['unmatched link', 'https://www.example.org/path/to/page?x=1&y=2#top'],
  ['Wi-Fi code', 'WIFI:T:WPA;S:Office-5G;P:correct horse battery;;'],
  ['EAN-13 bar code', '6901234567892'],
  ['Chinese text', '会议室 302，周三下午三点'],
  ['own scheme', 'XHSDISCOVER://item/64b7c2e1000000001e03a7f5'],
  ['sibling host', 'https://u.jd.com/zPjK0Ab'],
  [
    'share text, owned link',
    '【小红书】露营装备 http://xhslink.com/a/Ab1Cd2Ef3Gh，复制本条信息，打开【小红书】App查看',
  ],
  ['long URL', `https://mp.weixin.qq.com/s?__biz=MzA${'x'.repeat(300)}&mid=1&idx=1&sn=abc#rd`],
];

const compiled = new Map<string, RegExp>();

// UrlRule.isMatch with each pattern compiled once and kept.
function isMatchCompiledOnce(rule: UrlRule, text: string): boolean {
  switch (rule.type) {
    case 'host':
      return isHttpUrl(text) && hostOf(text).includes(rule.url);
    case 'content':
      return text.includes(rule.url);
    case 'regex': {
      let re = compiled.get(rule.url);
      if (!re) compiled.set(rule.url, (re = new RegExp(rule.url)));
      return re.test(text);
    }
    default:
      return false;
  }
}

function matchingCompiledOnce(rules: readonly AppRule[], text: string): AppRule[] {
  const out: AppRule[] = [];
  for (const rule of [...rules]) {
    if (rule.urlRules.some((u) => isMatchCompiledOnce(u, text))) out.push(rule);
  }
  return out;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Median milliseconds of one call of `pass`, measured over batches after `warmup` calls. */
export function time(pass: () => unknown, batches = 41, perBatch = 50, warmup = 200): number {
  for (let i = 0; i < warmup; i++) pass();
  const samples: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) pass();
    samples.push((performance.now() - start) / perBatch);
  }
  return median(samples);
}

// The ownership step and the link-in-text pass, as the dispatch runs them when no configuration took the text
// (here always, so every text pays for them).
function owned(text: string): unknown {
  const index = ownershipIndex();
  const url = /^\s*https?:\/\//i.test(text) ? browserUrl(text) : null;
  if (url) return index.ownerOfHost(url.hostname);
  const found = findLink(text);
  if (found) {
    const inner = browserUrl(found.url);
    return [matchingRules(officialRules(), found.url), inner && index.ownerOfHost(inner.hostname)];
  }
  return index.ownerOfScheme(schemeOf(text), 'android');
}

export function run(): { median: number; worst: number } {
  setOs('android');
  const rules = officialRules();
  const pay = payUrl();
  const payOnce = (t: string) => isHttpUrl(t) && pay.some((f) => hostOf(t).includes(f));
  const ruleCount = rules.reduce((n, r) => n + r.urlRules.length, 0);
  console.log(`catalogue: ${rules.length} configurations, ${ruleCount} match rules (Android)`);
  console.log(
    'text'.padEnd(22),
    'matches'.padStart(7),
    'afresh ms'.padStart(10),
    'compiled ms'.padStart(12),
    'ratio'.padStart(6),
  );
  let worst = 0;
  const afreshAll: number[] = [];
  for (const [label, text] of texts) {
    const afresh = () => [isUnionPay(text), matchingRules(rules, text), owned(text)] as const;
    const once = () => [payOnce(text), matchingCompiledOnce(rules, text), owned(text)] as const;
    const expected = afresh()[1]
      .map((r) => r.id)
      .join();
    if (
      once()[1]
        .map((r) => r.id)
        .join() !== expected
    )
      throw new Error(`passes disagree on ${label}`);
    const a = time(afresh);
    const b = time(once);
    afreshAll.push(a);
    worst = Math.max(worst, a);
    console.log(
      label.padEnd(22),
      String(afresh()[1].length).padStart(7),
      a.toFixed(4).padStart(10),
      b.toFixed(4).padStart(12),
      (a / b).toFixed(1).padStart(6),
    );
  }
  return { median: median(afreshAll), worst };
}
