// The lookalike guard: says when a scanned link would take the user somewhere other than the service it
// appears to be, before a wallet or an app opens it. Host rules match by substring (stored rules rely on it), so
// `qr.alipay.com.evil.cn` reaches Alipay; this decides, over the built-in catalogue only, whether to warn.
// Registrable domains come from the Public Suffix List (tldts, private suffixes included, so each tenant of
// a hosting suffix counts as its own site).
import { getDomain } from 'tldts/dist/index.esm.min.js';
import punycode from 'punycode.js';
import { browserUrl, parseUri, type UriParts } from '@/platform/uri';
import { ADDED_MATCH_RULES, CONFIGURATIONS, MATCH_RULES, PAY_URL } from '@/common/rules-data';
import { CONFUSABLE_PROTOTYPES } from '@/common/confusables-data';

export type LinkWarningReason =
  'lookalike' | 'mixed-script' | 'userinfo' | 'ambiguous' | 'ip-host' | 'embedded-scheme' | 'imported-target';

export interface LinkWarning {
  reason: LinkWarningReason;
  /** The host a browser or wallet would contact, as it sends it (IDN labels in their xn-- form). */
  host: string;
  /** Its registrable domain; the address itself for an IP host. */
  domain: string;
  /** The service it imitates (a built-in match rule's name), '' when it imitates none in particular. */
  imitates: string;
  /** The built-in configuration of that service, '' when none. */
  configuration: string;
  /** The built-in host value or scheme imitated, '' when none. */
  imitatedValue: string;
}

interface BuiltInValue {
  /** As stored (a leading dot limits it to subdomains). */
  value: string;
  /** Lower case, without the leading dot. */
  bare: string;
  subdomainsOnly: boolean;
  rule: string;
  configuration: string;
  /** Its registrable domain, looked up on first need (most values are never compared). */
  domain?: string | null;
}

interface WalletRule {
  type: 'host' | 'content' | 'regex';
  value: string;
  pattern?: RegExp;
  rule: string;
  configuration: string;
}

// The apps that pay or show a page inside their own trusted frame.
const WALLET_PACKAGES = new Set(['com.tencent.mm', 'com.eg.android.AlipayGphone', 'com.unionpay']);
const AGGREGATE = '聚合支付';

interface Catalogue {
  values: BuiltInValue[];
  /** Bare value -> its entries, for the label-aligned look-up. */
  byBare: Map<string, BuiltInValue[]>;
  /** Skeleton of a bare value -> one entry with it. */
  bySkeleton: Map<string, BuiltInValue>;
  wallet: WalletRule[];
  prototypes: Map<number, string>;
}

let built: Catalogue | undefined;

function domainOf(host: string): string | null {
  return getDomain(host, { allowPrivateDomains: true });
}

function valueDomain(v: BuiltInValue): string | null {
  if (v.domain === undefined) v.domain = domainOf(v.bare);
  return v.domain;
}

function catalogue(): Catalogue {
  if (built) return built;
  const configName = new Map(CONFIGURATIONS.map((c) => [c.id, c.name]));
  const walletConfigs = new Set(CONFIGURATIONS.filter((c) => WALLET_PACKAGES.has(c.packageName)).map((c) => c.id));
  const values: BuiltInValue[] = [];
  const add = (value: string, rule: string, configuration: string) => {
    const lower = value.toLowerCase();
    const subdomainsOnly = lower.startsWith('.');
    const bare = subdomainsOnly ? lower.slice(1) : lower;
    if (bare === '') return;
    values.push({ value, bare, subdomainsOnly, rule, configuration });
  };
  const wallet: WalletRule[] = [];
  for (const [config, , name, type, url] of [...MATCH_RULES, ...ADDED_MATCH_RULES]) {
    const configuration = configName.get(config) ?? '';
    if (type === 'host') add(url, name.trim(), configuration);
    if (!walletConfigs.has(config)) continue;
    const entry: WalletRule = { type, value: url, rule: name.trim(), configuration };
    if (type === 'regex') {
      try {
        entry.pattern = new RegExp(url);
      } catch {
        continue;
      }
    }
    wallet.push(entry);
  }
  for (const fragment of PAY_URL) add(fragment, AGGREGATE, '');
  const byBare = new Map<string, BuiltInValue[]>();
  for (const v of values) byBare.set(v.bare, [...(byBare.get(v.bare) ?? []), v]);
  const prototypes = new Map<number, string>();
  for (const line of CONFUSABLE_PROTOTYPES) {
    const colon = line.lastIndexOf(':');
    const proto = line.slice(0, colon);
    for (const cp of line.slice(colon + 1).split(',')) prototypes.set(parseInt(cp, 36), proto);
  }
  const cat: Catalogue = { values, byBare, bySkeleton: new Map(), wallet, prototypes };
  // Values as routing uses them first (an upper-case value never matches, so it should not name the service).
  const lowerFirst = [...values].sort(
    (a, b) => Number(a.value !== a.value.toLowerCase()) - Number(b.value !== b.value.toLowerCase()),
  );
  for (const v of lowerFirst) {
    const s = skeleton(v.bare, prototypes);
    if (s !== null && !cat.bySkeleton.has(s)) cat.bySkeleton.set(s, v);
  }
  built = cat;
  return cat;
}

/**
 * TR39 skeleton (NFD, each character by its prototype, NFD), or null when it cannot be ASCII: the built-in
 * hosts are ASCII, so only an all-ASCII skeleton can equal one.
 */
function skeleton(text: string, prototypes: Map<number, string>): string | null {
  let out = '';
  for (const ch of text.normalize('NFD')) {
    const proto = prototypes.get(ch.codePointAt(0)!);
    if (proto !== undefined) out += proto;
    else if (ch.charCodeAt(0) < 0x80) out += ch;
    else return null;
  }
  return out;
}

/** Built-in values that `host` equals or is a subdomain of. */
function alignedValues(host: string, cat: Catalogue): BuiltInValue[] {
  const labels = host.split('.');
  const out: BuiltInValue[] = [];
  for (let i = 0; i < labels.length; i++) {
    for (const v of cat.byBare.get(labels.slice(i).join('.')) ?? []) {
      if (i > 0 || !v.subdomainsOnly) out.push(v);
    }
  }
  return out;
}

const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Cherokee',
  'Khmer',
  'Mongolian',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
  'Yi',
].map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);
const NO_SCRIPT = /[\p{Script=Common}\p{Script=Inherited}]/u;
// TR39's "highly restrictive" level: one script, or Latin with the scripts that East Asian writing mixes.
const ALLOWED_MIXES = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function mixesScripts(label: string): boolean {
  const scripts = new Set<string>();
  for (const ch of label) {
    if (NO_SCRIPT.test(ch)) continue;
    scripts.add(SCRIPTS.find(([, re]) => re.test(ch))?.[0] ?? 'Other');
  }
  if (scripts.size <= 1) return false;
  return !ALLOWED_MIXES.some((allowed) => [...scripts].every((s) => allowed.has(s)));
}

function isIpHost(host: string): boolean {
  return host.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(host);
}

/** Our parser's host in the browser's spelling (percent escapes decoded, IDN to xn--), to compare the two. */
function asBrowserHost(host: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(host);
  } catch {
    return host;
  }
  // Characters that end a host for the browser: our reading cannot be the browser's.
  if (/[\s/\\?#@[\]]/.test(decoded)) return host;
  try {
    return new URL(`http://${host.includes(':') ? `[${decoded}]` : decoded}/`).hostname;
  } catch {
    return host;
  }
}

function bareHost(host: string): string {
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

function warning(
  reason: LinkWarningReason,
  host: string,
  imitated?: { rule: string; configuration: string; value: string },
): LinkWarning {
  const bare = bareHost(host);
  return {
    reason,
    host,
    domain: isIpHost(bare) ? bare : (domainOf(bare) ?? bare),
    imitates: imitated?.rule ?? '',
    configuration: imitated?.configuration ?? '',
    imitatedValue: imitated?.value ?? '',
  };
}

/**
 * Why the scanned `text` should not be opened without a word, or null. Only http(s) links can be flagged.
 * Never throws: a text neither parser can read is not a link anyone reaches.
 */
export function linkWarning(text: string): LinkWarning | null {
  if (!/https?:/i.test(text)) return null;
  let ours: Readonly<UriParts> | null;
  try {
    ours = parseUri(text);
  } catch {
    ours = null;
  }
  const url = browserUrl(text);
  // A link no browser reads is not a link anyone reaches.
  if (!url) return null;
  if (!ours) return warning('ambiguous', url.hostname);
  const host = url.hostname;
  const cat = catalogue();

  // Where we route by one host and the browser contacts another, nothing we showed can be trusted.
  if (ours.host && asBrowserHost(ours.host) !== host) return warning('ambiguous', host);
  if (url.username !== '' || url.password !== '' || ours.userinfo !== undefined) return warning('userinfo', host);

  const bare = bareHost(host);
  const domain = domainOf(bare);
  const aligned = alignedValues(bare, cat);

  // Routing tests the values against the browser's host too, so that is what decides which services it imitates.
  const routed = host;
  const matched = routed === '' ? [] : cat.values.filter((v) => routed.includes(v.value));
  if (matched.length > 0) {
    const owners = new Set([...matched, ...aligned].map(valueDomain));
    if (domain === null || !owners.has(domain)) {
      const best = matched.reduce((a, b) => (b.value.length > a.value.length ? b : a));
      return warning('lookalike', host, best);
    }
  }

  if (bare.split('.').some((l) => l.startsWith('xn--'))) {
    let unicode = bare;
    try {
      unicode = punycode.toUnicode(bare);
    } catch {
      // An undecodable label is itself suspicious; judge what can be read.
    }
    const skel = skeleton(unicode, cat.prototypes);
    let imitated: BuiltInValue | undefined;
    if (skel !== null) {
      const labels = skel.split('.');
      for (let i = 0; i < labels.length && !imitated; i++) {
        // A value for subdomains only still names its apex: a lookalike of either deceives alike.
        const v = cat.bySkeleton.get(labels.slice(i).join('.'));
        if (v && valueDomain(v) !== domain) imitated = v;
      }
    }
    if (imitated || unicode.split('.').some(mixesScripts)) return warning('mixed-script', host, imitated);
  }

  const walletHit = cat.wallet.find((w) =>
    w.type === 'host'
      ? routed.includes(w.value)
      : w.type === 'content'
        ? text.includes(w.value)
        : w.pattern!.test(text),
  );
  if (isIpHost(bare)) {
    const pay = matched.find((v) => v.rule === AGGREGATE);
    if (walletHit || pay) return warning('ip-host', host, walletHit ?? pay);
    return null;
  }

  if (aligned.length === 0) {
    const embedded = cat.wallet.find((w) => w.type === 'content' && text.includes(w.value));
    if (embedded) return warning('embedded-scheme', host, embedded);
  }
  return null;
}

function appName(w: LinkWarning): string {
  return w.configuration.split('-')[0] || w.imitates;
}

/** The reason in one plain sentence, for the warning dialog. */
export function warningReasonText(w: LinkWarning): string {
  switch (w.reason) {
    case 'lookalike':
      return `这个链接的地址看起来像「${w.imitates}」，实际打开的却是另一个网站。`;
    case 'mixed-script':
      return w.imitates
        ? `这个链接的域名用形近的外文字母拼出了「${w.imitates}」的样子，实际是另一个网站。`
        : '这个链接的域名混用了不同文字的字母，可能在冒充别的网站。';
    case 'userinfo':
      return '这个链接在网址前面藏了一段文字，真正打开的是 @ 后面的网站。';
    case 'ambiguous':
      return '这个链接的写法有歧义，实际打开的网站与看到的地址不同。';
    case 'ip-host':
      return `这个会交给「${appName(w)}」的链接直接指向一个 IP 地址，而不是正规网站的域名。`;
    case 'embedded-scheme':
      return `一个陌生网站的链接里夹带了「${appName(w)}」的跳转内容。`;
    case 'imported-target':
      return `导入的配置「${w.configuration}」会把扫描到的内容原样发送到下面这个网站。这是它第一次使用，请确认你信任这个网站。`;
  }
}
