/*
 * Pins the built-in catalogue against tables written out by hand, then runs sample texts through
 * it to see which configurations they reach. Tests mostly build the list through onPlatform and
 * compare it, or the views taken from it, with IOS_ORDER, GROUPS and LEADING_DOT. The platform and
 * the built catalogue are module state shared by the tests, so both hooks reset the catalogue. A
 * change to a first-catalogue row usually has to be made in several tables here, because size,
 * order, ids, shared values and payUrl positions are checked separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { setOs, type Os } from '@/platform/os';
import { hostOf } from '@/models/url-rule';
import type { AppRule } from '@/models/app-rule';
import {
  ADDED_MATCH_RULES,
  CONFIGURATIONS,
  MATCH_RULES,
  alipayRule,
  browserRule,
  douyinRule,
  officialRules,
  payUrl,
  resetCatalogueForTests,
  unionpayOpenRule,
  unionpayRule,
  weixinRule,
} from '@/models/catalogue';

/**
 * Templates differ by platform and the list is built once and then kept, so the platform is set
 * first and the kept list dropped before reading. Without the reset, a second call for another
 * platform would return the list of the first one. The chosen platform stays in force after the
 * call.
 */
function onPlatform(platform: Os): AppRule[] {
  setOs(platform);
  resetCatalogueForTests();
  return officialRules();
}

// Records added after the first catalogue carry ids from 90000 up; the first catalogue's constraints hold for the rest.
const added = (id: string) => Number(id) >= 90000;

/** The first catalogue's configurations, each with its first-catalogue rows only. */
function firstCatalogue(platform: Os = 'ios') {
  // The `config` field still points at the full rule, added rows included, while `urlRules` is a
  // filtered copy. Counts of first-catalogue rows must therefore come from `urlRules`, not from
  // `config.urlRules`.
  return onPlatform(platform)
    .filter((c) => !added(c.id))
    .map((c) => ({ id: c.id, name: c.name, config: c, urlRules: c.urlRules.filter((r) => !added(r.id)) }));
}

/**
 * Here `config` is the configuration's id, not the object that firstCatalogue returns under the
 * same key.
 */
function allRules(platform: Os = 'ios') {
  return onPlatform(platform).flatMap((c) => c.urlRules.map((r) => ({ config: c.id, rule: r })));
}

/**
 * Keeps catalogue order, configuration by configuration; the raw-table test compares MATCH_RULES
 * with exactly this sequence.
 */
function firstRules(platform: Os = 'ios') {
  return allRules(platform).filter((e) => !added(e.rule.id) && !added(e.config));
}

/**
 * Rebuilds the catalogue for iOS on each call and leaves the platform there, so a test that needs
 * another platform must select it afterwards. A missing id or a content or regex row throws, so a
 * mistyped id cannot pass by comparing undefined with undefined.
 */
function hostValue(id: string): string {
  const found = allRules().find((e) => e.rule.id === id);
  if (!found || found.rule.type !== 'host') throw new Error(`no host row ${id}`);
  return found.rule.url;
}

beforeEach(() => resetCatalogueForTests());
// The platform is cleared along with the catalogue, so that the last platform a test chose does
// not carry over into the next test.
afterEach(() => {
  setOs(null);
  resetCatalogueForTests();
});

// The catalogue order on iOS, with the number of match rules of each configuration.
const IOS_ORDER: [string, number][] = [
  ['1', 107],
  ['3', 3],
  ['4', 1],
  ['5', 89],
  ['6', 1],
  ['7', 2],
  ['8', 2],
  ['9', 1],
  ['10', 2],
  ['49', 2],
  ['11', 1],
  ['12', 0],
  ['13', 1],
  ['14', 1],
  ['15', 4],
  ['44', 1],
  ['16', 0],
  ['40', 3],
  ['17', 1],
  ['43', 2],
  ['18', 0],
  ['19', 1],
  ['42', 3],
  ['20', 33],
  ['21', 1],
  ['22', 1],
  ['50', 2],
  ['24', 1],
  ['25', 3],
  ['26', 2],
  ['27', 1],
  ['28', 2],
  ['29', 2],
  ['30', 0],
  ['31', 0],
  ['32', 1],
  ['33', 0],
  ['34', 1],
  ['52', 1],
  ['35', 2],
  ['36', 1],
  ['37', 1],
  ['38', 1],
  ['39', 1],
  ['41', 2],
  ['45', 1],
  ['46', 1],
  ['47', 1],
  ['48', 1],
  ['51', 1],
  ['100', 9],
];

describe('catalogue size and order', () => {
  // The columns agree with one another: the iOS-only configurations "10" and "49" hold two host
  // rows each, so 51 - 2 = 49 configurations, 301 - 4 = 297 rules and 287 - 4 = 283 hosts. On each
  // platform the remaining 14 rows are the 12 content and 2 regex rows.
  it.each([
    ['android', 49, 297, 283],
    ['other', 49, 297, 283],
    ['ios', 51, 301, 287],
  ] as const)('on %s: %i configurations, %i match rules, %i of them host rows', (platform, configs, rules, hosts) => {
    const list = firstCatalogue(platform);
    const all = list.flatMap((c) => c.urlRules);
    expect(list).toHaveLength(configs);
    expect(all).toHaveLength(rules);
    expect(all.filter((r) => r.type === 'host')).toHaveLength(hosts);
    expect(all.filter((r) => r.type === 'content')).toHaveLength(12);
    expect(all.filter((r) => r.type === 'regex')).toHaveLength(2);
    // The ends are checked on the unfiltered list, because added configurations must displace
    // neither the first entry nor the browser at the end.
    const whole = onPlatform(platform);
    expect(whole[0].name).toBe('微信-扫一扫');
    expect(whole[whole.length - 1].name).toBe('浏览器/伪协议跳转');
  });

  it('keeps the catalogue order and per-configuration rule counts; QQ and Didi scan only on iOS', () => {
    const ios = firstCatalogue('ios');
    expect(ios.map((c) => [c.id, c.urlRules.length])).toEqual(IOS_ORDER);
    // Index 8 is id "10" and index 9 is id "49", the two entries left out of the Android order
    // below.
    expect(ios[8].name).toBe('QQ-扫一扫');
    expect(ios[9].name).toBe('滴滴-扫一扫');
    const android = firstCatalogue('android');
    expect(android.map((c) => c.id)).toEqual(IOS_ORDER.map(([id]) => id).filter((id) => id !== '10' && id !== '49'));
    // Added configurations sit just before the browser, so every older configuration keeps its position.
    const whole = onPlatform('ios').map((c) => c.id);
    // IOS_ORDER has 51 entries with the browser last, so the first 50 positions must match it
    // without the browser. What lies between position 50 and the final entry may only be added
    // configurations.
    expect(whole.slice(0, IOS_ORDER.length - 1)).toEqual(IOS_ORDER.slice(0, -1).map(([id]) => id));
    expect(whole.slice(IOS_ORDER.length - 1, -1).every(added)).toBe(true);
  });

  it('holds the very entry objects at their positions, built once', () => {
    // The indexes below hold for Android. On iOS the two extra scan configurations come earlier in
    // the list, which would move the UnionPay entries from 20 and 21 to 22 and 23.
    setOs('android');
    const list = officialRules();
    // `toBe` compares identity, so an equal copy would fail. The list and the named accessors have
    // to hand out the same objects, whichever is called first.
    expect(officialRules()).toBe(list);
    expect(list[0]).toBe(weixinRule());
    expect(list[2]).toBe(douyinRule());
    expect(list[3]).toBe(alipayRule());
    expect(list.indexOf(unionpayOpenRule())).toBe(20);
    expect(list.indexOf(unionpayRule())).toBe(21);
    expect(list[list.length - 1]).toBe(browserRule());
    expect(browserRule()).toBe(browserRule());
    expect(payUrl()).toBe(payUrl());
    expect(
      [weixinRule(), alipayRule(), unionpayRule(), unionpayOpenRule(), douyinRule(), browserRule()].map((r) => [
        r.id,
        r.name,
      ]),
    ).toEqual([
      ['1', '微信-扫一扫'],
      ['5', '支付宝-打开页面'],
      ['20', '云闪付-扫一扫'],
      ['42', '云闪付-打开页面'],
      ['4', '抖音-扫一扫'],
      ['100', '浏览器/伪协议跳转'],
    ]);
    // An entry read before the list is the same object the list holds later.
    resetCatalogueForTests();
    // Read after the reset but before officialRules, so this entry exists before the list does.
    // The platform is still Android, which is why index 21 applies again.
    const early = unionpayRule();
    expect(officialRules()[21]).toBe(early);
  });

  // These are ids 12, 16, 18, 30, 31 and 33, the entries with count 0 in IOS_ORDER, in catalogue
  // order.
  it('has exactly six configurations without match rules', () => {
    expect(
      firstCatalogue('ios')
        .filter((c) => c.urlRules.length === 0)
        .map((c) => c.name),
    ).toEqual(['京东-扫一扫', '钉钉-扫一扫', '微博-扫一扫', '企查查-打开页面', '优酷-打开页面', '爱奇艺-扫一扫']);
  });

  it('has distinct, numeric, official ids that follow the id scheme', () => {
    const list = firstCatalogue('ios');
    const ids = list.map((c) => c.id);
    const ruleIds = list.flatMap((c) => c.urlRules.map((r) => r.id));
    // A Set drops duplicates, so its size equals the full count only when no id repeats. Rule ids
    // must be unique across the whole catalogue, not just within their configuration.
    expect(new Set(ids).size).toBe(51);
    expect(new Set(ruleIds).size).toBe(301);
    expect(
      [...list.map((c) => c.config), ...list.flatMap((c) => c.urlRules)].every(
        (r) => /^\d+$/.test(r.id) && r.isOfficial(),
      ),
    ).toBe(true);
    // A rule id is its configuration's id and one digit, except the wallets' series.
    const series: Record<string, [number, number][]> = {
      '1': [
        [1, 19],
        [10000, 10087],
      ],
      '5': [
        [51, 59],
        [50000, 50079],
      ],
      '20': [
        [203, 209],
        [20000, 20025],
      ],
    };
    // Rows of "1", "5" and "20" must fall into one of their inclusive ranges. Elsewhere the length
    // test matters as much as the prefix: "240" fits "24", whereas "1000" starts with "10" but is
    // two digits longer and belongs to "100".
    for (const c of list) {
      for (const r of c.urlRules) {
        const ranges = series[c.id];
        const ok = ranges
          ? ranges.some(([lo, hi]) => Number(r.id) >= lo && Number(r.id) <= hi)
          : r.id.length === c.id.length + 1 && r.id.startsWith(c.id);
        expect(ok, `${c.id}/${r.id}`).toBe(true);
      }
    }
    // Every wallet series is complete.
    for (const [id, ranges] of Object.entries(series)) {
      // Both ends of a range count, so "1" expects 19 + 88 = 107 ids, "5" expects 9 + 80 = 89 and
      // "20" expects 7 + 26 = 33, the same numbers as in IOS_ORDER. The array comparison also
      // fixes the order: the low range first, ascending, then the high one.
      const expected = ranges.flatMap(([lo, hi]) => Array.from({ length: hi - lo + 1 }, (_, k) => String(lo + k)));
      expect(list.find((c) => c.id === id)!.urlRules.map((r) => r.id)).toEqual(expected);
    }
  });
});

describe('configuration fields', () => {
  // Resolved from this test's own location, three directories up, so it does not depend on the
  // working directory. The trailing slash is needed because icon paths are appended by plain
  // concatenation.
  const root = fileURLToPath(new URL('../../../src/', import.meta.url));

  it('names icons that exist, and marks only the two unchecked configurations with "*"', () => {
    for (const c of onPlatform('ios')) {
      expect(c.icon).toMatch(/^assets\/logo\/[a-z]+\.png$/);
      expect(existsSync(root + c.icon), c.icon).toBe(true);
      expect(c.isInstalled).toBe(true);
      // The two wildcard entries must carry exactly this pair. All others need a package name with
      // at least one dot, a pattern that "*" cannot satisfy.
      if (['37', '100'].includes(c.id)) expect([c.packageName, c.iosUrlScheme]).toEqual(['*', 'http://']);
      else expect(c.packageName).toMatch(/^[a-zA-Z][\w]*(\.[\w]+)+$/);
    }
    for (const extra of [
      'logo/custom.png',
      'logo/picture-album.png',
      'logo/wifi.png',
      'icon/content.png',
      'icon/sphere.png',
      'icon/code.png',
      'ic_launcher.png',
    ]) {
      expect(existsSync(root + 'assets/' + extra), extra).toBe(true);
    }
  });

  it('gives each action its kind of template', () => {
    for (const c of onPlatform('ios')) {
      // The name's suffix decides what is expected. Scan and open-app templates only bring up the
      // target, so they carry no placeholder; open-page templates must pass the link on. Names
      // with neither suffix, such as the browser entry, hand over the text unchanged as "{url}".
      const placeholder = /\{(url|encodeUrl|link|base64Url)\}/.test(c.uri);
      if (c.name.endsWith('-扫一扫') || c.name.endsWith('-打开应用')) expect(placeholder, c.name).toBe(false);
      else if (c.name.endsWith('-打开页面')) expect(placeholder, c.name).toBe(true);
      else expect(c.uri, c.name).toBe('{url}');
    }
  });

  it.each([
    [
      '1',
      'intent://#Intent;component=com.tencent.mm/.ui.LauncherUI;B.LauncherUI.From.Scaner.Shortcut=true;end',
      'weixin://scanqrcode',
    ],
    ['30', 'qichacha://com.android.icredit/c?url={encodeUrl}', 'qichacha://qichacha/app/activity?url={encodeUrl}'],
    [
      '52',
      'intent:#Intent;launchFlags=0x4000000;action=android.intent.action.MAIN;component=com.ccb.longjiLife/.MainActivity;B.duplicate=false;S.shortcut_id=shortcut_id_scan;end',
      'cloudapp://yunbusiness.ccb.com?ccbParam=scan',
    ],
  ])('template %s has an Android form (also off the phones) and an iOS form', (id, android, ios) => {
    // Platform "other" expects the Android template, so only iOS selects the second form.
    for (const [platform, uri] of [
      ['android', android],
      ['other', android],
      ['ios', ios],
    ] as const) {
      expect(onPlatform(platform).find((c) => c.id === id)!.uri).toBe(uri);
    }
  });

  it('puts hosts into templates that agree with the match rules', () => {
    const uri = (id: string, platform: Os = 'ios') => onPlatform(platform).find((c) => c.id === id)!.uri;
    const authority = (id: string) => /^[a-z]+:\/\/([^/?]+)/.exec(uri(id))![1];
    expect(authority('40')).toBe(authority('17'));
    expect(uri('40')).toBe(`imeituan://${authority('40')}/web?wkwebview=1&url={encodeUrl}`);
    expect(uri('17')).toBe(`imeituan://${authority('40')}/scanQRCode`);
    expect(authority('40')).toMatch(/meituan\.com$/);
    expect(uri('24')).toBe(`hellobike://${hostValue('240')}/scan_qr`);
    expect(uri('25')).toMatch(/^feishu:\/\/[a-z]+\.feishu\.cn\/client\/qrcode\/main$/);
    // Row 250's value starts with a dot, as LEADING_DOT records, so a dot is put before the
    // authority to let the value match from its very first label too.
    expect('.' + authority('25')).toContain(hostValue('250'));
    expect(uri('39')).toBe(`douban://${hostValue('390')}/scan`);
    expect(uri('48')).toBe(`txvideo://${hostValue('480')}/Html5Activity?allowWebPageStack=1&url={encodeUrl}`);
    expect(authority('52').endsWith(hostValue('340'))).toBe(true);
    expect(uri('12')).toBe('openjd://virtual?params={"category":"jump","des":"saoasao"}');
  });
});

// In GROUPS the number is a position counted from 1, so the group of "19" with number 1 is
// payUrl()[0]. A null means the value is shared between rows but is not among the first 77 payUrl
// entries. A row that comes to share a value with another must be listed here, or the shared-host
// test fails.
describe('match rule values', () => {
  // Rows that carry one host value, with that value's payUrl position.
  const GROUPS: [string[], number | null][] = [
    [['3', '480'], null],
    [['4', '51'], null],
    [['5', '52', '203'], 4],
    [['6', '53', '204'], 5],
    [['8', '56'], null],
    [['13', '58'], 24],
    [['14', '490', '410'], null],
    [['15', '240', '520'], null],
    [['16', '59', '205'], 13],
    [['18', '50000'], 25],
    [['19', '50002', '421'], 1],
    [['10002', '50003', '206'], 6],
    [['10003', '50004'], null],
    [['10004', '50006', '207'], 7],
    [['10005', '50007', '208'], 8],
    [['10006', '50008'], 23],
    [['10007', '50009'], null],
    [['10008', '50010', '209'], 9],
    [['10009', '50011', '20000'], 10],
    [['10012', '50012'], null],
    [['10013', '50013'], 40],
    [['10014', '50014', '20001'], 11],
    [['10015', '491', '411'], null],
    [['10017', '50015', '20002'], 12],
    [['10018', '50017', '20003'], 14],
    [['10019', '50018', '20004'], 15],
    [['10021', '50019', '20005'], 16],
    [['10022', '50020'], null],
    [['10023', '50021', '20006'], 17],
    [['10024', '50022'], 18],
    [['10025', '50023', '20007'], 19],
    [['10026', '50025'], 20],
    [['10027', '50026'], 21],
    [['10028', '50027', '20008'], 22],
    [['10029', '50028'], 26],
    [['10030', '50029'], 27],
    [['10031', '50030', '20009'], 28],
    [['10032', '50031', '20010'], 29],
    [['10035', '50032', '20011'], 30],
    [['10036', '50033', '20012'], 31],
    [['10037', '50034'], 32],
    [['10038', '50035'], 33],
    [['10039', '50036'], 34],
    [['10040', '50037'], 35],
    [['10041', '50038', '20013'], 36],
    [['10042', '50039', '20014'], 37],
    [['10043', '50040'], 38],
    [['10044', '50041'], 39],
    [['10045', '50042'], 41],
    [['10047', '50043', '20015'], 42],
    [['10048', '50044'], 43],
    [['10049', '50045'], 44],
    [['10050', '50046'], 45],
    [['10051', '50047'], 46],
    [['10052', '81'], null],
    [['10053', '50048'], 47],
    [['10054', '50049'], 48],
    [['10055', '50050'], 49],
    [['10057', '50051'], 50],
    [['10058', '50052'], 51],
    [['10059', '50053', '20016'], 52],
    [['10060', '50054'], 53],
    [['10061', '50055', '20017'], 54],
    [['10064', '50056'], 55],
    [['10065', '50057', '20018'], 56],
    [['10066', '50058', '20019'], 57],
    [['10067', '50059'], 58],
    [['10068', '50060', '20020'], 59],
    [['10069', '50061', '20021'], 60],
    [['10070', '50062'], 61],
    [['10071', '50063'], 62],
    [['10072', '50064', '20022'], 63],
    [['10073', '50065', '20023'], 64],
    [['10074', '50066'], 65],
    [['10075', '50067', '20024'], 66],
    [['10076', '50069'], 67],
    [['10077', '50070'], 68],
    [['10078', '50071'], 69],
    [['10080', '50072'], 70],
    [['10081', '50073'], 71],
    [['10082', '50074', '20025'], 72],
    [['10083', '50075'], 73],
    [['10084', '50076'], 74],
    [['10085', '50077'], 75],
    [['10086', '50078'], 76],
    [['10087', '50079'], 77],
    [['57', '153'], null],
    [['270', '1000'], null],
    [['280', '290'], null],
  ];
  // A leading dot ties a substring match to a label boundary: ".a.com" is contained in "x.a.com"
  // but not in "xa.com". Entries stand in catalogue grouping rather than sorted order, so the test
  // sorts both sides.
  const LEADING_DOT = [
    '19',
    '10001',
    '10002',
    '10014',
    '10045',
    '10084',
    '31',
    '32',
    '33',
    '55',
    '57',
    '50002',
    '50003',
    '50014',
    '50042',
    '50076',
    '110',
    '141',
    '153',
    '170',
    '421',
    '422',
    '206',
    '20001',
    '250',
    '340',
    '460',
    '510',
    '1004',
    '1005',
    '1006',
    '1008',
  ];

  it('lists the content and regex rows with their exact values', () => {
    // Rows appear in catalogue order, 12 content and 2 regex. The pattern of row 50068 is derived
    // from row 72: slice(3) cuts the leading "qr." and the dots are escaped, so a value "qr.a.com"
    // would give "a\.com" after the first label. Its lookahead refuses any first label that begins
    // with "qr", not just "qr" itself.
    const special = firstRules()
      .filter((e) => e.rule.type !== 'host')
      .map((e) => [e.rule.id, e.config, e.rule.name, e.rule.type, e.rule.url]);
    expect(special).toEqual([
      ['10000', '1', '微信链接', 'content', 'wxp://'],
      ['10016', '1', '微信伪协议', 'content', 'weixin://'],
      ['10033', '1', '微信链接', 'content', 'wx://'],
      ['43', '4', '抖音伪协议', 'content', 'aweme://'],
      ['50005', '5', '手表支付', 'content', 'ALIPAY_QZWT'],
      [
        '50068',
        '5',
        '支付宝服务',
        'regex',
        '^(?!qr)[a-zA-Z0-9]+\\.' + hostValue('72').slice(3).replace(/\./g, '\\.') + '$',
      ],
      ['60', '6', '支付宝伪协议', 'content', 'alipays://'],
      ['71', '7', '支付宝红包', 'regex', '^[a-zA-Z0-9]{25,35}$'],
      ['220', '22', '小红书伪协议', 'content', 'xhsdiscover://'],
      ['251', '25', '飞书登录', 'content', '{"qrlogin":'],
      ['360', '36', '高德伪协议', 'content', 'amapuri://'],
      ['380', '38', '脉脉伪协议', 'content', 'taoumaimai://'],
      ['470', '47', '腾讯视频伪协议', 'content', 'txvideo://'],
      ['1007', '100', '登陆', 'content', 'otpauth://'],
    ]);
    // The derived pattern above cuts three characters without looking at them, so it is only right
    // while row 72 begins with "qr.".
    expect(hostValue('72')).toMatch(/^qr\./);
    // The trailing space belongs to the stored name; trimming it in the catalogue would fail here.
    expect(allRules().find((e) => e.rule.id === '90')!.rule.name).toBe('QQ ');
    expect(allRules().find((e) => e.rule.id === '390')!.rule.type).toBe('host');
  });

  it('gives every shared-host group one value and no other two host rows a common value', () => {
    const hosts = firstRules().filter((e) => e.rule.type === 'host');
    const listed = GROUPS.flatMap(([ids]) => ids);
    // No row may be listed in two groups, otherwise groupOf would silently keep only the later
    // one.
    expect(new Set(listed).size).toBe(listed.length);
    const groupOf = new Map<string, number>();
    GROUPS.forEach(([ids], g) => ids.forEach((id) => groupOf.set(id, g)));
    // Forward direction: all rows of a group resolve to a single value. The loop over byValue
    // below checks the reverse, that rows with a common value are a listed group.
    for (const [ids] of GROUPS) expect(new Set(ids.map(hostValue)).size, ids.join()).toBe(1);
    const byValue = new Map<string, string[]>();
    for (const { rule } of hosts) byValue.set(rule.url, [...(byValue.get(rule.url) ?? []), rule.id]);
    for (const [value, ids] of byValue) {
      if (ids.length === 1) continue;
      expect(groupOf.has(ids[0]), value).toBe(true);
      // An unlisted row yields undefined from groupOf, which counts as a second member of the Set.
      // A new row that reuses a group's value therefore fails until it is added to that group.
      expect(new Set(ids.map((id) => groupOf.get(id))).size, value).toBe(1);
    }
    // Two groups with the same value would have to be merged into one; this keeps them distinct.
    expect(new Set(GROUPS.map(([ids]) => hostValue(ids[0]))).size).toBe(GROUPS.length);
    // Row 50016 is row 72 in capitals. The comparisons here are case-sensitive, so the two count
    // as different values and form no group.
    expect(hostValue('50016')).toBe(hostValue('72').toUpperCase());
  });

  it('has leading dots exactly on the listed rows and no capitals but row 50016', () => {
    const hosts = firstRules()
      .filter((e) => e.rule.type === 'host')
      .map((e) => e.rule);
    expect(hosts).toHaveLength(287);
    expect(
      hosts
        .filter((r) => r.url.startsWith('.'))
        .map((r) => r.id)
        .sort(),
    ).toEqual([...LEADING_DOT].sort());
    expect(hosts.filter((r) => r.url !== r.url.toLowerCase()).map((r) => r.id)).toEqual(['50016']);
    for (const r of hosts) {
      if (r.id === '50016') continue;
      // After an optional dot this wants at least two labels, each beginning and ending with a
      // letter or digit: ".a-b.cn" passes, while "cn" and "-a.cn" do not. Schemes, ports and paths
      // are ruled out as well.
      expect(r.url, r.id).toMatch(/^\.?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/);
    }
  });

  it('composes payUrl from rows 422 and 420 and the groups', () => {
    // Added aggregate hosts follow the first 77 entries.
    const list = payUrl().slice(0, 77);
    // slice returns fewer items when the source is short, so the length check shows that all 77
    // older entries are there.
    expect(list).toHaveLength(77);
    expect(new Set(list).size).toBe(77);
    expect(list[1]).toBe(hostValue('422'));
    expect(list[2]).toBe(hostValue('420'));
    const positioned = GROUPS.filter(([, pos]) => pos !== null);
    // Positions 1 and 4 to 77 make 75 entries taken from groups. Positions 2 and 3 come from rows
    // 422 and 420, which are in no group, and that completes the 77.
    expect(positioned.map(([, pos]) => pos).sort((a, b) => a! - b!)).toEqual([
      1,
      ...Array.from({ length: 74 }, (_, k) => k + 4),
    ]);
    for (const [ids, pos] of positioned) expect(list[pos! - 1], ids.join()).toBe(hostValue(ids[0]));
    // Turns each dotted entry into its position counted from 1 and drops the zeros. The six
    // positions belong to rows 19, 422, 10002, 10014, 10045 and 10084, all of them in LEADING_DOT.
    expect(list.map((v, k) => (v.startsWith('.') ? k + 1 : 0)).filter(Boolean)).toEqual([1, 2, 6, 11, 41, 74]);
    // Every UnionPay scan row is an aggregate payment host; six values shared by both wallets are not.
    const unionpay = onPlatform('ios').find((c) => c.id === '20')!;
    // Uses the complete payUrl and all rows of the configuration, so an added UnionPay row needs
    // its host in payUrl as well.
    expect(unionpay.urlRules.every((r) => payUrl().includes(r.url))).toBe(true);
    expect(['4', '8', '10003', '10007', '10012', '10022'].filter((id) => list.includes(hostValue(id)))).toEqual([]);
  });

  it('keeps the raw table aligned with the built configurations', () => {
    expect(CONFIGURATIONS.map((c) => c.id).filter((id) => !added(id))).toEqual(IOS_ORDER.map(([id]) => id));
    // Column 1 of a raw record is the row id. MATCH_RULES must stay in built order and hold
    // first-catalogue rows only; later rows go into ADDED_MATCH_RULES.
    expect(MATCH_RULES.map((r) => r[1])).toEqual(firstRules().map((e) => e.rule.id));
  });
});

describe('realistic scanned texts', () => {
  // Returns ids in catalogue order, so the expected lists below must follow that order and not
  // numeric order: "5" comes before "42", and "42" before "20".
  const matches = (text: string) =>
    onPlatform('ios')
      .filter((c) => c.isMatch(text))
      .map((c) => c.id);
  const isPay = (text: string) => /https?:\/\//i.test(text) && payUrl().some((p) => hostOf(text).includes(p));
  // The source string has 43 characters, so n may not exceed 43; a larger n would quietly return a
  // shorter text than asked for.
  const alnum = (n: number) => 'Ab3dE5gH7jK9mN1pQ2rS4tU6vW8xY0zA1bC3dE5fG7h'.slice(0, n);

  // The red packet lengths 24, 25, 35 and 36 sit on both sides of the {25,35} limits of row 71.
  // The two sentence cases differ on purpose: a content row finds its text anywhere, whereas a
  // host row finds nothing when words precede the link. The Zhihu case shows that capitals in a
  // link do not prevent a host match.
  it.each([
    ['宜收宝 payment link', 'https://pay.creditease.cn/qrpay/8f3a2c?storeId=10086', ['1', '5', '20'], true],
    ['WeChat pay code', 'wxp://f2f0y6wWcGpQmHh8oK5r1mN3p2sT4vX6zA8', ['1'], false],
    [
      'alipays link inside a sentence',
      '请使用支付宝扫码：alipays://platformapi/startapp?appId=20000067&url=x 谢谢',
      ['6'],
      false,
    ],
    ['red packet, 24 characters', alnum(24), [], false],
    ['red packet, 25 characters', alnum(25), ['7'], false],
    ['red packet, 35 characters', alnum(35), ['7'], false],
    ['red packet, 36 characters', alnum(36), [], false],
    [
      'OTP enrolment',
      'otpauth://totp/Example:alice@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example',
      ['100'],
      false,
    ],
    ['Alipay payment link', 'https://qr.alipay.com/fkx19876abcdefgh', ['7'], false],
    ['UnionPay code', 'https://qr.95516.com/00010000/01116734429871236489761234', ['1', '5', '42'], true],
    ['Douyin share link', 'https://v.douyin.com/iRNBho6/', ['3'], false],
    ['Zhihu link in capitals', 'HTTPS://WWW.ZHIHU.COM/question/19550225', ['19'], false],
    ['Feishu login code', '{"qrlogin":{"token":"d3f1a2"}}', ['25'], false],
    ['Shouqianba code', 'https://qr.shouqianba.com/22500001234567', ['1', '5', '20'], true],
    ['link after words (no host)', '打开 https://www.zhihu.com/question/1 看看', [], false],
  ])('%s', (_label, text, expected, pay) => {
    expect(matches(text)).toEqual(expected);
    expect(isPay(text)).toBe(pay);
  });

  it('matches nothing through the six configurations without rules', () => {
    const empty = onPlatform('ios').filter((c) => c.urlRules.length === 0);
    // The first sample is a link of a service that has one of the six empty configurations. With
    // no rows to test, even that must not match.
    for (const text of ['https://item.jd.com/1.html', 'wxp://x', alnum(30), '']) {
      expect(empty.some((c) => c.isMatch(text))).toBe(false);
    }
  });
});

describe('rows and configurations added after the first catalogue', () => {
  // Takes the platform because each case below runs on iOS and again on Android.
  const matches = (text: string, platform: Os = 'ios') =>
    onPlatform(platform)
      .filter((c) => c.isMatch(text))
      .map((c) => c.id);
  const isPay = (text: string) => /https?:\/\//i.test(text) && payUrl().some((p) => hostOf(text).includes(p));

  it('numbers them from 90000, never colliding, each after the older rows of its configuration', () => {
    const whole = onPlatform('ios');
    const ruleIds = whole.flatMap((c) => c.urlRules.map((r) => r.id));
    expect(new Set(ruleIds).size).toBe(ruleIds.length);
    expect(new Set(whole.map((c) => c.id)).size).toBe(whole.length);
    for (const c of whole) {
      const ids = c.urlRules.map((r) => r.id);
      const firstAdded = ids.findIndex(added);
      // findIndex gives -1 when a configuration has no added rows. Otherwise everything from the
      // first added row on must be added too, so new rows are appended and never inserted between
      // older ones.
      if (firstAdded >= 0) expect(ids.slice(firstAdded).every(added), c.id).toBe(true);
      // An added configuration follows the one-digit scheme: rows of "90100" run from "901000" to
      // "901009", which leaves room for ten.
      if (added(c.id))
        expect(
          ids.every((id) => id.length === c.id.length + 1 && id.startsWith(c.id)),
          c.id,
        ).toBe(true);
    }
    expect(ADDED_MATCH_RULES.every(([, id]) => added(id))).toBe(true);
    for (const [, , , type, url] of ADDED_MATCH_RULES) {
      // Stricter than the check on older hosts, since no leading dot is accepted. Regex rows only
      // have to compile here; what they match is tested by the sample texts.
      if (type === 'host') expect(url).toMatch(/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/);
      if (type === 'regex') expect(() => new RegExp(url)).not.toThrow();
    }
  });

  it('puts an added aggregate host in every wallet group and in payUrl, with one value', () => {
    const extra = payUrl().slice(77);
    // An exact list: a new aggregate host has to be named here and must then appear exactly once
    // in each of the three wallet configurations.
    expect(extra).toEqual(['qr-wap-pay.iwosai.com']);
    const whole = onPlatform('ios');
    for (const value of extra) {
      for (const wallet of ['1', '5', '20']) {
        expect(
          whole.find((c) => c.id === wallet)!.urlRules.filter((r) => r.url === value),
          wallet,
        ).toHaveLength(1);
      }
    }
    // The 街电 group keeps one value across its rows and payUrl.
    expect(new Set([hostValue('10013'), hostValue('50013'), payUrl()[39]])).toEqual(new Set(['ankerjiedian.com']));
  });

  // Realistic texts of the forms the evidence shows, with the configurations they reach on iOS (Android: QQ scan is absent).
  it.each([
    ['Hellobike bike code', 'http://c3x.me/?n=8641283753', ['1', '24', '52'], false],
    ['WeChat Pay merchant code on its own domain', 'https://payapp.wechatpay.cn/sjt/qr/3a5f8e2c1b', ['1'], false],
    ['收钱吧 second host', 'https://qr-wap-pay.iwosai.com/10060030102812345678', ['1', '5', '20'], true],
    ['街电 power bank', 'https://ymobile-cn.ankerjiedian.com/?sn=8800123456', ['1', '5'], true],
    ['WeChat red packet', 'wxhb://f2f0bJ3xk9Q2mYp6vLz8wRt', ['1'], false],
    ['WeChat URL Link backup domain', 'https://wxmpurl.cn/aB3dE5fG', ['1'], false],
    [
      'Alipay render page',
      'https://render.alipay.com/p/s/i?scheme=alipays%3A%2F%2Fplatformapi%2Fstartapp%3FsaId%3D10000007',
      ['5'],
      false,
    ],
    [
      'Alipay ds page',
      'https://ds.alipay.com/?scheme=alipays%3A%2F%2Fplatformapi%2Fstartapp%3FappId%3D20000056',
      ['5'],
      false,
    ],
    ['QQ pay code', 'https://myun.tenpay.com/mqq/pay/qrcode.html?_wv=1027&_bid=2183&t=6V2a8c', ['9'], false],
    [
      'QQ wallet code',
      'https://i.qianbao.qq.com/wallet/sqrcode.htm?m=tenpay&f=wallet&a=1&u=10001&n=Tom',
      ['9', '10'],
      false,
    ],
    ['JD short link', 'https://3.cn/10-abcdEFG', ['11'], false],
    ['快手极速版 share', 'https://v.kuaishouapp.com/s/Ab3dE5fG', ['13'], false],
    ['Kuaishou web page', 'https://www.kuaishou.com/short-video/3xabc', ['13', '14'], false],
    // WeChat's older row for url.cn also holds this host; Meituan is offered beside it.
    ['Dianping short link', 'https://dpurl.cn/aB3dE5f', ['1', '40'], false],
    ['Sina short link', 'http://t.cn/A6abcdEf', ['43'], false],
    ['Bilibili short link', 'https://b23.tv/aB3dE5f', ['21'], false],
    ['阿里云盘 share on alipan', 'https://www.alipan.com/s/Ab3dE5fGh7j', ['100'], false],
    ['Pinduoduo goods page', 'https://mobile.yangkeduo.com/goods.html?goods_id=123456789', ['90100'], false],
    [
      'NetEase Cloud Music QR login',
      'https://music.163.com/login?codekey=0e4c8f7a-1b2c-4d5e-8f90-a1b2c3d4e5f6',
      ['90101'],
      false,
    ],
    ['Ctrip hotel page', 'https://m.ctrip.com/webapp/hotel/hoteldetail/435383.html', ['90102'], false],
    ['Xianyu item share', 'https://www.goofish.com/item?id=784512369874', ['90103'], false],
  ])('%s', (_label, text, expected, pay) => {
    expect(matches(text)).toEqual(expected);
    // Only "10" is removed for Android, because no case reaches "49", the other iOS-only
    // configuration.
    expect(matches(text, 'android')).toEqual(expected.filter((id) => id !== '10'));
    expect(isPay(text)).toBe(pay);
  });

  it('makes no real text of another service match that matched nothing before', () => {
    // Only added rows are gathered, because an older row may well match one of these texts; the
    // promise concerns the additions alone.
    const addedRows = onPlatform('ios').flatMap((c) => c.urlRules.filter((r) => added(r.id) || added(c.id)));
    for (const text of [
      'https://www.12306.cn/index/',
      'https://kyfw.12306.cn/otn/view/my_ticket.html',
      'https://gab.122.gov.cn/m/login',
      'https://etax.chinatax.gov.cn/',
      'https://fuwu.nhsa.gov.cn/nationalHallSt/',
      'https://unipayqrcode.ysepay.com/qrcode?no=2019123456',
      'https://www.12123.cn/a',
      'https://smart.cn/b',
      'https://mp.163.com/article/x',
      'https://example.com/?next=https://3.cn/abc',
      'WIFI:T:WPA;S:home;P:secret;;',
    ]) {
      // Comparing ids rather than a boolean makes a failure name the row that matched by mistake.
      expect(
        addedRows.filter((r) => r.isMatch(text)).map((r) => r.id),
        text,
      ).toEqual([]);
    }
  });
});
