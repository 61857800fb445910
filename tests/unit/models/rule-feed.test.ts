// The signed rule feed in the app: signature and version checks on both verifiers, the document's checks, the
// merge into the user's list (their edits and deletions kept), a second feed, the way back to the release
// catalogue, and a failing store or merge leaving the list as it was.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRouting, restoreRouting, type Routing } from '../../support/routing';
import { newKey, signBytes } from '../../../scripts/rules-keys.mjs';
import { config } from '@/platform/config';
import { officialRules } from '@/models/catalogue';
import { FEED_ID_MIN, readRuleFeed, templateProblem, type RuleFeed } from '@/common/rule-feed';
import { resetVerifierForTests, verifierInUse } from '@/common/feed-signature';
import { checkFeedBytes, checkRuleFeed, restoreBuiltInRules } from '@/models/rule-feed-check';
import { localDay } from '@/common/utils';
import { ruleFeedStatus } from '@/models/rule-feed-state';
import { setHttpClient, type HttpClient } from '@/platform/http';
import { AppRule } from '@/models/app-rule';
import { SettingData } from '@/models/setting';
import type { AppRuleController } from '@/models/app-rule-store';
import { routeDecision } from '@/models/dispatch';

/**
 * The app is given the public half of key. otherKey makes signatures that are well formed but come
 * from a signer the app does not know.
 */
const key = newKey();
const otherKey = newKey();
const USER_CONFIG = '6a1c2f00-bd1f-11ef-8000-0242ac120002';
const USER_RULE = '6a1c2f01-bd1f-11ef-8000-0242ac120002';

/**
 * Builds a feed that passes the document checks, with extra replacing whole fields. The issue date
 * is derived from the version, 2 giving 2027-01-02, so it is a proper date only for versions 1 to
 * 9.
 */
function feed(version: number, extra: Partial<RuleFeed> = {}): RuleFeed {
  return {
    format: 1,
    version,
    issued: `2027-01-0${version}`,
    minAppVersion: '1.0.0',
    configurations: [],
    matchRules: [],
    ownership: [],
    ...extra,
  };
}
/**
 * The signature covers these exact bytes, line breaks and indentation included. A test must sign
 * and serve the same array and not serialize the feed a second time.
 */
const bytesOf = (f: unknown) => new TextEncoder().encode(JSON.stringify(f, null, 2) + '\n');
/**
 * The signature travels as base64 text with a newline at its end, so the reader has to cope with
 * that newline.
 */
const signed = (b: Uint8Array, k = key) => new TextEncoder().encode(signBytes(k, b).toString('base64') + '\n');

describe.each(['webcrypto', 'noble'] as const)('signature and version checks (%s)', (verifier) => {
  // 'noble' forces that verifier, while null leaves the choice to the code. The webcrypto run
  // checks below that the choice really fell on webcrypto, as the same test on another verifier
  // would prove nothing about it.
  beforeEach(() => resetVerifierForTests(verifier === 'noble' ? 'noble' : null));
  afterEach(() => resetVerifierForTests());
  const body = bytesOf(feed(2, { matchRules: [rule(FEED_ID_MIN, '1', 'a.example.cn')] }));

  it('takes a good feed and refuses a flipped byte, another key and a torn signature', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The fourth argument is the version already applied and the fifth is the app's own version.
    // Feed 2 is above 1, so it is read and returned.
    expect(await checkFeedBytes(body, signed(body), key.publicKey, 1, '1.0.0')).toMatchObject({ version: 2 });
    if (verifier === 'webcrypto') expect(verifierInUse()).toBe('webcrypto');
    // slice copies the bytes, so the change in the next line leaves body intact for the later
    // checks. The XOR turns over the lowest bit of one byte, the smallest damage possible.
    const flipped = body.slice();
    flipped[40] ^= 1;
    expect(await checkFeedBytes(flipped, signed(body), key.publicKey, 1, '1.0.0')).toBe('refused');
    expect(await checkFeedBytes(body, signed(body, otherKey), key.publicKey, 1, '1.0.0')).toBe('refused');
    expect(await checkFeedBytes(body, new TextEncoder().encode('abc'), key.publicKey, 1, '1.0.0')).toBe('refused');
    // One warning for each of the three refusals, and none for the good feed.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it('refuses a replayed older or equal feed and one that needs a newer app', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The signature is good, but version 2 is below the applied 3. The answer is 'current' and not
    // 'refused': there is nothing new to apply, which also keeps an old signed feed from undoing a
    // newer one.
    expect(await checkFeedBytes(body, signed(body), key.publicKey, 3, '1.0.0')).toBe('current');
    expect(warn).toHaveBeenLastCalledWith(expect.stringContaining('older than the applied 3'));
    expect(await checkFeedBytes(body, signed(body), key.publicKey, 2, '1.0.0')).toBe('current');
    // A minimum of 1.2 refuses 1.1.9 and takes 1.2.0, so the absent third part counts as zero and
    // equality is enough.
    const later = bytesOf(feed(3, { minAppVersion: '1.2', matchRules: [rule(FEED_ID_MIN, '1', 'a.cn')] }));
    expect(await checkFeedBytes(later, signed(later), key.publicKey, 2, '1.1.9')).toBe('refused');
    expect(await checkFeedBytes(later, signed(later), key.publicKey, 2, '1.2.0')).toMatchObject({ version: 3 });
    warn.mockRestore();
  });
});

/**
 * Ids are numbers here for easy arithmetic on FEED_ID_MIN, but strings in the document.
 * configurationId names the configuration a match rule is added to; rules nested in a
 * configuration get an empty one, since their place already says it.
 */
function rule(id: number, configurationId: string, url: string, type = 'host') {
  return { configurationId, id: String(id), name: `规则 ${id}`, url, type };
}
function configuration(id: number, rules: { id: string; name: string; url: string; type: string }[]) {
  return {
    id: String(id),
    icon: 'assets/logo/custom.png',
    name: `新应用-打开页面 ${id}`,
    uri: 'newapp://open?url={encodeUrl}',
    packageName: 'com.example.newapp',
    iosUrlScheme: 'newapp://',
    urlRules: rules,
  };
}

describe('the document', () => {
  // Each row replaces one field of a feed that is otherwise good, and its pattern makes sure that
  // the intended check refused it. The repeated id goes to two different configurations and is
  // still refused, so ids must be unique across the feed. The pattern (a)\1 compiles, but its back
  // reference cannot be matched in linear time.
  it.each([
    ['a wrong format', { format: 2 }, /format/],
    ['a version that is no whole number', { version: 1.5 }, /version/],
    ['a bad issue date', { issued: '2027-13-45' }, /issued/],
    ['a bad minimum version', { minAppVersion: 'latest' }, /minAppVersion/],
    ['an id below the range', { matchRules: [rule(99_999, '1', 'a.cn')] }, /outside the feed's range/],
    ['an id above the range', { matchRules: [rule(2_000_000, '1', 'a.cn')] }, /outside the feed's range/],
    ['an id used twice', { matchRules: [rule(FEED_ID_MIN, '1', 'a.cn'), rule(FEED_ID_MIN, '5', 'b.cn')] }, /twice/],
    ['an unknown target', { matchRules: [rule(FEED_ID_MIN, '999', 'a.cn')] }, /exists neither/],
    ['an unknown type', { matchRules: [rule(FEED_ID_MIN, '1', 'a.cn', 'glob')] }, /type/],
    ['a pattern that does not compile', { matchRules: [rule(FEED_ID_MIN, '1', '(a', 'regex')] }, /does not compile/],
    ['a pattern needing backtracking', { matchRules: [rule(FEED_ID_MIN, '1', '(a)\\1', 'regex')] }, /linear/],
    ['an empty value', { matchRules: [rule(FEED_ID_MIN, '1', ' ')] }, /empty/],
    [
      'a template with an unknown placeholder',
      { configurations: [{ ...configuration(FEED_ID_MIN, []), uri: 'x://{text}' }] },
      /placeholder/,
    ],
    [
      'a script template',
      { configurations: [{ ...configuration(FEED_ID_MIN, []), uri: 'javascript:alert({url})' }] },
      /run inside the app/,
    ],
    [
      'an icon from elsewhere',
      { configurations: [{ ...configuration(FEED_ID_MIN, []), icon: 'https://x.cn/a.png' }] },
      /icon/,
    ],
  ])('refuses %s', async (_, change, message) => {
    await expect(readRuleFeed({ ...feed(1), ...change })).rejects.toThrow(message);
  });

  it('keeps identity records in the reader’s form and refuses those that cannot be used', async () => {
    const record = {
      app: 'feedown',
      name: '新应用',
      packageName: 'com.example.feedown',
      iosUrlScheme: 'feedown://',
      configurations: ['100'],
      schemes: [
        { scheme: 'FeedOwn', platforms: ['android'], source: 'test' },
        { scheme: 'https', source: 'x' },
      ],
      domains: [{ value: 'feedown.cn', source: 'test' }],
      hosts: [],
    };
    const read = await readRuleFeed({ ...feed(1), ownership: [record] });
    // The scheme is lowered to feedown. https is dropped from the record, because a scheme shared
    // by all web links cannot belong to one app.
    expect(read.ownership[0].schemes).toEqual([{ scheme: 'feedown', platforms: ['android'], source: 'test' }]);
    // com.cn is a suffix under which many owners register, so it is not usable as a domain. With
    // the schemes emptied as well nothing is left in the record, and the message says so.
    const refused: [unknown[], RegExp][] = [
      [[{ ...record, configurations: ['77'] }], /exists neither/],
      [[{ ...record, schemes: [], domains: [{ value: 'com.cn', source: '' }] }], /no scheme, domain or host/],
      [[record, record], /twice/],
      [[{ ...record, name: '' }], /empty/],
    ];
    for (const [ownership, message] of refused)
      await expect(readRuleFeed({ ...feed(1), ownership })).rejects.toThrow(message);
  });

  // {url} alone passes because the link brings its own scheme. {encodeUrl} alone would give
  // https%3A%2F%2F and so on, which has no scheme to open. DATA: in upper case shows that the
  // check ignores case.
  it.each([
    ['weixin://dl/scan', null],
    ['{url}', null],
    ['intent://open?u={encodeUrl}#Intent;scheme=x;end', null],
    ['{encodeUrl}', /only a placeholder/],
    ['x://{url', /placeholder/],
    ['DATA:text/html,{url}', /run inside/],
    ['open app', /white space/],
  ])('template %j', (template, problem) => {
    const found = templateProblem(template);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });
});

describe('applying feeds to the list', () => {
  let r: Routing;
  let c: AppRuleController;
  let served: { body: Uint8Array; sig: Uint8Array } | null;

  // Reads c when it is called, so after a case has installed a second routing it waits for the new
  // controller and not for the old one.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    await c.whenChecked();
  }

  // Body and signature are made from one serialization and replaced together, so a fetch never
  // meets the body of one feed with the signature of another.
  function serve(f: RuleFeed, signer = key): void {
    const body = bytesOf(f);
    served = { body, sig: signed(body, signer) };
  }

  beforeEach(async () => {
    config.rulesPublicKey = key.publicKey.toString('base64');
    // The starting list is the catalogue with one user rule inside configuration 1, one whole user
    // configuration at the end, and configuration 8 deleted. The deletion is in two places: the
    // row is absent and its id stands in removedRuleIds.
    const stored = officialRules().map((o) => o.toMap());
    stored
      .find((m) => m.id === '1')!
      .urlRules.push({ id: USER_RULE, name: 'mine', url: 'mine.example', type: 'content' });
    // The fixed id replaces whatever toMap gives, so that the cases can find this configuration by
    // USER_CONFIG.
    const user = { ...AppRule.fromMap({ name: '我的应用', uri: 'my://{url}' }).toMap(), id: USER_CONFIG };
    r = installRouting({
      values: {
        'app-rule': [...stored.filter((m) => m.id !== '8'), user],
        setting: { ruleVersion: '1.0.0', removedRuleIds: ['8'] },
      },
    });
    served = null;
    // Answers 404 until a case calls serve. After that the ending .sig decides whether the
    // signature or the body is returned.
    const http: Pick<HttpClient, 'get'> = {
      get: async (url: string) => {
        if (!served) return { status: 404, headers: {}, body: new Uint8Array() };
        return { status: 200, headers: {}, body: url.endsWith('.sig') ? served.sig : served.body };
      },
    };
    setHttpClient(http as HttpClient);
    c = r.rules();
    await settle();
  });
  afterEach(() => {
    config.rulesPublicKey = '';
    setHttpClient(null);
    restoreRouting();
  });

  const byId = (id: string) => c.appRules.find((a) => a.id === id);
  const ruleIds = (id: string) => byId(id)!.urlRules.map((u) => u.id);

  it('places feed rows, keeps the user’s records and deletions, and a second feed replaces the first', async () => {
    // officialRules()[0] is configuration 1, the one the match rules below are added to. Its own
    // rule ids are noted here as the fixed beginning of the expected order.
    const weixin = officialRules()[0].urlRules.map((u) => u.id);
    serve(
      feed(1, {
        configurations: [configuration(FEED_ID_MIN + 100, [rule(FEED_ID_MIN + 101, '', 'newapp.cn')])],
        matchRules: [rule(FEED_ID_MIN + 1, '1', 'wxmpurl.cn'), rule(FEED_ID_MIN + 2, '8', 'eight.cn')],
      }),
    );
    expect(await checkRuleFeed()).toBe('applied');
    // Feed rows come after the catalogue's own, the user's rule after them; the deleted "8" stays deleted.
    expect(ruleIds('1')).toEqual([...weixin, String(FEED_ID_MIN + 1), USER_RULE]);
    expect(byId('8')).toBeUndefined();
    // The feed's configuration is placed behind the user's own, so existing entries keep their
    // places.
    expect(c.appRules.map((a) => a.id).slice(-2)).toEqual([USER_CONFIG, String(FEED_ID_MIN + 100)]);
    expect(ruleFeedStatus).toMatchObject({ version: 1, issued: '2027-01-01', rows: true });
    // Parses what the store has really kept, so the merge is known to be saved and not only
    // present in memory.
    const disk = JSON.parse((await r.store.stored('app-rule'))!);
    expect(disk.find((m: { id: string }) => m.id === String(FEED_ID_MIN + 100))).toBeTruthy();
    // The day's check is already spent. Later calls pass true to get past this limit.
    expect(await checkRuleFeed()).toBe('checked-today');

    // The user deletes one feed row and edits the feed configuration's rule; feed 2 changes both and adds one.
    const wx = byId('1')!;
    wx.removeUrlRule(wx.urlRules.findIndex((u) => u.id === String(FEED_ID_MIN + 1)));
    byId(String(FEED_ID_MIN + 100))!.urlRules[0].url = 'edited.cn';
    // The deletion and the edit must be saved before the next feed arrives, as the merge has to
    // find them as the user's state.
    c.save();
    serve(
      feed(2, {
        configurations: [configuration(FEED_ID_MIN + 100, [rule(FEED_ID_MIN + 101, '', 'newapp2.cn')])],
        matchRules: [rule(FEED_ID_MIN + 1, '1', 'changed.cn'), rule(FEED_ID_MIN + 3, '1', 'added.cn')],
      }),
    );
    expect(await checkRuleFeed(true)).toBe('applied');
    // The deleted row does not return although feed 2 changed its address, while the new row takes
    // its place ahead of the user's rule.
    expect(ruleIds('1')).toEqual([...weixin, String(FEED_ID_MIN + 3), USER_RULE]);
    // Inside a configuration that came from the feed, the newer feed wins over the edit: edited.cn
    // becomes newapp2.cn.
    expect(byId(String(FEED_ID_MIN + 100))!.urlRules.map((u) => u.url)).toEqual(['newapp2.cn']);
    expect(byId(USER_CONFIG)!.name).toBe('我的应用');

    // An app upgrade merges the release catalogue and the applied feed, so the feed's rows stay.
    const disk2 = {
      'app-rule': r.store.read('app-rule'),
      setting: r.store.read('setting'),
      'rule-feed': r.store.read('rule-feed'),
    };
    // Starts the app again on the same stored values with version 1.1.0. The stored ruleVersion is
    // still 1.0.0, and this difference is what brings on the merge with the release catalogue.
    r = installRouting({ version: '1.1.0', values: disk2 });
    c = r.rules();
    await settle();
    expect(ruleIds('1')).toEqual([...weixin, String(FEED_ID_MIN + 3), USER_RULE]);
    expect(SettingData.get().ruleVersion).toBe('1.1.0');
  });

  it('returns to the release catalogue, keeping the user’s own configurations and rules', async () => {
    serve(
      feed(1, { configurations: [configuration(FEED_ID_MIN, [])], matchRules: [rule(FEED_ID_MIN + 1, '1', 'w.cn')] }),
    );
    expect(await checkRuleFeed()).toBe('applied');
    expect(await restoreBuiltInRules()).toBe(true);
    // The ids are exactly the catalogue's, with 8 back among them, followed by the user's
    // configuration. The feed's configuration is gone.
    expect(c.appRules.map((a) => a.id)).toEqual([...officialRules().map((o) => o.id), USER_CONFIG]);
    expect(ruleIds('1')).toEqual([...officialRules()[0].urlRules.map((u) => u.id), USER_RULE]);
    expect(SettingData.get().removedRuleIds).toEqual([]);
    // The version stays at 1 while rows turns false. Keeping the number is what stops the next
    // check from putting the same feed straight back.
    expect(ruleFeedStatus).toMatchObject({ version: 1, rows: false });
    // The same feed is not applied again; a newer one is.
    expect(await checkRuleFeed(true)).toBe('current');
    serve(feed(2, { matchRules: [rule(FEED_ID_MIN + 1, '1', 'w.cn')] }));
    expect(await checkRuleFeed(true)).toBe('applied');
    expect(ruleIds('1')).toContain(String(FEED_ID_MIN + 1));
  });

  it('a refused signature, a failing store or a failing merge leaves the list and the feed state as they were', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A string is kept because the list is made of live objects, and a reference to them would
    // change along with any damage done below.
    const before = JSON.stringify(c.appRules.map((a) => a.toMap()));
    const good = feed(1, { matchRules: [rule(FEED_ID_MIN + 1, '1', 'w.cn')] });
    serve(good, otherKey);
    expect(await checkRuleFeed(true)).toBe('refused');
    serve(good);
    // The signature is good this time, so the refusal comes from the store. A merge that cannot be
    // saved must not remain in memory either, which the comparison with before checks.
    r.store.failWrites = true;
    expect(await checkRuleFeed(true)).toBe('refused');
    r.store.failWrites = false;
    // The proxy throws as soon as any property of the feed is read, which breaks the merge from
    // inside. applyFeed is called directly, since such an object could not come out of parsed
    // bytes, and it must answer false instead of throwing.
    expect(
      await c.applyFeed(
        new Proxy(good, {
          get: () => {
            throw new Error('broken');
          },
        }),
      ),
    ).toBe(false);
    expect(JSON.stringify(c.appRules.map((a) => a.toMap()))).toBe(before);
    expect(r.store.read('app-rule')).toEqual(JSON.parse(before));
    expect(ruleFeedStatus.version).toBe(0);
    // The failed checks still counted as today's.
    expect(await checkRuleFeed()).toBe('checked-today');
    // The day of the check is stored even though no feed was applied, so a broken feed is not
    // fetched again at every start on that day.
    expect((r.store.read('rule-feed') as { checkedDay: string }).checkedDay).toBe(localDay());
    warn.mockRestore();
  });

  it('puts the feed’s identity records in force for the ownership step, and takes them away on restore', async () => {
    // The record names no configuration, so the app is known only through its scheme, and the
    // decision has to take the owner's name from the record itself.
    const owner = {
      app: 'feedown',
      name: '新应用',
      packageName: 'com.example.feedown',
      iosUrlScheme: 'feedown://',
      configurations: [],
      schemes: [{ scheme: 'feedown', platforms: ['android' as const, 'ios' as const], source: 'test' }],
      domains: [],
      hosts: [],
    };
    serve(feed(1, { ownership: [owner] }));
    expect(await checkRuleFeed()).toBe('applied');
    expect(await routeDecision('feedown://open?id=1')).toMatchObject({ step: 'ownership', owner: '新应用' });
    expect(await restoreBuiltInRules()).toBe(true);
    // The restore takes effect on the very next decision, with no new start of the app in between.
    expect((await routeDecision('feedown://open?id=1')).step).not.toBe('ownership');
  });

  it('fetches nothing without a public key', async () => {
    config.rulesPublicKey = '';
    // A feed with a good signature is being served, so the answer 'off' does not come from a
    // failed fetch.
    serve(feed(1, { matchRules: [rule(FEED_ID_MIN + 1, '1', 'w.cn')] }));
    expect(await checkRuleFeed(true)).toBe('off');
  });
});
