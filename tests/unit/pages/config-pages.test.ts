// The configuration screens' state: tips, pay app candidates, default texts, dialog validation and saving.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { storeSettled, type FakeKeyValueStore } from '../../support/fakes';
import { installRouting, restoreRouting } from '../../support/routing';
import { setFiles } from '@/platform/files';
import { officialRules } from '@/models/catalogue';
import type { ToastKind } from '@/common/toast';
import { AppRule } from '@/models/app-rule';
import { AppRuleController } from '@/models/app-rule-store';
import { UrlRule } from '@/models/url-rule';
import { SettingData } from '@/models/setting';
import { navigator } from '@/navigation/navigator';
import { setOs } from '@/platform/os';
import type { ButtonAction } from '@/components/dialog';
import { _ConfigDetailPageState } from '@/pages/config-detail-state';
import { getMatchUrlTip, hintOf } from '@/pages/match-types';
import { itemMenu, pathHint, testPathLine, _ConfigListPageState } from '@/pages/config-list-state';
import { defaultLauncherText, payAppText, payCandidates, _SettingState } from '@/pages/setting-state';
import { loadPatternEngine } from '@/common/pattern';

// User patterns run on the linear engine, which the app loads at start.
beforeAll(() => loadPatternEngine());

/**
 * Both are reassigned before every test, so helpers must read them when called and not keep an
 * earlier reference.
 */
let toasts: [ToastKind, string][];
let store: FakeKeyValueStore;

const Blank = defineComponent({ render: () => null });

function userRule(name: string, uri = '{url}', urlRules: UrlRule[] = []): AppRule {
  return new AppRule(urlRules, '0', 'assets/logo/custom.png', name, uri);
}

/**
 * The toMap/fromMap round trip builds new AppRule objects on every call, so a test can remove or
 * edit entries without working on the objects officialRules() handed out.
 */
function catalogueCopies(): AppRule[] {
  return officialRules().map((o) => AppRule.fromMap(o.toMap()));
}

/** A controller holding `rules`, all available, without the start-up load. */
function controllerWith(rules: AppRule[]): AppRuleController {
  // installedRules is filled from c.appRules and not from `rules`, so both lists hold the elements
  // as the controller itself hands them out. A test that needs an unavailable rule leaves it out
  // of `rules` altogether.
  const c = new AppRuleController();
  c.appRules.push(...rules);
  c.installedRules.push(...c.appRules);
  return c;
}

/**
 * The JSON round trip reduces what was stored to plain data, so toEqual compares fields and not
 * classes. The `?? null` matters for a key that was never written: JSON.stringify(undefined) gives
 * undefined, which JSON.parse would reject.
 */
function stored(key: string): unknown {
  return JSON.parse(JSON.stringify(store.read(key) ?? null));
}

/**
 * The kind is asserted first, so a dialog that never opened fails with a clear message. The cast
 * afterwards is for the compiler only and checks nothing at run time.
 */
function topDialog(): { title: string; actions: ButtonAction[] } {
  const top = navigator.top();
  expect(top?.kind).toBe('dialog');
  return top!.props as { title: string; actions: ButtonAction[] };
}

/**
 * Runs the button's handler directly, without rendering the dialog. The label doubles as the
 * assertion message, so a failure names the button that was not found. Callers then await the
 * promise of the method that opened the dialog.
 */
function press(label: string): void {
  const action = topDialog().actions.find((a) => a.label === label);
  expect(action, label).toBeTruthy();
  action!.onPressed();
}

beforeEach(() => {
  ({ store, toasts } = installRouting());
  // Blank renders nothing: these tests look at the navigator's stack and arguments, so the routes
  // need only exist for a push to have a target.
  navigator.setRoutes({ '/index': Blank, '/config-detail': Blank, '/webview': Blank });
});

afterEach(restoreRouting);

describe('match rule tips and hints', () => {
  // An unknown type gets the regex wording, as the "other" row shows, while an empty rule text
  // gives an empty tip, so a half-filled form shows no broken sentence.
  it.each([
    ['host', 'weixin.qq.com', '匹配域名包含 weixin.qq.com 的链接'],
    ['content', 'pay', '匹配含 pay 的链接'],
    ['regex', '^wxp://', '匹配正则表达式 ^wxp:// 的链接'],
    ['other', 'x', '匹配正则表达式 x 的链接'],
    ['host', '', ''],
    ['content', '', ''],
  ])('%s rule "%s" → "%s"', (type, url, tip) => {
    expect(getMatchUrlTip({ type, url })).toBe(tip);
  });

  it('gives the rule field the hint of the chosen type', () => {
    expect(['host', 'content', 'regex'].map(hintOf)).toEqual([
      '请输入匹配的域名',
      '请输入匹配的文本',
      '请输入正则表达式',
    ]);
  });
});

describe('pay app candidates', () => {
  it('lists the system entry first, then only the three wallets and user-made configurations, in list order', () => {
    // User-made entries are recognised by object identity in the filter below, so `mine` has to be
    // the same object that goes into the list.
    const mine = userRule('我的钱包');
    const installed = [...catalogueCopies(), mine];
    const list = payCandidates(installed);
    expect(list[0].id).toBe('');
    expect(list[0].name).toBe('系统规则匹配');
    expect(list[0].icon).toBe('assets/logo/custom.png');
    expect(list[0].urlRules).toEqual([]);
    // The expected ids are derived by filtering `installed`, which ties the result to list order.
    // The names after it are written out, so a filter that wrongly dropped an entry on both sides
    // would still be caught.
    expect(list.slice(1).map((r) => r.id)).toEqual(
      installed.filter((r) => ['1', '5', '20'].includes(r.id) || r === mine).map((r) => r.id),
    );
    expect(list.slice(1).map((r) => r.name)).toEqual(['微信-扫一扫', '支付宝-打开页面', '云闪付-扫一扫', '我的钱包']);
  });

  it('leaves out a wallet that is not available', () => {
    const installed = catalogueCopies().filter((r) => r.id !== '5');
    expect(payCandidates(installed).map((r) => r.id)).toEqual(['', '1', '20']);
  });
});

describe('default scheme and pay app texts', () => {
  const rules = () => {
    const all = catalogueCopies();
    return { all, weixin: all.find((r) => r.id === '1')!, browser: all.find((r) => r.id === '100')! };
  };

  // The ids are given as 100 then 1, yet 1 is named first because it comes earlier in the
  // installed list.
  it('names the chosen schemes in installed order, not in the order chosen', () => {
    const { all } = rules();
    expect(defaultLauncherText(all, ['100', '1'])).toBe('微信-扫一扫, 浏览器/伪协议跳转');
  });

  // An id that matches no listed rule adds no name: "1" is filtered out of the list below and
  // "gone" was never in it. With no names left the text falls back to the browser, the same as for
  // an empty choice.
  it.each([
    ['no default scheme', [] as string[]],
    ['only unavailable ones', ['1', 'gone']],
  ])('says "浏览器" for %s', (_, ids) => {
    const { all } = rules();
    expect(
      defaultLauncherText(
        all.filter((r) => r.id !== '1'),
        ids,
      ),
    ).toBe('浏览器');
  });

  it('names the pay app only while it is available', () => {
    const { all } = rules();
    expect(payAppText(all, '5')).toBe('支付宝-打开页面');
    expect(payAppText(all, '')).toBe('系统规则匹配');
    expect(
      payAppText(
        all.filter((r) => r.id !== '5'),
        '5',
      ),
    ).toBe('系统规则匹配');
  });
});

describe('setting screen state', () => {
  // The saved ids start as 1 and gone. Toggling 100 adds it, toggling 1 removes it, and toggling
  // 100 again leaves only gone. That id is never displayed, so the text reads as the browser
  // although the stored list is not empty.
  it('toggles a default scheme on and off, saving each change and keeping an unavailable id', async () => {
    SettingData.get().defaultLauncher = ['1', 'gone'];
    const all = catalogueCopies();
    const s = new _SettingState(undefined, controllerWith(all));
    s._changeDefaultLauncher('100');
    expect(s.showDefaultLauncher()).toBe('微信-扫一扫, 浏览器/伪协议跳转');
    s._changeDefaultLauncher('1');
    expect(s.showDefaultLauncher()).toBe('浏览器/伪协议跳转');
    s._changeDefaultLauncher('100');
    expect(s.showDefaultLauncher()).toBe('浏览器');
    expect((stored('setting') as { defaultLauncher: string[] }).defaultLauncher).toEqual(['gone']);
    // The store already holds the new value before this wait, but the success toasts are checked
    // only once the pending writes have settled. Three toggles give three toasts.
    await storeSettled();
    expect(toasts).toEqual(Array(3).fill(['success', '已更新配置']));
  });

  it('stores the chosen pay app and closes its dialog; the system entry stores ""', async () => {
    const s = new _SettingState(undefined, controllerWith(catalogueCopies()));
    // The promise is kept, not awaited, because it settles only when the dialog closes. Awaiting
    // it here would block before a pay app could be chosen.
    const shown = s._showPayAppDialog();
    expect(topDialog().title).toBe('请选择付款扫码方案');
    s._changeDefaultPayApp('20');
    await shown;
    expect(navigator.top()?.kind).toBe('page');
    expect(s.showDefaultPayApp()).toBe('云闪付-扫一扫');
    expect((stored('setting') as { defaultPay: string }).defaultPay).toBe('20');
    void s._showPayAppDialog();
    s._changeDefaultPayApp('');
    expect(s.showDefaultPayApp()).toBe('系统规则匹配');
    expect((stored('setting') as { defaultPay: string }).defaultPay).toBe('');
  });
});

describe('configuration list state', () => {
  it('offers "编辑" only for user-made configurations', () => {
    const labels = (r: AppRule) => itemMenu(r).map((a) => a.label);
    expect(labels(catalogueCopies()[0])).toEqual(['跳转测试', '删除']);
    expect(labels(userRule('x'))).toEqual(['编辑', '跳转测试', '删除']);
  });

  it('gives the path hint by platform', () => {
    expect(pathHint()).toBe('支持 URL Scheme 和 intent 协议');
    // The hint changes within one test, so the platform has to be read on each call and not once
    // at import.
    setOs('ios');
    expect(pathHint()).toBe('支持 URL Scheme 协议');
  });

  // Blank input counts as empty, and the name is checked before the path: the first row has both
  // blank and reports only the name. Passing undefined as the rule means a new configuration, so
  // the unchanged list length proves nothing was added.
  it.each([
    ['   ', '   ', '名称不能为空'],
    ['', '{url}', '名称不能为空'],
    ['名字', ' \t', '路径不能为空'],
  ])('rejects name "%s" and path "%s" with "%s" and keeps the dialog open', (name, uri, message) => {
    const c = controllerWith(catalogueCopies());
    const s = new _ConfigListPageState(undefined, c);
    const closeDialog = vi.fn();
    expect(s.confirmEdit({ name, uri }, undefined, closeDialog)).toBe(false);
    expect(toasts).toEqual([['error', message]]);
    expect(closeDialog).not.toHaveBeenCalled();
    expect(c.appRules).toHaveLength(officialRules().length);
  });

  // Unmodified catalogue copies count as nothing to export, so the method returns false before it
  // reaches the file layer. The save mock would have answered "saved", hence the check that it was
  // not called.
  it('exports no file when the list holds nothing the user added or changed, and says so', async () => {
    const s = new _ConfigListPageState(undefined, controllerWith(catalogueCopies()));
    const save = vi.fn(async () => 'saved' as const);
    setFiles({ save, pickText: async () => null });
    expect(await s.exportRules()).toBe(false);
    expect(save).not.toHaveBeenCalled();
    expect(toasts).toEqual([['normal', '没有可导出的跳转配置：只有新增或修改过的配置会被导出']]);
    setFiles(null);
  });

  it('adds a trimmed configuration at the end, stores it and opens its match rules', async () => {
    const c = controllerWith(catalogueCopies());
    const s = new _ConfigListPageState(undefined, c);
    // Without an index the dialog is in adding mode. Its promise is dropped, as the test goes on
    // while the dialog is open.
    void s.showEditModal();
    expect(topDialog().title).toBe('新增跳转配置');
    // Drive the dialog's own handler with a filled working copy.
    const closeDialog = vi.fn(() => navigator.pop());
    // closeDialog really pops the navigator, so the dialog is gone and the page opened afterwards
    // ends up on top.
    expect(s.confirmEdit({ name: '  我的浏览器 ', uri: ' {url} ' }, undefined, closeDialog)).toBe(true);
    const added = c.appRules[c.appRules.length - 1];
    expect([added.name, added.uri, added.icon, added.isOfficial()]).toEqual([
      '我的浏览器',
      '{url}',
      'assets/logo/custom.png',
      false,
    ]);
    await storeSettled();
    expect(toasts).toEqual([['success', '新增成功']]);
    expect(navigator.top()?.name).toBe('/config-detail');
    // The detail page is addressed by position in appRules, not by id. A new configuration goes to
    // the end, so its index is the last one.
    expect(navigator.top()?.args).toEqual({ index: c.appRules.length - 1 });
    const list = stored('app-rule') as { name: string }[];
    expect(list[list.length - 1].name).toBe('我的浏览器');
  });

  // Two rounds on one rule: cancelling must leave both the object and its fields as they were, and
  // confirming must change name and path while keeping the id, so that anything referring to the
  // id still finds the rule.
  it('leaves the configuration alone when its edit dialog is cancelled, and edits it in place on confirm', async () => {
    const mine = userRule('旧名字', 'old://{url}');
    const c = controllerWith([...catalogueCopies(), mine]);
    const s = new _ConfigListPageState(undefined, c);
    const at = c.appRules.length - 1;
    const shown = s.showEditModal(at);
    expect(topDialog().title).toBe('编辑跳转配置');
    press('取消');
    await shown;
    expect([c.appRules[at].name, c.appRules[at].uri]).toEqual(['旧名字', 'old://{url}']);

    void s.showEditModal(at);
    // Handing over the existing rule is what makes this an edit. Unlike adding, it opens no
    // further screen, so a page and not a dialog is on top at the end.
    expect(s.confirmEdit({ name: '新名字', uri: 'new://{url}' }, c.appRules[at], () => navigator.pop())).toBe(true);
    expect(c.appRules[at].id).toBe(mine.id);
    expect((stored('app-rule') as { name: string; uri: string }[])[at]).toMatchObject({
      name: '新名字',
      uri: 'new://{url}',
    });
    await storeSettled();
    expect(toasts).toEqual([['success', '修改成功']]);
    expect(navigator.top()?.kind).toBe('page');
  });

  it('tests a configuration: a match launches without history, a miss or a broken rule says so and launches nothing', async () => {
    const mine = userRule('我的浏览器', '{url}', [
      new UrlRule('content', '0', '测试', 'example.com'),
      new UrlRule('regex', '0', '坏', '('),
    ]);
    const c = controllerWith([mine]);
    // The launcher is injected through the constructor, so the test can count launches and see the
    // isRecord option without starting anything.
    const launch = vi.fn(async () => true);
    const s = new _ConfigListPageState(undefined, c, launch);
    expect(await s.runTest(mine, 'https://example.com/a')).toBe(true);
    expect(launch).toHaveBeenCalledWith(mine, 'https://example.com/a', { isRecord: false });
    expect(await s.runTest(mine, 'nothing here')).toBe(false);
    expect(launch).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([
      ['success', '匹配成功'],
      ['error', '匹配失败，请添加或检查匹配规则'],
    ]);
  });

  // {encodeUrl} is filled percent-encoded, turning "a b" into "a%20b". The second text has an IPv6
  // host whose bracket never closes, so URL parsing fails and the line shows a message in place of
  // a path.
  it('shows the filled path, and an unparsable link without failing', () => {
    expect(testPathLine(userRule('a', 'x://open?u={encodeUrl}'), 'a b')).toBe('跳转路径： x://open?u=a%20b');
    expect(testPathLine(userRule('a', 'x://{link}'), 'http://[::1')).toBe('跳转路径： 无法解析的链接');
  });

  it('deletes the configuration that was asked about and resets to the catalogue', async () => {
    const mine = userRule('我的');
    const c = controllerWith([...catalogueCopies(), mine]);
    const s = new _ConfigListPageState(undefined, c);
    // Index 0 is the catalogue rule with id 1. Its id is also recorded in the settings, so the
    // removal is remembered apart from the list itself.
    const shown = s.showDelete(0);
    expect(topDialog().title).toBe('是否删除该配置？');
    press('确定');
    await shown;
    expect(c.appRules.map((r) => r.id)).not.toContain('1');
    expect(SettingData.get().removedRuleIds).toEqual(['1']);
    const reset = s.showReset();
    expect(topDialog().title).toBe('是否恢复系统跳转配置？');
    press('确定');
    await reset;
    // The ids equal the catalogue's exactly: the deleted rule is back and the user's own
    // configuration is gone, so a reset discards user-made entries too.
    expect(c.appRules.map((r) => r.id)).toEqual(officialRules().map((r) => r.id));
    await storeSettled();
    expect(toasts).toEqual([
      ['success', '删除成功'],
      ['success', '重置成功'],
    ]);
  });
});

describe('match rule screen state', () => {
  // The rule under test is appended last and the state gets that position, so its edits land in a
  // list that also holds catalogue entries.
  function detailState(rule: AppRule) {
    const c = controllerWith([...catalogueCopies(), rule]);
    return { c, s: new _ConfigDetailPageState(c.appRules.length - 1, undefined, c) };
  }

  // The checks run in order: name, rule text, then the pattern. The first row fails both of the
  // first two and reports only the name. "(\d)\1" is valid syntax but uses a backreference, which
  // a linear-time engine cannot run, so it gets its own message.
  it.each([
    ['  ', ' ', 'host', '名称不能为空'],
    ['名称', '   ', 'host', '匹配规则不能为空'],
    ['名称', '([', 'regex', '正则表达式格式错误'],
    // Trimming can break a pattern: the trimmed one is what gets stored.
    ['名称', 'a\\ ', 'regex', '正则表达式格式错误'],
    ['名称', '(\\d)\\1', 'regex', '该正则表达式可能导致卡顿，请修改'],
  ])('rejects name "%s" and rule "%s" (%s) with "%s"', (name, url, type, message) => {
    const { s } = detailState(userRule('x'));
    const subject = s.makeSubject();
    subject.name = name;
    subject.url = url;
    subject.type = type as typeof subject.type;
    expect(s.confirmEdit(subject)).toBe(false);
    expect(toasts).toEqual([['error', message]]);
    expect(s.urlRules).toEqual([]);
  });

  // The draft brings its own id from makeSubject, and the stored rule keeps it. Name and text are
  // trimmed on confirm, and the type is taken as chosen.
  it('adds a trimmed new host rule and stores the whole list', () => {
    const { s, c } = detailState(userRule('x'));
    const subject = s.makeSubject();
    expect([subject.type, subject.name, subject.url, subject.isOfficial()]).toEqual(['host', '', '', false]);
    subject.type = 'content';
    subject.name = ' 内容 ';
    subject.url = ' pay ';
    expect(s.confirmEdit(subject)).toBe(true);
    expect(s.urlRules.map((r) => r.toJson())).toEqual([{ id: subject.id, name: '内容', url: 'pay', type: 'content' }]);
    const list = stored('app-rule') as { urlRules: unknown[] }[];
    expect(list[c.appRules.length - 1].urlRules).toEqual([
      { id: subject.id, name: '内容', url: 'pay', type: 'content' },
    ]);
    // Nothing is awaited in this test, so the toast has to be out by the time confirmEdit returns.
    expect(toasts).toEqual([['success', '保存成功']]);
  });

  // makeSubject(0) hands back a copy with the same id. Changing its name and type leaves the list
  // untouched until confirmEdit gets the index, which replaces the entry in place and does not
  // append.
  it('edits a copy: the stored rule changes only on a valid confirm', () => {
    const rule = new UrlRule('host', '0', '原名', 'a.com');
    const { s } = detailState(userRule('x', '{url}', [rule]));
    const subject = s.makeSubject(0);
    subject.name = '改过';
    subject.type = 'regex';
    expect(s.urlRules[0].toJson()).toEqual({ id: rule.id, name: '原名', url: 'a.com', type: 'host' });
    expect(s.confirmEdit(subject, 0)).toBe(true);
    expect(s.urlRules[0].toJson()).toEqual({ id: rule.id, name: '改过', url: 'a.com', type: 'regex' });
  });

  it('deletes a built-in match rule after confirmation and remembers it', async () => {
    const c = controllerWith(catalogueCopies());
    const s = new _ConfigDetailPageState(0, undefined, c);
    // Taken before the deletion, since afterwards index 0 is a different rule or none.
    const first = s.urlRules[0];
    const count = s.urlRules.length;
    const shown = s.showDelete(0);
    expect(topDialog().title).toBe('是否删除该规则？');
    press('确定');
    await shown;
    expect(s.urlRules).toHaveLength(count - 1);
    // Deleting a match rule records its id in removedUrlIds, a separate list from removedRuleIds,
    // which is for whole configurations.
    expect(SettingData.get().removedUrlIds).toEqual([first.id]);
    expect((stored('app-rule') as { urlRules: unknown[] }[])[0].urlRules).toHaveLength(count - 1);
    expect(toasts).toEqual([['success', '删除成功']]);
  });
});
