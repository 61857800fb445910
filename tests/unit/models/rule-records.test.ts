/*
 * Checks the rule records on their own: how a single UrlRule judges a scanned text, how an AppRule
 * combines its URL rules, how both read and write their stored maps, and how an AppRule turns a
 * text into a launch address. The tables feed literal inputs through fromJson, fromMap or the
 * constructors and compare the outcome, so a changed row is a changed contract. Regex cases depend
 * on the pattern engine, which is loaded once before any test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { validate as uuidValidate, version as uuidVersion } from 'uuid';
import { AppRule } from '@/models/app-rule';
import { UrlRule } from '@/models/url-rule';
import { loadPatternEngine } from '@/common/pattern';

// User patterns run on the linear engine, which the app loads at start.
beforeAll(() => loadPatternEngine());

/**
 * The order of the two calls matters: uuid's version() throws on a text that is no UUID, so an id
 * such as '12' has to fail validate() first and come back as false.
 */
function isV1(id: string): boolean {
  return uuidValidate(id) && uuidVersion(id) === 1;
}

describe('UrlRule.isMatch', () => {
  // A host rule looks for its value inside the parsed host, so 'alipay.com' is found in
  // 'qr.alipay.com' but not in a query. The empty value shows whether a text counted as a link:
  // 'qr.alipay.com/abc' is false even for it, while the sentence with a link inside is true. The
  // regex rows probe both ends of {25,35}: 'A1' seventeen times plus 'b' is 35 characters.
  const cases: [type: string, url: string, text: string, expected: boolean][] = [
    // host: parsed host, lower-cased by the parser; the rule value itself is case-sensitive
    ['host', 'qr.alipay.com', 'https://qr.alipay.com/abc', true],
    ['host', 'alipay.com', 'https://qr.alipay.com/abc', true],
    ['host', 'qr.alipay.com', 'HTTPS://QR.ALIPAY.COM/ABC', true],
    ['host', 'QR.ALIPAY.COM', 'HTTPS://QR.ALIPAY.COM/ABC', false],
    ['host', 'pay.com', 'https://mypay.com.evil.cn/', true],
    ['host', 'alipay.com', 'https://example.com/?r=alipay.com', false],
    ['host', 'alipay.com', 'qr.alipay.com/abc', false],
    ['host', '', 'qr.alipay.com/abc', false],
    ['host', 'qr.alipay.com', '请打开 https://qr.alipay.com/abc 付款', false],
    ['host', '', '请打开 https://qr.alipay.com/abc 付款', true],
    ['host', '', 'http://x', true],
    // content: case-sensitive substring
    ['content', 'qr.alipay.com', '请打开 https://qr.alipay.com/abc 付款', true],
    ['content', 'wxp://', 'wxp://f2f0abc', true],
    ['content', 'wxp://', 'WXP://F2F0ABC', false],
    ['content', '', 'anything', true],
    // regex: anchored only where the pattern anchors, no multi-line, case-sensitive
    ['regex', '^[a-zA-Z0-9]{25,35}$', 'a'.repeat(25), true],
    ['regex', '^[a-zA-Z0-9]{25,35}$', 'A1'.repeat(17) + 'b', true],
    ['regex', '^[a-zA-Z0-9]{25,35}$', 'a'.repeat(36), false],
    ['regex', '^[a-zA-Z0-9]{25,35}$', 'a'.repeat(24), false],
    ['regex', '^[a-zA-Z0-9]{25,35}$', 'a'.repeat(25) + '\n' + 'b'.repeat(25), false],
    ['regex', 'pay', 'https://x.com/pay?id=1', true],
    ['regex', 'PAY', 'https://x.com/pay?id=1', false],
    ['regex', '', '', true],
    // unknown type never matches
    ['path', 'x', 'x', false],
  ];
  it.each(cases)('%s %j against %j → %s', (type, url, text, expected) => {
    // Through the stored form: a kind the app does not know only arrives that way.
    expect(UrlRule.fromJson({ id: '1', name: 'r', type, url }).isMatch(text)).toBe(expected);
  });

  it.each([
    ['host', 'x', 'http://host:99999999999999999999/'],
    ['host', 'x', 'http://host:abc/'],
    ['host', 'x', 'https://[::1/path'],
    ['regex', '([a-z', 'anything'],
    ['regex', '*', 'anything'],
  ] as const)('%s rule %j raises on %j', (type, url, text) => {
    // Construction and match both sit inside the arrow, so a row passes whichever of the two
    // raises.
    expect(() => new UrlRule(type, '1', 'r', url).isMatch(text)).toThrow();
  });

  // One rule object sees every text, so an answer kept from the previous text would show up. Port
  // 70000 is above the limit of 65535; testing that link twice proves the failure is raised again
  // instead of turning into a plain false, and the last line that it does not spoil later matches.
  it('parses each text afresh where it differs, and raises at every test of a bad link', () => {
    const rule = new UrlRule('host', '1', 'r', 'a.cn');
    expect(rule.isMatch('https://a.cn/x')).toBe(true);
    expect(rule.isMatch('https://b.cn/x')).toBe(false);
    expect(() => rule.isMatch('https://a.cn:70000/')).toThrow();
    expect(() => rule.isMatch('https://a.cn:70000/')).toThrow();
    expect(rule.isMatch('https://a.cn/x')).toBe(true);
  });

  it('a content rule never parses, so an invalid link raises nothing there', () => {
    expect(new UrlRule('content', '1', 'r', 'host').isMatch('http://host:abc/')).toBe(true);
  });
});

describe('AppRule.isMatch', () => {
  it('is false without match rules and stops at the first match', () => {
    expect(new AppRule([], '1').isMatch('https://a.com')).toBe(false);
    // The broken pattern '([' works as a tripwire: constructing it is harmless, but testing it
    // raises. 'xxabcxx' can only return true if the first rule ends the search, and 'nothing' gets
    // past that rule and hits the wire.
    const rule = new AppRule([new UrlRule('content', '11', 'a', 'abc'), new UrlRule('regex', '12', 'bad', '([')], '1');
    expect(rule.isMatch('xxabcxx')).toBe(true);
    expect(() => rule.isMatch('nothing')).toThrow();
    expect(rule.matchedUrlRule('xxabcxx')?.id).toBe('11');
  });
});

describe('stored forms', () => {
  it('keeps a kind the app does not know until the user picks one, matching nothing meanwhile', () => {
    const stored = { id: '7', name: 'n', url: 'x', type: 'path' };
    const rule = UrlRule.fromJson(stored);
    expect(rule.toJson()).toEqual(stored);
    expect(rule.isMatch('x')).toBe(false);
    // Assigning type replaces the kept 'path', and from then on both the written form and the
    // matching follow the new kind.
    rule.type = 'content';
    expect(rule.toJson()).toEqual({ ...stored, type: 'content' });
    expect(rule.isMatch('x')).toBe(true);
  });

  it('writes the fixed key orders', () => {
    const rule = new AppRule([new UrlRule('content', '11', 'n', 'u')], '1', 'i', 'n', 'x://{url}', 'p', 's://');
    // toEqual ignores key order, so the order is compared through Object.keys and through the
    // exact JSON text.
    expect(Object.keys(rule.toMap())).toEqual(['id', 'icon', 'name', 'uri', 'packageName', 'iosUrlScheme', 'urlRules']);
    expect(Object.keys(rule.urlRules[0].toJson())).toEqual(['id', 'name', 'url', 'type']);
    expect(JSON.stringify(rule.toMap())).toBe(
      '{"id":"1","icon":"i","name":"n","uri":"x://{url}","packageName":"p","iosUrlScheme":"s://",' +
        '"urlRules":[{"id":"11","name":"n","url":"u","type":"content"}]}',
    );
    expect(AppRule.fromMap(JSON.parse(JSON.stringify(rule.toMap()))).toMap()).toEqual(rule.toMap());
  });

  it('reads numbers as text ids, "0" and missing ids as new v1 UUIDs, and missing fields as defaults', () => {
    const a = AppRule.fromMap({
      id: 12,
      urlRules: [
        { id: 120, url: 'x' },
        { id: '0', type: 'regex' },
      ],
    });
    expect(a.id).toBe('12');
    expect(a.isOfficial()).toBe(true);
    expect(a.isInstalled).toBe(true);
    expect([a.icon, a.name, a.uri, a.packageName, a.iosUrlScheme]).toEqual(['', '', '', '', '']);
    // The second id is generated and cannot be known ahead, so it is compared with itself here and
    // its form is checked below. The row also shows the default kind: the first rule has no type
    // and reads as 'host'.
    expect(a.urlRules.map((r) => [r.id, r.type, r.name, r.url])).toEqual([
      ['120', 'host', '', 'x'],
      [a.urlRules[1].id, 'regex', '', ''],
    ]);
    expect(isV1(a.urlRules[1].id)).toBe(true);
    expect(a.urlRules[1].isOfficial()).toBe(false);

    // A zero as text or number, a null id, a missing id and no map at all have to end the same
    // way: a fresh record that is not official.
    for (const map of [{ id: '0' }, { id: 0 }, { id: null }, {}, null, undefined]) {
      const r = AppRule.fromMap(map);
      expect(isV1(r.id)).toBe(true);
      expect(r.isOfficial()).toBe(false);
      expect(r.urlRules).toEqual([]);
      expect(r.isInstalled).toBe(true);
    }
    expect(AppRule.fromMap({}).id).not.toBe(AppRule.fromMap({}).id);
  });

  it('constructors replace "0" by a UUID and keep every other id', () => {
    expect(isV1(new AppRule([]).id)).toBe(true);
    expect(isV1(new UrlRule('host').id)).toBe(true);
    expect(new UrlRule('host', '10087').id).toBe('10087');
    expect(new AppRule([], '100').isOfficial()).toBe(true);
  });

  it('survives stored values of the wrong shape without stopping', () => {
    // Scalars and structures are treated differently: the number 5 becomes the text '5', while a
    // list or an object yields the default, which for an id is a new UUID.
    const a = AppRule.fromMap({ id: { x: 1 }, name: 5, icon: ['a'], urlRules: 'nope' });
    expect(isV1(a.id)).toBe(true);
    expect(a.name).toBe('5');
    expect(a.icon).toBe('');
    expect(a.urlRules).toEqual([]);
    // a broken rule element is dropped rather than read as an empty host rule that matches every link
    const b = AppRule.fromMap({ id: '7', urlRules: [null, 3, 'x', { id: '70', type: 'content', url: 'k' }] });
    expect(b.urlRules.map((r) => r.id)).toEqual(['70']);
    expect(b.isMatch('https://anything.com')).toBe(false);
  });

  // An id is official when the whole text reads as a decimal number, with an optional sign,
  // fraction and exponent. '5.' and '.5' pass because one side of the point has digits; '.' and
  // '1e' lack digits where they are needed, and a UUID fails on its letters and inner hyphens.
  it.each([
    ['12', true],
    ['1.5', true],
    ['-3', true],
    ['', false],
    ['abc', false],
    ['12a', false],
    ['0a1b2c3d-1d2e-11ef-9a3b-0242ac120002', false],
    ['5.', true],
    ['.5', true],
    ['1e3', true],
    ['1.', true],
    ['1e', false],
    ['.', false],
    ['1.2.3', false],
  ])('isOfficial of id %j is %s', (id, expected) => {
    const r = new UrlRule('host', id);
    // Set once more after construction, so that isOfficial judges exactly this text whatever the
    // constructor made of it.
    r.id = id;
    expect(r.isOfficial()).toBe(expected);
  });

  it('long runs of digits that end badly are judged at once (a quadratic check once cost seconds at start-up)', () => {
    const digits = '9'.repeat(40_000);
    // The first two ids go wrong only at their last character, the worst case for a pattern that
    // backtracks over each split of the digits. The third shows that length alone does not
    // disqualify an id.
    expect([digits + 'x', `${digits}.${digits}e`, digits].map((id) => new AppRule([], id).isOfficial())).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe('AppRule.getFormatUrl', () => {
  const withTemplate = (uri: string) => new AppRule([], '1', '', 'n', uri);
  // {link} becomes host, path, '?' and query, without scheme, user, port or fragment; the '?'
  // stays even when the query is empty, and only the host is lower-cased. One kind of placeholder
  // is filled per template, everywhere it occurs: {url} wins over {encodeUrl}, which wins over
  // {base64Url}, and the loser stays as literal text. The '$&' row makes sure that replacement
  // patterns of String.replace are not expanded in template or text.
  it.each([
    ['taobao://{link}', 'https://Item.Taobao.com/item.htm?id=1#frag', 'taobao://item.taobao.com/item.htm?id=1'],
    ['taobao://{link}', 'https://user@m.tb.cn:8080/h.x', 'taobao://m.tb.cn/h.x?'],
    ['taobao://{link}', 'https://m.tb.cn', 'taobao://m.tb.cn?'],
    ['a://{link}/{link}', 'https://h.cn/p?q', 'a://h.cn/p?q/h.cn/p?q'],
    ['x://{url}', 'https://a.cn/?a=1&b=中', 'x://https://a.cn/?a=1&b=中'],
    ['x://{url}&y={encodeUrl}', 'a b', 'x://a b&y={encodeUrl}'],
    ['x://?u={encodeUrl}', '中文 a', 'x://?u=%E4%B8%AD%E6%96%87%20a'],
    ['x://?u={encodeUrl}', "-_.!~*'()/?&=+#", "x://?u=-_.!~*'()%2F%3F%26%3D%2B%23"],
    ['x://?u={encodeUrl}&v={encodeUrl}', '/', 'x://?u=%2F&v=%2F'],
    ['x://?u={base64Url}', '中文', 'x://?u=5Lit5paH'],
    ['x://?u={base64Url}', 'ab', 'x://?u=YWI='],
    ['x://?u={base64Url}&e={encodeUrl}', 'a', 'x://?u={base64Url}&e=a'],
    ['weixin://scanqrcode', 'https://anything', 'weixin://scanqrcode'],
    ['p$&://{url}', '$1$&', 'p$&://$1$&'],
  ])('%s with %j → %j', (uri, text, expected) => {
    expect(withTemplate(uri).getFormatUrl(text)).toBe(expected);
  });

  it('{encodeUrl} yields ASCII even for a lone surrogate; {link} raises on an invalid link', () => {
    // encodeURIComponent throws on a lone surrogate, so it has to be replaced first; %EF%BF%BD is
    // U+FFFD in UTF-8. Only {link} needs the text parsed, which is why {url} accepts the same
    // invalid link.
    expect(withTemplate('x://{encodeUrl}').getFormatUrl('a\uD800')).toBe('x://a%EF%BF%BD');
    expect(() => withTemplate('x://{link}').getFormatUrl('http://h:port/')).toThrow();
    expect(withTemplate('x://{url}').getFormatUrl('http://h:port/')).toBe('x://http://h:port/');
  });
});
