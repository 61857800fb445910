/*
 * Checks the table that ties apps to their link schemes and hosts, and the index that answers who
 * owns a given scheme or host. The first group tests the records: coverage, uniqueness, valid
 * domains and tolerant reading. The second group puts questions to one shared index, which it only
 * reads, and builds a small separate index to test conflicting claims. The last test covers the
 * separate list of shortener hosts.
 */
import { describe, expect, it } from 'vitest';
import { getDomain } from 'tldts';
import { CONFIGURATIONS } from '@/common/rules-data';
import { IDENTITIES } from '@/common/ownership-data';
import { AppIdentity, OwnershipIndex, ownershipIndex } from '@/common/ownership';
import { isShortenerHost } from '@/common/short-link';

describe('identity records', () => {
  it('cover every configuration that launches an app, once, with sources for every fact', () => {
    const claimed = IDENTITIES.flatMap((i) => i.configurations);
    // A set drops repeats, so equal sizes mean that no configuration is claimed by two records or
    // twice by one.
    expect(new Set(claimed).size).toBe(claimed.length);
    // With '100' left out here, a record that claims it fails the comparison below, just as a
    // launching configuration that nobody claims does.
    const launching = CONFIGURATIONS.filter((c) => c.id !== '100').map((c) => c.id);
    expect([...claimed].sort()).toEqual([...launching].sort());
    for (const i of IDENTITIES) {
      for (const f of [...i.schemes, ...i.domains, ...i.hosts]) expect(f.source, i.app).not.toBe('');
    }
  });

  it('list registrable domains as tldts computes them, never a shared parent', () => {
    for (const i of IDENTITIES) {
      // getDomain reduces a host to its registrable domain, so 'y.qq.com' listed as a domain would
      // give 'qq.com' and fail. Such names belong in hosts, which only need to have a registrable
      // domain.
      for (const dm of i.domains) expect(getDomain(dm.value), dm.value).toBe(dm.value);
      for (const h of i.hosts) expect(getDomain(h.value), h.value).not.toBeNull();
    }
    const owned = new Set(IDENTITIES.flatMap((i) => i.domains.map((dm) => dm.value)));
    for (const shared of ['qq.com', 'baidu.com', '163.com', 'alipay.com', 'tenpay.com', 'bankcomm.com'])
      expect(owned.has(shared), shared).toBe(false);
  });

  it('never give one scheme to two apps on a platform', () => {
    // Uniqueness is required per platform only, so two apps may use the same scheme as long as
    // their platforms do not overlap.
    for (const p of ['android', 'ios'] as const) {
      const seen = IDENTITIES.flatMap((i) => i.schemes.filter((s) => s.platforms.includes(p)).map((s) => s.scheme));
      expect(new Set(seen).size, p).toBe(seen.length);
    }
  });

  it('round-trip through their stored form, and a record that cannot be right loses only the wrong facts', () => {
    for (const m of IDENTITIES) expect(AppIdentity.fromMap(m).toMap()).toEqual(m);
    const read = AppIdentity.fromMap({
      app: 'x',
      name: 'X',
      schemes: [{ scheme: 'HTTPS' }, { scheme: 'XApp', platforms: ['ios', 'tv'] }, { scheme: '1bad' }],
      domains: [{ value: 'qq.com' }, { value: 'y.qq.com' }, { value: 'com' }],
      hosts: [{ value: 'Y.QQ.com.' }, { value: 'com' }],
      configurations: ['5', 6],
    });
    // 'HTTPS' is dropped as a web scheme and '1bad' because a scheme must start with a letter.
    // 'XApp' survives in lower case, loses the unknown platform 'tv' and gets an empty source.
    expect(read.schemes).toEqual([{ scheme: 'xapp', platforms: ['ios'], source: '' }]);
    // 'y.qq.com' is below a registrable domain and 'com' is a public suffix, so neither can stand
    // as a domain.
    expect(read.domains.map((f) => f.value)).toEqual(['qq.com']);
    // Hosts are stored in lower case without the trailing dot, the form in which look-ups have to
    // find them.
    expect(read.hosts.map((f) => f.value)).toEqual(['y.qq.com']);
    expect(read.configurations).toEqual(['5']);
    expect(AppIdentity.fromMap(null).name).toBe('');
  });
});

describe('ownership look-ups', () => {
  const index = ownershipIndex();
  const hostOwner = (host: string) => index.ownerOfHost(host)?.identity.app;

  it.each([
    ['XHSDiscover', 'android', 'xiaohongshu'],
    ['ORPHEUS', 'ios', 'cloudmusic'],
    ['amapuri', 'android', 'amap'],
    ['amapuri', 'ios', undefined],
    ['iosamap', 'ios', 'amap'],
    ['iosamap', 'other', 'amap'],
    ['lark', 'ios', 'feishu'],
    ['openApp.jdMobile', 'android', 'jd'],
    ['https', 'android', undefined],
  ] as const)('scheme %s on %s belongs to %s', (scheme, platform, app) => {
    // Case is ignored, and the platform matters: 'amapuri' has an owner on Android but none on
    // iOS. On 'other', a scheme known from iOS still finds its app.
    expect(index.ownerOfScheme(scheme, platform)?.app).toBe(app);
  });

  it.each([
    ['u.jd.com', 'jd'],
    ['item.m.jd.com', 'jd'],
    ['xhslink.com', 'xiaohongshu'],
    ['WWW.XIAOHONGSHU.COM.', 'xiaohongshu'],
    // Shared parents are split by host; the longest owned host wins.
    ['work.weixin.qq.com', 'wework'],
    ['mp.weixin.qq.com', 'wechat'],
    ['y.qq.com', 'qqmusic'],
    ['m.v.qq.com', 'tencent-video'],
    ['www.qq.com', undefined],
    ['qq.com', undefined],
    ['2.taobao.com', 'idlefish'],
    ['item.taobao.com', 'taobao'],
    ['music.163.com', 'cloudmusic'],
    ['mail.163.com', undefined],
    ['pan.baidu.com', 'baidu-netdisk'],
    ['mbd.baidu.com', 'baidu'],
    ['tieba.baidu.com', undefined],
    ['qr.alipay.com', 'alipay'],
    ['opendocs.alipay.com', undefined],
    ['creditcard.bankcomm.com', 'maidanba'],
    ['www.bankcomm.com', undefined],
    ['etax.chinatax.gov.cn', 'etax'],
    ['shanghai.chinatax.gov.cn', undefined],
    // Lookalikes are other registrable domains.
    ['xiaohongshu.com.evil.cn', undefined],
    ['jd.com-item.cn', undefined],
    ['notjd.com', undefined],
    ['taobao.com.cn', undefined],
    ['127.0.0.1', undefined],
    ['com.cn', undefined],
  ])('host %s belongs to %s', (host, app) => {
    // '2.taobao.com' goes to its own app although the other taobao.com hosts belong to taobao. In
    // 'xiaohongshu.com.evil.cn' the registrable domain is evil.cn, so the familiar beginning
    // counts for nothing.
    expect(hostOwner(host)).toBe(app);
  });

  it('keeps the first claim of a fact when two records make it', () => {
    const a = AppIdentity.fromMap({ app: 'a', schemes: [{ scheme: 'same' }], domains: [{ value: 'same.cn' }] });
    const b = AppIdentity.fromMap({ app: 'b', schemes: [{ scheme: 'same' }], domains: [{ value: 'same.cn' }] });
    // Array order decides: a comes first and keeps both facts, and b's equal claims do not replace
    // them.
    const both = new OwnershipIndex([a, b]);
    expect(both.ownerOfScheme('same', 'android')?.app).toBe('a');
    expect(both.ownerOfHost('x.same.cn')?.identity.app).toBe('a');
  });

  it('knows the public shorteners by host, not by substring', () => {
    expect(isShortenerHost('dwz.cn')).toBe(true);
    expect(isShortenerHost('www.suo.im')).toBe(true);
    // This name ends in 'dwz.cn' but not at a dot, so a plain suffix test would accept it wrongly.
    expect(isShortenerHost('notdwz.cn')).toBe(false);
    expect(isShortenerHost('m.tb.cn')).toBe(false);
  });
});
