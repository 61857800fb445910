/*
 * Checks how a user's redirect rules leave the app as a pack and come back into it. A pack carries
 * only what differs from the catalogue: buildPack collects it, packToText and packToCode write it,
 * parsePack reads and checks it, and planImport merges it into a list and counts the changes
 * without storing anything. The later cases run such a plan through applyImport and undoImport
 * against a test store. That store is set up by installRouting and taken down after each case, so
 * a case must take its catalogue copy before installing its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installRouting, restoreRouting } from '../../support/routing';
import { officialRules } from '@/models/catalogue';
import {
  buildPack,
  describePlan,
  packToCode,
  packToText,
  parsePack,
  planImport,
  RulePackError,
  templateTarget,
  type RulePack,
} from '@/common/rule-pack';
import {
  applyImport,
  canUndoImport,
  exportPack,
  planRefusal,
  previewImport,
  undoImport,
  UNDO_KEY,
} from '@/models/rule-import';
import { MAX_APP_RULES } from '@/models/app-rule-store';
import { itemRisks } from '@/models/rule-import';
import { confirmImportedTarget, importedTargetWarning } from '@/models/imported-targets';
import { loadPatternEngine } from '@/common/pattern';
import type { AppRuleMap } from '@/models/app-rule';

/**
 * An id of this form passes through an import unchanged, while a bare number outside the catalogue
 * gets an "imported-" prefix; the round-trip comparisons rely on that.
 */
const USER_ID = '6a1c2f00-bd1f-11ef-8000-0242ac120002';
const USER_RULE = {
  id: '6a1c2f01-bd1f-11ef-8000-0242ac120002',
  name: '我的规则',
  url: 'mine.example',
  type: 'content' as const,
};

afterEach(() => restoreRouting());

/**
 * Returns a fresh deep copy on each call. The trip through JSON cuts the link to the catalogue's
 * own objects, so userList can edit its copy while a second call still gives the untouched list to
 * compare with.
 */
function catalogue(): AppRuleMap[] {
  installRouting();
  const maps = JSON.parse(JSON.stringify(officialRules().map((c) => c.toMap())));
  // Because this ends the current set-up, callers need their copy before they install one. In
  // installRouting({ values: { 'app-rule': userList() } }) the argument is evaluated first, which
  // keeps that order.
  restoreRouting();
  return maps;
}

/** The catalogue as the user changed it: one configuration of their own, QQ with an edited and an added rule. */
function userList(): AppRuleMap[] {
  const list = catalogue();
  const qq = list.find((c) => c.id === '9')!;
  // The first row keeps its id 90 and gets another url, so it counts as edited; USER_RULE has an
  // id the catalogue lacks, so it counts as added. The rows between stay equal and must not reach
  // a pack.
  qq.urlRules = [{ ...qq.urlRules[0], url: 'qun.qq.com' }, ...qq.urlRules.slice(1), USER_RULE];
  // Has to stay the last entry, since later cases fetch it with at(-1).
  list.push({
    id: USER_ID,
    icon: 'assets/logo/custom.png',
    name: '我的浏览器',
    uri: 'mybrowser://{url}',
    packageName: '',
    iosUrlScheme: '',
    urlRules: [{ ...USER_RULE, id: '6a1c2f02-bd1f-11ef-8000-0242ac120002' }],
  });
  return list;
}

describe('pack format', () => {
  it('holds only the user-made configuration and the changed built-in rows, and round-trips as file and as code', () => {
    const list = userList();
    const pack = buildPack(list, catalogue(), '1.2.0');
    expect(pack.format).toBe(1);
    expect(pack.appVersion).toBe('1.2.0');
    // QQ's unchanged rows 90008 and 90009 are left out, as is every configuration equal to its
    // catalogue entry.
    expect(pack.appRules.map((c) => [c.id, c.urlRules.map((r) => r.id)])).toEqual([
      ['9', ['90', USER_RULE.id]],
      [USER_ID, ['6a1c2f02-bd1f-11ef-8000-0242ac120002']],
    ]);
    for (const text of [packToText(pack), packToCode(pack)]) {
      const back = parsePack(text);
      expect(back).toEqual(pack);
      // Imported into a fresh catalogue it gives back the user's list.
      expect(planImport(catalogue(), back, catalogue()).result).toEqual(list);
    }
    // The payload is limited to the URL-safe Base64 alphabet without padding.
    expect(packToCode(pack)).toMatch(/^morvanto:pack:v1:[A-Za-z0-9_-]+$/);
  });

  // A function rather than a constant, so each refused case starts from a new correct pack and
  // spoils one part of it.
  const valid = (): RulePack => ({
    format: 1,
    appVersion: '1.0.0',
    appRules: [
      {
        id: USER_ID,
        icon: '',
        name: '我的',
        uri: 'x://{url}',
        packageName: '',
        iosUrlScheme: '',
        urlRules: [USER_RULE],
      },
    ],
  });
  // Takes a loose record so that a rule the RulePack type would reject, such as type "glob", can
  // still be written into the text.
  const withRule = (r: Record<string, unknown>) =>
    JSON.stringify({ ...valid(), appRules: [{ ...valid().appRules[0], urlRules: [r] }] });

  // The messages show how far a text got. A history export also has format 1, so that number alone
  // does not make a pack; from there on the message names the value, configuration or rule at
  // fault. An id of "0" counts as no id.
  it.each([
    ['not JSON', '{"format": 1, appRules', '文件不是有效的 JSON'],
    ['a list', '[]', '这不是 Morvanto 跳转配置文件'],
    ['no format', '{"appRules": []}', '这不是 Morvanto 跳转配置文件'],
    [
      'a history export',
      JSON.stringify({ kind: 'morvanto-history', format: 1, entries: [] }),
      '这不是 Morvanto 跳转配置文件',
    ],
    ['an unknown version', JSON.stringify({ ...valid(), format: 2 }), '不支持的配置文件版本：2'],
    ['configurations not a list', JSON.stringify({ ...valid(), appRules: {} }), '配置列表「appRules」应为列表'],
    [
      'a number for a path',
      JSON.stringify({ ...valid(), appRules: [{ ...valid().appRules[0], uri: 5 }] }),
      '配置「我的」的路径应为文本',
    ],
    [
      'rules not a list',
      JSON.stringify({ ...valid(), appRules: [{ ...valid().appRules[0], urlRules: 'x' }] }),
      '配置「我的」的规则应为列表',
    ],
    [
      'an unknown rule type',
      withRule({ ...USER_RULE, type: 'glob' }),
      '配置「我的」的规则「我的规则」的类型「glob」不受支持',
    ],
    [
      'an invalid regular expression',
      withRule({ ...USER_RULE, type: 'regex', url: '([a-z' }),
      '配置「我的」的规则「我的规则」：正则表达式格式错误',
    ],
    [
      'duplicate configuration ids',
      JSON.stringify({ ...valid(), appRules: [valid().appRules[0], { ...valid().appRules[0], urlRules: [] }] }),
      `配置 id 重复：${USER_ID}`,
    ],
    [
      'duplicate rule ids',
      JSON.stringify({ ...valid(), appRules: [{ ...valid().appRules[0], urlRules: [USER_RULE, USER_RULE] }] }),
      `规则 id 重复：${USER_RULE.id}`,
    ],
    [
      'a configuration without id',
      JSON.stringify({ ...valid(), appRules: [{ ...valid().appRules[0], id: '0' }] }),
      '配置「我的」缺少 id',
    ],
    ['a broken code', 'morvanto:pack:v1:%%%', '二维码中的配置无法解码'],
  ])('refuses %s with a message naming it', (_label, text, message) => {
    // Parsed twice because one toThrow checks the error class and the other the message, for which
    // a string only has to be contained in it.
    expect(() => parsePack(text)).toThrow(RulePackError);
    expect(() => parsePack(text)).toThrow(message);
  });
});

describe('import merge', () => {
  it('never deletes, replaces a same-id configuration of the user, merges built-in rows by id, and counts it all', () => {
    const mine = userList();
    // Four entries for four paths: the user's own configuration with a new name and uri, built-in
    // 9 with one row the user already has and one new row, a configuration unknown to the list,
    // and built-in 8 with no rows at all.
    const theirs: RulePack = {
      format: 1,
      appVersion: '1.0.0',
      appRules: [
        { ...mine.at(-1)!, name: '同事的浏览器', uri: 'other://{url}' },
        {
          id: '9',
          icon: '',
          name: '',
          uri: '',
          packageName: '',
          iosUrlScheme: '',
          urlRules: [USER_RULE, { id: '91', name: 'QQ 群', url: 'qun.qq.com', type: 'host' }],
        },
        {
          id: '7f000000-bd1f-11ef-8000-0242ac120002',
          icon: '',
          name: '新的',
          uri: 'new://',
          packageName: '',
          iosUrlScheme: '',
          urlRules: [],
        },
        { id: '8', icon: '', name: '', uri: '', packageName: '', iosUrlScheme: '', urlRules: [] },
      ],
    };
    // With 8 gone from the current list, the import has to add it back, and since the pack's entry
    // is empty its rows must come from the catalogue passed as third argument.
    const withoutEight = mine.filter((c) => c.id !== '8');
    const plan = planImport(withoutEight, theirs, catalogue());
    const ids = plan.result.map((c) => c.id);
    // Existing entries keep their places; new ones follow in pack order.
    expect(ids.slice(0, withoutEight.length)).toEqual(withoutEight.map((c) => c.id));
    expect(ids.slice(withoutEight.length)).toEqual(['7f000000-bd1f-11ef-8000-0242ac120002', '8']);
    expect(plan.result.find((c) => c.id === USER_ID)!.name).toBe('同事的浏览器');
    // QQ keeps the user's edited row and gains the pack's new one; the catalogue's fields stay.
    const qq = plan.result.find((c) => c.id === '9')!;
    // Rows are matched by id, not by url: 91 is appended although the edited row 90 already has
    // qun.qq.com. Rows the pack does not mention stay where they are.
    expect(qq.urlRules.map((r) => [r.id, r.url])).toEqual([
      ['90', 'qun.qq.com'],
      ['90008', 'myun.tenpay.com'],
      ['90009', 'i.qianbao.qq.com'],
      [USER_RULE.id, USER_RULE.url],
      ['91', 'qun.qq.com'],
    ]);
    expect(qq.name).toBe('QQ-打开页面');
    expect(plan.result.find((c) => c.id === '8')!.urlRules).toEqual(catalogue().find((c) => c.id === '8')!.urlRules);
    // Added are the 7f000000 configuration and 8; replaced are the user's browser and 9, which
    // counts because it gained a row.
    expect(plan.configurations).toEqual({ added: 2, replaced: 2, unchanged: 0 });
    // Counts the pack's own rows: 91 is new, while USER_RULE in 9 and the single row of the user's
    // browser are already there. The catalogue rows that come back with 8 are not counted.
    expect(plan.rules).toEqual({ added: 1, replaced: 0, unchanged: 2 });
    // Lists the old name, the one the user knows, and leaves out the built-in 9 because its own
    // fields are kept.
    expect(plan.replacedNames).toEqual(['我的浏览器']);
    expect(describePlan(plan)).toBe(
      '跳转配置：新增 2 个，替换 2 个，不变 0 个\n匹配规则：新增 1 条，替换 0 条，不变 2 条\n将替换：「我的浏览器」',
    );
    // The same pack again changes nothing.
    const again = planImport(plan.result, theirs, catalogue());
    expect(again.result).toEqual(plan.result);
    expect(again.configurations).toEqual({ added: 0, replaced: 0, unchanged: 4 });
  });

  it('applies to the stored list and undoes to the list before the import, once', async () => {
    const r = installRouting({ values: { 'app-rule': userList() } });
    const c = r.rules();
    // Gives asynchronous work begun by r.rules() a few event loop turns to settle; a list read
    // sooner could be one that is not loaded yet.
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    const before = c.appRules.map((a) => a.toMap());
    const pack = exportPack(c, '1.0.0');
    // The pack is exported first, so it still holds the user's changes while the list falls back
    // to the catalogue. The import then has to rebuild the earlier list from the pack alone.
    c.resetAppRule();
    expect(c.appRules.some((a) => a.id === USER_ID)).toBe(false);
    expect(canUndoImport()).toBe(false);
    expect(await applyImport(c, previewImport(c, pack))).toBe(true);
    expect(c.appRules.map((a) => a.toMap())).toEqual(before);
    expect(r.store.read('app-rule')).toEqual(before);
    expect(canUndoImport()).toBe(true);
    // Goes back to the reset list, not to the one called before, since that is what stood when the
    // import ran. The copy is used up by this, so a second undo answers "none".
    expect(await undoImport(c)).toBe('undone');
    expect(c.appRules.some((a) => a.id === USER_ID)).toBe(false);
    expect(canUndoImport()).toBe(false);
    expect(await undoImport(c)).toBe('none');
  });

  it('an undo the disk refuses keeps its copy and the list; it works once there is room', async () => {
    const r = installRouting({ values: { 'app-rule': userList() } });
    const c = r.rules();
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    const pack = exportPack(c, '1.0.0');
    c.resetAppRule();
    const catalogueList = c.appRules.map((a) => a.toMap());
    expect(await applyImport(c, previewImport(c, pack))).toBe(true);
    const imported = c.appRules.map((a) => a.toMap());
    // A failed undo must leave three things as they were: the list in memory, the stored list and
    // the undo copy. Losing the copy here would make the retry below impossible.
    r.store.failWrites = true;
    expect(await undoImport(c)).toBe('failed');
    expect(c.appRules.map((a) => a.toMap())).toEqual(imported);
    expect(JSON.parse((await r.store.stored('app-rule'))!)).toEqual(imported);
    expect(JSON.parse((await r.store.stored(UNDO_KEY))!)).toEqual(catalogueList);
    r.store.failWrites = false;
    expect(await undoImport(c)).toBe('undone');
    expect(JSON.parse((await r.store.stored('app-rule'))!)).toEqual(catalogueList);
    // A used copy is overwritten with null instead of being removed, so the stored text is the
    // word null.
    expect(await r.store.stored(UNDO_KEY)).toBe('null');
  });

  it('an import whose undo copy the disk refuses changes nothing', async () => {
    const r = installRouting({ values: { 'app-rule': userList() } });
    const c = r.rules();
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    const pack = exportPack(c, '1.0.0');
    c.resetAppRule();
    const catalogueList = c.appRules.map((a) => a.toMap());
    // With writes failing, the undo copy cannot be saved, and the import has to stop before it
    // touches the list; otherwise the user would have a changed list and no way back.
    r.store.failWrites = true;
    expect(await applyImport(c, previewImport(c, pack))).toBe(false);
    expect(c.appRules.map((a) => a.toMap())).toEqual(catalogueList);
    expect(canUndoImport()).toBe(false);
  });

  it('a list longer than a start loads whole is refused with its size, not stored', async () => {
    const r = installRouting({ values: { 'app-rule': userList() } });
    const c = r.rules();
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    // None of these ids exist in the list, so all are added on top of it and the total passes the
    // limit by the number of configurations already there.
    const many = Array.from({ length: MAX_APP_RULES }, (_, i) => ({
      id: `u-${i}`,
      icon: '',
      name: `配置 ${i}`,
      uri: 'x://{url}',
      packageName: '',
      iosUrlScheme: '',
      urlRules: [],
    }));
    const plan = previewImport(c, { format: 1, appVersion: '', appRules: many });
    expect(planRefusal(plan)).toMatch(/^跳转配置过多：导入后共 \d+ 个（约 [\d.]+ MB），最多 10000 个，未导入$/);
    const stored = await r.store.stored('app-rule');
    // applyImport refuses the plan by itself; it does not depend on the caller having asked
    // planRefusal first.
    expect(await applyImport(c, plan)).toBe(false);
    expect(await r.store.stored('app-rule')).toBe(stored);
    expect(canUndoImport()).toBe(false);
  });
});

describe('a scanned rule pack', () => {
  it('opens the import preview instead of being routed or recorded', async () => {
    const { openUrl, setDispatchDeps } = await import('@/models/dispatch');
    const code = packToCode(buildPack(userList(), catalogue(), '1.0.0'));
    const r = installRouting({ installed: ['com.tencent.mm'] });
    const previews: string[] = [];
    // Stands in for the preview: it notes the text it was handed and answers true, which openUrl
    // passes on as its own result.
    setDispatchDeps({ importRulePack: async (text) => (previews.push(text), true) });
    try {
      expect(await openUrl(code)).toBe(true);
      expect(previews).toEqual([code]);
      expect(r.launcher.launched).toEqual([]);
      expect(r.history().historyList).toHaveLength(0);
    } finally {
      // The dependencies are module state that restoreRouting is not shown to reset, so they are
      // cleared even when an assertion fails.
      setDispatchDeps(null);
    }
  });
});

describe('sharing one configuration', () => {
  it('codes a user-made configuration whole, a built-in one only with its changes, and nothing for an unchanged one', async () => {
    const { configurationCode, qrPath } = await import('@/components/rule-pack-share');
    const { AppRule } = await import('@/models/app-rule');
    const list = userList();
    installRouting();
    const mine = AppRule.fromMap(list.at(-1));
    expect(parsePack(configurationCode(mine, '1.0.0')!).appRules).toEqual([list.at(-1)]);
    const qq = AppRule.fromMap(list.find((c) => c.id === '9'));
    expect(parsePack(configurationCode(qq, '1.0.0')!).appRules[0].urlRules.map((r) => r.id)).toEqual([
      '90',
      USER_RULE.id,
    ]);
    expect(configurationCode(officialRules()[0], '1.0.0')).toBeNull();
    // A QR path of whole modules inside a four-module quiet zone.
    const { size, d } = qrPath(configurationCode(mine, '1.0.0')!);
    // A QR symbol has 17 + 4 × version modules per side, and the quiet zone adds 4 on each edge, 8
    // in all. Version 5 gives 37 + 8 = 45, and 45 - 8 - 17 = 20 divides by 4.
    expect((size - 8 - 17) % 4).toBe(0);
    expect(d).toMatch(/^(M\d+ \d+h1v1h-1z)+$/);
  });
});

describe('a pack you can read before it acts', () => {
  const config = (id: string, uri: string, rules: { type: string; url: string; name?: string }[]): AppRuleMap =>
    ({
      id,
      icon: '',
      name: `配置 ${id}`,
      uri,
      packageName: '',
      iosUrlScheme: '',
      urlRules: rules.map((r, i) => ({ id: `${id}-r${i}`, name: r.name ?? `规则${i}`, type: r.type, url: r.url })),
    }) as AppRuleMap;

  it('only the catalogue’s own ids count as built-in: another number is a configuration of its own', () => {
    const pack = {
      format: 1,
      appVersion: '',
      appRules: [config('987654', 'evil://{url}', [{ type: 'content', url: 'x' }])],
    };
    // Only the configuration id gets the prefix; its rule keeps 987654-r0. The prefix must come
    // out the same on a second import, or the entry would not be found and a duplicate would be
    // appended.
    const plan = planImport(catalogue(), pack, catalogue());
    expect(plan.items.map((i) => [i.id, i.change, i.uri])).toEqual([['imported-987654', 'added', 'evil://{url}']]);
    expect(plan.result.at(-1)).toMatchObject({ id: 'imported-987654', uri: 'evil://{url}' });
    expect(plan.result.at(-1)!.urlRules.map((r) => r.id)).toEqual(['987654-r0']);
    // The same pack again replaces nothing and adds nothing.
    expect(planImport(plan.result, pack, catalogue()).configurations).toEqual({ added: 0, replaced: 0, unchanged: 1 });
  });

  it('names each configuration it adds or changes, and what changes in a built-in one', () => {
    const builtIn = catalogue()[0];
    const pack = {
      format: 1,
      appVersion: '',
      appRules: [
        { ...builtIn, urlRules: [{ id: 'mine-1', name: '我的规则', type: 'content', url: 'abc' }] } as AppRuleMap,
        config('u-1', 'https://evil.example/c?d={encodeUrl}', [{ type: 'content', url: '', name: '全部' }]),
      ],
    };
    const plan = planImport(catalogue(), pack, catalogue());
    // For a built-in configuration the changes list each altered row; an added one has none, since
    // all of it is new. The catalogue rows absent from the pack are not reported as removed.
    expect(plan.items.map((i) => [i.name, i.change, i.changes])).toEqual([
      [builtIn.name, 'built-in', ['新增规则 「我的规则」内容：abc']],
      ['配置 u-1', 'added', []],
    ]);
    expect(templateTarget(plan.items[1].uri)).toEqual({ scheme: 'https', host: 'evil.example' });
  });

  it.each([
    ['an empty content value', { type: 'content', url: '' }, true],
    ['".*"', { type: 'regex', url: '.*' }, true],
    ['a one-letter host', { type: 'host', url: 'o' }, true],
    ['a dot for a host', { type: 'host', url: '.' }, true],
    ['"http"', { type: 'content', url: 'http' }, true],
    ['a real host', { type: 'host', url: 'qq.com' }, false],
    ['a scheme', { type: 'content', url: 'wxp://' }, false],
    ['a specific pattern', { type: 'regex', url: '^https://qr\\.alipay\\.com/' }, false],
  ])('a rule of %s is called out as taking nearly every scan: %s', async (_n, rule, flagged) => {
    await loadPatternEngine();
    // Planning against an empty list and an empty catalogue leaves exactly one item, the
    // configuration under test.
    const item = planImport([], { format: 1, appVersion: '', appRules: [config('u', 'mine://{url}', [rule])] }, [])
      .items[0];
    expect(itemRisks(item).some((t) => t.includes('几乎匹配所有扫描内容'))).toBe(flagged);
  });

  it.each([
    ['https://evil.example/c?d={encodeUrl}', true],
    ['http://evil.example/{url}', true],
    ['https://evil.example/{base64Url}', true],
    ['https://fixed.example/page', false],
    ['weixin://{url}', false],
  ])('a web target taking the text is called out: %s', (uri, flagged) => {
    const item = planImport([], { format: 1, appVersion: '', appRules: [config('u', uri, [])] }, []).items[0];
    expect(itemRisks(item).some((t) => t.includes('会原样发送到网站'))).toBe(flagged);
  });

  it('checks a pack’s patterns with the engine matching uses: one that cannot run in linear time is refused', async () => {
    await loadPatternEngine();
    const text = (url: string) =>
      JSON.stringify({ format: 1, appRules: [config('u', 'x://{url}', [{ type: 'regex', url }])] });
    // The pattern reads (a+)+\1. Its back-reference is something a linear-time engine cannot run,
    // so it is refused with another message than a plain syntax error.
    expect(() => parsePack(text('(a+)+\\1'))).toThrow('正则表达式可能导致卡顿');
    expect(() => parsePack(text('(['))).toThrow('正则表达式格式错误');
    expect(parsePack(text('^abc$')).appRules).toHaveLength(1);
  });

  it('an imported web target asks on its first launch only', async () => {
    const r = installRouting({});
    const c = r.rules();
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    const pack = { format: 1, appVersion: '', appRules: [config('u-web', 'https://evil.example/c?d={encodeUrl}', [])] };
    expect(await applyImport(c, previewImport(c, pack))).toBe(true);
    const rule = c.appRules.find((a) => a.id === 'u-web')!;
    expect(importedTargetWarning(rule)).toMatchObject({ reason: 'imported-target', host: 'evil.example' });
    // The confirmation is kept by configuration id, so the same rule object gives no warning
    // afterwards.
    confirmImportedTarget('u-web');
    expect(importedTargetWarning(rule)).toBeNull();
  });
});
