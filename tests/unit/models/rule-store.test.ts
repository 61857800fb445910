/*
 * Runs the rule controller through whole app starts against a simulated environment.
 * installRouting sets up the stored values, app version, platform and installed apps; r.rules()
 * then hands out the controller, which loads its list, merges the catalogue when the version calls
 * for it and checks availability. The tests compare the list in memory with the store, the toasts,
 * the reports and SettingData, which is reached globally and follows the routing installed last.
 * Loading is asynchronous, so assertions come after loaded() or settle(), and the environment is
 * restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installRouting, restoreRouting, type Routing } from '../../support/routing';
import { officialRules } from '@/models/catalogue';
import { AppRule, type AppRuleMap } from '@/models/app-rule';
import type { AppRuleController } from '@/models/app-rule-store';
import { UrlRule } from '@/models/url-rule';
import { SettingData } from '@/models/setting';

const USER_ID = '6a1c2f00-bd1f-11ef-8000-0242ac120002';
const USER_RULE_ID = '6a1c2f01-bd1f-11ef-8000-0242ac120002';

/**
 * The trip through JSON gives plain maps that share nothing with the catalogue objects, so a test
 * may rename, filter or splice them freely and use them as stored data.
 */
function catalogueMaps(): AppRuleMap[] {
  return JSON.parse(JSON.stringify(officialRules().map((r) => r.toMap())));
}

/**
 * settle() comes first so that the load and a possible merge are through before the availability
 * check is awaited.
 */
async function loaded(r: Routing): Promise<AppRuleController> {
  const c = r.rules();
  await settle();
  await c.whenChecked();
  return c;
}

/**
 * Each zero timeout lets the promise callbacks queued so far run, and five rounds cover chains of
 * several steps. No condition is awaited, so a load that needs more timer turns than this would be
 * inspected too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
}

const ids = (list: readonly AppRule[]) => list.map((a) => a.id);

afterEach(() => restoreRouting());

describe('loading and upgrading the rule list', () => {
  it('first run: the catalogue, stored, no version recorded; the second run records the version only', async () => {
    // No list is stored, yet the settings already name '8' as removed. A first run takes the full
    // catalogue, '8' included, and therefore has to empty that list as well.
    let r = installRouting({ version: '1.0.0', values: { setting: { removedRuleIds: ['8'] } } });
    let c = await loaded(r);
    expect(ids(c.appRules)).toEqual(ids(officialRules()));
    expect(c.appRules[0]).not.toBe(officialRules()[0]);
    expect(SettingData.get().removedRuleIds).toEqual([]);
    expect(SettingData.get().ruleVersion).toBe('');
    expect(JSON.parse((await r.store.stored('app-rule'))!)).toEqual(catalogueMaps());

    // What the first start wrote becomes the input of the second, which imitates a restart. Only
    // then does a stored list exist to which a version can be attached.
    const disk = { 'app-rule': r.store.read('app-rule'), setting: r.store.read('setting') };
    r = installRouting({ version: '1.0.0', values: disk });
    c = await loaded(r);
    expect(SettingData.get().ruleVersion).toBe('1.0.0');
    expect(ids(c.appRules)).toEqual(ids(officialRules()));
  });

  it('the same version keeps a stored list that differs from the catalogue', async () => {
    // Two entries, one renamed: a merge would put the catalogue name back and append the other
    // configurations, so equality proves that none took place.
    const stored = catalogueMaps().slice(0, 2);
    stored[0].name = 'mine';
    const r = installRouting({ version: '2.0.0', values: { 'app-rule': stored, setting: { ruleVersion: '2.0.0' } } });
    const c = await loaded(r);
    expect(c.appRules.map((a) => a.toMap())).toEqual(stored);
  });

  // An empty list is a stored list, not a first run. Under the same version it stays empty; under
  // a new one the catalogue returns except for '8', because the removal record is honoured here
  // and not cleared.
  it.each([
    ['the same version', '1.0.0', false],
    ['a new version', '1.1.0', true],
  ])('a stored empty list under %s', async (_, version, merged) => {
    const r = installRouting({
      version,
      values: { 'app-rule': [], setting: { ruleVersion: '1.0.0', removedRuleIds: ['8'] } },
    });
    const c = await loaded(r);
    expect(c.appRules).toHaveLength(merged ? officialRules().length - 1 : 0);
    expect(ids(c.appRules)).not.toContain('8');
    expect(SettingData.get().ruleVersion).toBe(version);
  });

  it('a new version merges the catalogue, keeping deletions and the user’s own records', async () => {
    // '8' and '44' are both absent, but only '8' is recorded as removed. The merge must leave '8'
    // out and treat '44' as new in the catalogue.
    const stored = catalogueMaps().filter((m) => m.id !== '8' && m.id !== '44');
    const qq = stored.find((m) => m.id === '9')!;
    qq.name = 'renamed';
    // One rule of each sort: a user rule with a UUID, an official id with edited fields, and an
    // official id that the catalogue does not hold.
    qq.urlRules = [
      { id: USER_RULE_ID, name: 'mine', url: 'qq.example', type: 'content' },
      { id: '90', name: 'edited', url: 'edited.qq.com', type: 'host' },
      { id: '99999', name: 'dropped by the catalogue', url: 'old.qq.com', type: 'host' },
    ];
    const alipay = stored.find((m) => m.id === '5')!;
    alipay.urlRules = alipay.urlRules.filter((u) => u.id !== '51');
    const user = {
      id: USER_ID,
      icon: '',
      name: 'user',
      uri: 'x://{url}',
      packageName: '',
      iosUrlScheme: '',
      urlRules: [],
    };
    const gone = {
      id: '999',
      icon: 'old',
      name: 'no longer in the catalogue',
      uri: 'o://',
      packageName: 'o',
      iosUrlScheme: '',
      urlRules: [],
    };
    // The user record goes in the middle and the outdated one at the end, so the result shows that
    // stored positions are kept and that '44' is appended after both.
    stored.splice(3, 0, user);
    stored.push(gone);
    const r = installRouting({
      version: '1.1.0',
      values: { 'app-rule': stored, setting: { ruleVersion: '1.0.0', removedRuleIds: ['8'], removedUrlIds: ['51'] } },
    });
    const c = await loaded(r);

    const catalogue = officialRules();
    expect(ids(c.appRules)).toEqual([...stored.map((m) => m.id), '44']);
    expect(c.appRules[3].toMap()).toEqual(user);
    expect(c.appRules.find((a) => a.id === '999')!.toMap()).toEqual(gone);
    const mergedQq = c.appRules.find((a) => a.id === '9')!;
    // For a configuration the catalogue knows, the catalogue fields win, so the stored 'renamed'
    // is lost.
    expect(mergedQq.name).toBe(catalogue.find((a) => a.id === '9')!.name);
    // Catalogue rules come first in catalogue order, then the user's own. The edit to '90' is
    // undone and '99999' is gone, whereas the whole configuration '999', equally unknown to the
    // catalogue, was kept above.
    expect(mergedQq.urlRules.map((u) => u.toJson())).toEqual([
      ...catalogue.find((a) => a.id === '9')!.urlRules.map((u) => u.toJson()),
      { id: USER_RULE_ID, name: 'mine', url: 'qq.example', type: 'content' },
    ]);
    const mergedAlipay = c.appRules.find((a) => a.id === '5')!;
    expect(mergedAlipay.urlRules.map((u) => u.id)).toEqual(
      catalogue
        .find((a) => a.id === '5')!
        .urlRules.map((u) => u.id)
        .filter((id) => id !== '51'),
    );
    // copies: editing the merged list never changes the catalogue
    mergedQq.urlRules[0].url = 'changed';
    expect(catalogue.find((a) => a.id === '9')!.urlRules[0].url).not.toBe('changed');
    expect(SettingData.get().ruleVersion).toBe('1.1.0');
    expect((r.store.read('app-rule') as AppRuleMap[]).map((m) => m.id)).toEqual(ids(c.appRules));
  });

  it.each([
    ['the first run', {}],
    [
      'a stored list, whose check follows the catalogue merge',
      { 'app-rule': catalogueMaps(), setting: { ruleVersion: '0.9.0' } },
    ],
  ])(
    'waiting for the check right after the first lookup on %s sees every available configuration',
    async (_n, values) => {
      const r = installRouting({ version: '1.0.0', values });
      const c = r.rules();
      // whenChecked() is called in the same turn as the lookup, before loading could finish, so
      // its promise has to cover the load, the merge and the check that follows. A promise for an
      // earlier check would resolve with a shorter list.
      await c.whenChecked();
      const early = ids(c.installedRules);
      await settle();
      await c.whenChecked();
      expect(early).toEqual(ids(c.installedRules));
      // Without this line two empty lists would count as equal.
      expect(early).toContain('100');
    },
  );

  it('reset brings the catalogue back, drops user records and keeps removedUrlIds', async () => {
    const r = installRouting();
    const c = await loaded(r);
    // Id '0' is replaced by a UUID, which makes this a user record that the reset has to drop.
    c.addAppRule(new AppRule([], '0', '', 'user', 'x://{url}'));
    const qq = c.appRules.find((a) => a.id === '9')!;
    const removedRuleId = qq.urlRules[0].id;
    qq.removeUrlRule(0);
    c.save();
    c.removeAppRule(ids(c.appRules).indexOf('8'));
    expect(SettingData.get().removedRuleIds).toEqual(['8']);

    c.resetAppRule();
    await c.whenChecked();
    // Comparing with the whole catalogue covers '8' and the deleted URL rule alike: both are back
    // in the list, although the id of the latter remains in removedUrlIds.
    expect(c.appRules.map((a) => a.toMap())).toEqual(catalogueMaps());
    expect(SettingData.get().removedRuleIds).toEqual([]);
    expect(SettingData.get().removedUrlIds).toEqual([removedRuleId]);
    expect((r.store.read('setting') as { removedRuleIds: string[] }).removedRuleIds).toEqual([]);
  });

  it.each([
    ['not a list', { broken: true }],
    ['a text', 'garbage'],
  ])('a stored value that is %s: the catalogue in memory, the stored value untouched', async (_, value) => {
    const r = installRouting({ values: { 'app-rule': value } });
    const c = await loaded(r);
    expect(ids(c.appRules)).toEqual(ids(officialRules()));
    // Loading alone must not write over a value it could not use.
    expect(r.store.read('app-rule')).toEqual(value);
  });

  it('unreadable JSON on disk reads as a first run', async () => {
    // raw places the text in the store as it is, here JSON that breaks off in the middle and
    // cannot be parsed.
    const r = installRouting({ raw: { 'app-rule': '[{"id": "1",' } });
    const c = await loaded(r);
    expect(ids(c.appRules)).toEqual(ids(officialRules()));
  });

  it('null elements of a stored list read as empty configurations', async () => {
    const r = installRouting({ values: { 'app-rule': [null, catalogueMaps()[0]], setting: { ruleVersion: '1.0.0' } } });
    const c = await loaded(r);
    // A null entry keeps its place as a blank record with a generated id, unlike a null among
    // urlRules, which is dropped. The length of two also shows that no merge ran.
    expect(c.appRules).toHaveLength(2);
    expect(c.appRules[0].isOfficial()).toBe(false);
    expect(c.appRules[0].urlRules).toEqual([]);
  });
});

describe('storage faults', () => {
  it('a refused list write during the merge leaves the version unrecorded, so the next start merges again', async () => {
    const stored = catalogueMaps().slice(0, 2);
    const r = installRouting({ version: '1.1.0', values: { 'app-rule': stored, setting: { ruleVersion: '1.0.0' } } });
    // Set after the stored values are in place and before the load starts, so that the merge's own
    // write is the one refused.
    r.store.failWrites = true;
    const c = await loaded(r);
    // The merged list is still used in memory; only the disk and the recorded version stay behind.
    expect(ids(c.appRules)).toEqual(ids(officialRules()));
    expect(SettingData.get().ruleVersion).toBe('1.0.0');
    expect(r.toasts).toContainEqual(['error', '存储空间不足，更改未能保存']);
    r.store.failWrites = false;
    expect(JSON.parse((await r.store.stored('app-rule'))!)).toEqual(stored);

    // A start from the unchanged disk state sees 1.0.0 against 1.1.0 and merges again. Had the
    // version been recorded despite the refused write, the stored list would have stayed at two
    // entries.
    const again = installRouting({
      version: '1.1.0',
      values: { 'app-rule': stored, setting: { ruleVersion: '1.0.0' } },
    });
    await loaded(again);
    expect(SettingData.get().ruleVersion).toBe('1.1.0');
    expect(JSON.parse((await again.store.stored('app-rule'))!)).toHaveLength(officialRules().length);
  });

  it.each([
    ['a number', 42],
    ['a text', 'rules'],
    ['an object', { '0': { id: '1' } }],
    ['a list with an entry that is no map', [catalogueMaps()[0], 7]],
  ])('a stored list holding %s is set aside before the first save replaces it', async (_what, value) => {
    const r = installRouting({ values: { 'app-rule': value, setting: { ruleVersion: '1.0.0' } } });
    const c = await loaded(r);
    // The removal triggers the first save, and before 'app-rule' is replaced the original value
    // has to be copied to 'app-rule.unreadable'. The last row shows that a single entry that is no
    // map is enough for this, even beside a readable one.
    c.removeAppRule(0);
    expect(JSON.parse((await r.store.stored('app-rule.unreadable'))!)).toEqual(value);
  });

  it('a list beyond the bound is read up to it with a toast and kept aside whole; a huge one needs no spread', async () => {
    const user = (i: number) => ({ id: `u-${i}`, name: `n${i}`, uri: '{url}', urlRules: [] });
    // 130,000 entries are more than an engine may accept as spread arguments of one call, so code
    // such as push(...list) could fail here with a RangeError.
    const big = Array.from({ length: 130_000 }, (_, i) => user(i));
    const r = installRouting({ values: { 'app-rule': big, setting: { ruleVersion: '1.0.0' } } });
    const c = r.rules();
    await settle();
    expect(c.appRules).toHaveLength(10_000);
    expect(c.appRules[9_999].id).toBe('u-9999');
    expect(r.toasts).toContainEqual(['error', '跳转配置过多，仅载入前 10000 个']);
    // The save writes the shortened list, so the entries after the first 10,000 survive only in
    // the copy kept aside.
    c.save();
    expect(JSON.parse((await r.store.stored('app-rule.unreadable'))!)).toHaveLength(130_000);
  });
});

describe('availability', () => {
  it('installedRules holds the available configurations in list order and isInstalled agrees', async () => {
    const r = installRouting({ installed: ['com.tencent.mm', 'com.eg.android.AlipayGphone'] });
    const c = await loaded(r);
    const expected = c.appRules.filter((a) =>
      ['com.tencent.mm', 'com.eg.android.AlipayGphone', '*'].includes(a.packageName),
    );
    expect(ids(c.installedRules)).toEqual(ids(expected));
    // includes() compares identity, so installedRules must hold the very objects of appRules, not
    // copies.
    for (const a of c.appRules) expect(a.isInstalled).toBe(c.installedRules.includes(a));
  });

  it.each([
    ['in order', (n: number) => Array.from({ length: n }, (_, i) => i)],
    ['in reverse', (n: number) => Array.from({ length: n }, (_, i) => n - 1 - i)],
    [
      'interleaved',
      (n: number) =>
        Array.from({ length: n }, (_, i) => (i % 2 ? i : n - 1 - i)).filter((v, i, a) => a.indexOf(v) === i),
    ],
  ])('overlapping checks whose answers arrive %s end consistent', async (_, order) => {
    const r = installRouting({ installed: ['com.tencent.mm', 'com.taobao.taobao'] });
    // Must be set before rules() is called, so that the questions of the first check are already
    // held back and pile up in pending.
    r.launcher.hold = true;
    const c = r.rules();
    await settle();
    // a first check is waiting on the first configuration; an edit starts a second one, a removal a third
    const user = new AppRule([new UrlRule('content', '0', 'n', 'k')], '0', '', 'user', 'x://{url}');
    c.addAppRule(user);
    await settle();
    c.removeAppRule(ids(c.appRules).indexOf('3'));
    await settle();
    // release whatever is pending, out of order, until every check has finished
    for (let round = 0; round < 200 && r.launcher.pending.length > 0; round++) {
      const n = r.launcher.pending.length;
      const all = order(n);
      // Adds the indexes an order leaves out. With n = 4 the interleaved order maps to 3, 1, 1, 3
      // and is reduced to 3, 1; rest supplies 0 and 2, so the answers arrive as 3, 1, 0, 2.
      const rest = Array.from({ length: n }, (_, i) => i).filter((i) => !all.includes(i));
      r.launcher.release([...all, ...rest]);
      await settle();
    }
    await c.whenChecked();
    const expected = c.appRules.filter(
      (a) => !a.isOfficial() || ['com.tencent.mm', 'com.taobao.taobao', '*'].includes(a.packageName),
    );
    expect(ids(c.installedRules)).toEqual(ids(expected));
    // Overlapping checks could each add the same configuration, so the ids have to be unique.
    expect(new Set(ids(c.installedRules)).size).toBe(c.installedRules.length);
    expect(ids(c.installedRules)).toContain(user.id);
    for (const a of c.appRules) expect(a.isInstalled).toBe(c.installedRules.includes(a));
  });

  it.each([
    ['android', 'user-made', '0', 'pkg', '', true, []],
    ['android', '"*"', '100', '*', 'http://', true, []],
    ['ios', '"*" on iOS', '100', '*', 'http://', true, ['http://']],
    ['android', 'missing', '3', 'com.absent', 'absent://', false, ['com.absent']],
    ['android', 'empty packageName', '3', '', 'a://', false, ['']],
    ['ios', 'installed scheme', '3', 'com.absent', 'present://', true, ['present://']],
  ] as const)('canLaunch on %s of a %s configuration', async (os, _, id, pkg, scheme, expected, checks) => {
    const r = installRouting({ os, installed: ['present://', 'http://'] });
    // User-made configurations count as launchable without a question, and so does '*' on Android.
    // Otherwise Android asks for the package name, even an empty one, and iOS for the scheme,
    // including for '*'. The recorded checks prove which question was put, not only the answer.
    expect(await new AppRule([], id, '', 'n', '', pkg, scheme).canLaunch()).toBe(expected);
    expect(r.launcher.checks).toEqual(checks);
  });
});

describe('editing', () => {
  it('reports every edit with its keys in order and keeps the removal lists', async () => {
    const r = installRouting();
    const c = await loaded(r);
    // Emptied after loading so that index 0 below is the first edit.
    r.reports.length = 0;
    const user = new AppRule([], '0', 'icon', 'user', 'x://{url}');
    c.addAppRule(user);
    await c.whenChecked();
    expect(ids(c.installedRules)).toContain(user.id);
    c.updateAppRule(c.appRules.length - 1, user);
    const userRule = new UrlRule('content', '0', 'mine', 'k');
    user.addUrlRule(userRule);
    user.removeUrlRule(0);
    const qq = c.appRules.find((a) => a.id === '9')!;
    const builtIn = qq.urlRules[0];
    // The replacement keeps the built-in id, so the removal that follows still records that id in
    // removedUrlIds.
    qq.updateUrlRule(0, new UrlRule('host', builtIn.id, builtIn.name, 'changed.qq.com'));
    qq.removeUrlRule(0);
    c.removeAppRule(c.appRules.length - 1);
    c.removeAppRule(ids(c.appRules).indexOf('9'));

    // The user's rule and configuration were removed too, yet only the official ids are listed.
    expect(SettingData.get().removedUrlIds).toEqual([builtIn.id]);
    expect(SettingData.get().removedRuleIds).toEqual(['9']);
    expect((r.store.read('setting') as { removedRuleIds: string[] }).removedRuleIds).toEqual(['9']);
    expect(ids(c.appRules)).not.toContain('9');
    expect((r.store.read('app-rule') as AppRuleMap[]).map((m) => m.id)).not.toContain(user.id);

    const kinds = r.reports.map(([label, rec]) => [label, rec.type, Object.keys(rec)]);
    const appKeys = ['type', 'schemeId', 'uri', 'name'];
    const urlKeys = ['type', 'appRuleId', 'appRuleName', 'appRuleUri', 'currentUrlRule', 'urlRules'];
    expect(kinds).toEqual([
      ['scheme', 'addAppRule', appKeys],
      ['scheme', 'updateAppRule', appKeys],
      ['scheme', 'addUrlRule', urlKeys],
      ['scheme', 'removeUrlRule', urlKeys],
      ['scheme', 'updateUrlRule', urlKeys],
      ['scheme', 'removeUrlRule', urlKeys],
      ['scheme', 'removeAppRule', appKeys],
      ['scheme', 'removeAppRule', appKeys],
    ]);
    expect(r.reports[0][1]).toEqual({ type: 'addAppRule', schemeId: user.id, uri: 'x://{url}', name: 'user' });
    // urlRules is the state right after the edit: the added rule is in this report although it was
    // removed next, and the report of that removal shows an empty list.
    expect(r.reports[2][1]).toMatchObject({
      appRuleId: user.id,
      appRuleUri: 'x://{url}',
      currentUrlRule: userRule.toJson(),
      urlRules: [userRule.toJson()],
    });
    expect(r.reports[3][1]).toMatchObject({ urlRules: [] });
    expect(r.reports[4][1]).toMatchObject({
      appRuleId: '9',
      appRuleUri: '',
      currentUrlRule: { url: 'changed.qq.com' },
    });
    // currentUrlRule of a removal names the rule that was taken out.
    expect(r.reports[5][1]).toMatchObject({ appRuleUri: '', currentUrlRule: { id: builtIn.id } });
  });
});
