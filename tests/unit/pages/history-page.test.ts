/*
 * Exercises the history screen's state object: the entry menu, clearing, and teaching a match rule
 * to a configuration. Each test gets a fresh world of two stored entries and three configurations
 * on a fake key-value store, with the real navigator showing the dialogs. Tests start a method
 * without awaiting it, inspect the top route, answer by popping it or pressing a button, and only
 * then await the method. What the dialogs would draw is captured through content builders, and
 * results are checked in memory, in the store and in the toasts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setToastPresenter, consoleToastPresenter, type ToastKind } from '@/common/toast';
import { navigator } from '@/navigation/navigator';
import type { ButtonAction } from '@/components/dialog';
import { AppRule } from '@/models/app-rule';
import { AppRuleController } from '@/models/app-rule-store';
import { UrlRule } from '@/models/url-rule';
import { History, HistoryController } from '@/models/history';
import { SettingData } from '@/models/setting';
import { installFakePlatform, storeSettled, type FakeKeyValueStore } from '../../support/fakes';
import { _HistoryPageState, entryActions, type RemovalCandidate } from '@/pages/history-state';
import { getMatchUrlTip as matchTip } from '@/pages/match-types';
import { loadPatternEngine } from '@/common/pattern';

// User patterns run on the linear engine, which the app loads at start.
beforeAll(() => loadPatternEngine());

const toasts: [ToastKind, string][] = [];

/**
 * Holds what the content builders were last given. These are the live objects, not copies, so a
 * test changes subject or sets a ticked flag the way the dialog's inputs would.
 */
interface Seen {
  choiceText?: string;
  subject?: UrlRule;
  candidates?: RemovalCandidate[];
  ticked?: boolean[];
}

interface World {
  state: _HistoryPageState;
  seen: Seen;
  store: FakeKeyValueStore;
  history: HistoryController;
  rules: AppRuleController;
  copied: string[];
  opened: string[];
  wechat: AppRule;
  alipay: AppRule;
  custom: AppRule;
}

/**
 * Runs n microtask turns so that a pending chain can reach its next dialog. Awaiting the chain
 * itself would hang there, since it waits for that dialog to be answered.
 */
const tick = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

function top() {
  return navigator.top()!;
}

/**
 * Looks only at the top route, so a missing or wrong dialog fails here with the label. The
 * handler's result is not awaited; callers await the running method or use tick afterwards.
 */
function press(label: string): void {
  const actions = top().props.actions as ButtonAction[];
  const button = actions.find((a) => a.label === label);
  if (!button) throw new Error(`no button ${label}`);
  button.onPressed();
}

function setUp(): World {
  // The fake platform goes in before the controllers are built, so that getList finds these two
  // entries: index 0 is a text, index 1 a link.
  const { store } = installFakePlatform({
    values: {
      history: [
        { name: '文本内容', timestamp: 0, icon: 'assets/icon/content.png', url: '一段文本' },
        {
          name: '微信-扫一扫(微信链接)',
          timestamp: 0,
          icon: 'assets/logo/weixin.png',
          url: 'https://Shop.Example.cn/pay?a=1',
        },
      ],
    },
  });
  // Settings are shared between tests; without this, rule ids recorded as removed by one test
  // would still be listed in the next.
  SettingData.resetShared();
  const history = new HistoryController();
  history.getList();
  const rules = new AppRuleController();
  const wechat = new AppRule(
    [new UrlRule('content', '1', '微信链接', 'wxp://'), new UrlRule('host', '2', '微信域名', 'weixin.qq.com')],
    '1',
    'assets/logo/weixin.png',
    '微信-扫一扫',
  );
  // The pattern '((' cannot compile. It sits between usable rules, so a test can show that it is
  // passed over while later rules keep their index.
  const alipay = new AppRule(
    [
      new UrlRule('host', '10', '支付宝域名', 'alipay.com'),
      new UrlRule('host', '11', '商户', 'example.cn'),
      new UrlRule('regex', '12', '坏规则', '(('),
      new UrlRule('content', '13', '付款', 'pay'),
    ],
    '2',
    'assets/logo/zhifubao.png',
    '支付宝-扫一扫',
  );
  const custom = new AppRule([new UrlRule('content', '0', '我的', 'Shop')], '0', 'assets/logo/custom.png', '我的配置');
  // Both lists hold the same objects that the world exposes, so a rule changed through the state
  // shows up in w.wechat or w.alipay directly.
  rules.appRules.push(wechat, alipay, custom);
  rules.installedRules.push(wechat, alipay, custom);

  const seen: Seen = {};
  const copied: string[] = [];
  const opened: string[] = [];
  // The builders record their arguments and return null, since no content is drawn here.
  const state = new _HistoryPageState(
    {
      ruleChoiceContent: (text) => ((seen.choiceText = text), null),
      ruleEditContent: (subject) => ((seen.subject = subject), null),
      removalContent: (candidates, ticked) => ((seen.candidates = candidates), (seen.ticked = ticked), null),
    },
    {
      copy: async (t) => void copied.push(t),
      openUrl: async (t) => {
        opened.push(t);
        return true;
      },
    },
    history,
    rules,
  );
  return { state, seen, store, history, rules, copied, opened, wechat, alipay, custom };
}

let w: World;

// Rebuilt for each test because the tests change the rules, the history and the route stack.
beforeEach(() => {
  toasts.length = 0;
  setToastPresenter({ show: (kind, message) => void toasts.push([kind, message]), clear: () => {} });
  navigator.setRoutes({ '/index': {}, '/detail': {} });
  navigator.pushNamedAndRemoveAll('/index');
  w = setUp();
});

afterEach(() => setToastPresenter(consoleToastPresenter));

/**
 * Popping the sheet with a key is the same as choosing that action, and undefined means it was
 * dismissed. It awaits the whole action, so it suits only actions that open no further dialog;
 * 'change' has to be driven by hand.
 */
async function chooseMenu(index: number, key: string | undefined): Promise<void> {
  const done = w.state._showActions(index);
  expect(top().kind).toBe('sheet');
  expect(top().props.actions).toEqual(entryActions);
  navigator.pop(key);
  await done;
}

/**
 * Reads what was really written, not the controllers' memory. If nothing has been stored the
 * result is null, so call it after a save has finished.
 */
async function storedRules(): Promise<
  { id: string; urlRules: { id: string; url: string; name: string; type: string }[] }[]
> {
  return JSON.parse((await w.store.stored('app-rule')) ?? 'null');
}

describe('the entry menu', () => {
  it('lists its actions in order', () => {
    expect(entryActions.map((a) => [a.label, a.value])).toEqual([
      ['修改跳转方式', 'change'],
      ['重试跳转', 'retry'],
      ['复制内容', 'copy'],
      ['删除', 'delete'],
    ]);
  });

  it('copies the entry', async () => {
    await chooseMenu(1, 'copy');
    expect(w.copied).toEqual(['https://Shop.Example.cn/pay?a=1']);
    expect(toasts).toEqual([['success', '复制成功']]);
  });

  it('deletes without asking, and the deletion is stored', async () => {
    await chooseMenu(0, 'delete');
    await storeSettled();
    expect(toasts).toEqual([['success', '删除成功']]);
    expect(w.history.historyList.map((h) => h.url)).toEqual(['https://Shop.Example.cn/pay?a=1']);
    const stored = JSON.parse((await w.store.stored('history')) ?? '[]');
    expect(stored.map((h: { url: string }) => h.url)).toEqual(['https://Shop.Example.cn/pay?a=1']);
  });

  it('deletes the entry it was opened for even when a scan arrived meanwhile', async () => {
    // The new entry goes to the front and moves the link from index 1 to 2. Deleting by the old
    // index would remove '一段文本' instead, so the entry has to be remembered when the menu opens.
    const done = w.state._showActions(1);
    w.history.add(History.fromMap({ name: 'new', url: 'new' }));
    navigator.pop('delete');
    await done;
    expect(w.history.historyList.map((h) => h.url)).toEqual(['new', '一段文本']);
  });

  it('re-opens the entry through the dispatch', async () => {
    await chooseMenu(1, 'retry');
    expect(w.opened).toEqual(['https://Shop.Example.cn/pay?a=1']);
  });

  it('reports a dispatch error instead of failing', async () => {
    // A second state on the same controllers, whose openUrl rejects. The rejection must be caught
    // inside the action: done still resolves and the error appears as a toast.
    const broken = new _HistoryPageState(
      undefined,
      { copy: async () => {}, openUrl: () => Promise.reject(new SyntaxError('bad')) },
      w.history,
      w.rules,
    );
    const done = broken._showActions(1);
    navigator.pop('retry');
    await done;
    expect(toasts).toEqual([['error', '扫码匹配出现错误，请反馈给开发者']]);
  });

  it('does nothing when dismissed', async () => {
    await chooseMenu(1, undefined);
    expect([w.copied, w.opened, toasts, w.history.historyList.length]).toEqual([[], [], [], 2]);
  });

  it('offers the configurations from "change"', async () => {
    // The chain stays pending while the second dialog is open, so tick is used to reach that
    // dialog and done is awaited only after '取消'.
    const done = w.state._showActions(1);
    navigator.pop('change');
    await tick();
    expect(top().props.title).toBe('请选择该链接的跳转方式');
    expect(top().props.isFullScreen).toBe(true);
    expect((top().props.actions as ButtonAction[]).map((a) => a.label)).toEqual(['取消']);
    expect(w.seen.choiceText).toBe('https://Shop.Example.cn/pay?a=1');
    press('取消');
    await done;
  });
});

describe('the trailing part', () => {
  it('opens a content entry on the detail screen without a new entry', async () => {
    // Not awaited, because the detail route is already on top when the call returns.
    void w.state.openTrailing(0);
    expect(top().name).toBe('/detail');
    expect(top().args).toEqual({ result: '一段文本' });
    expect(w.history.historyList).toHaveLength(2);
  });

  it('offers the configurations for a link entry', async () => {
    void w.state.openTrailing(1);
    expect(top().props.title).toBe('请选择该链接的跳转方式');
  });

  it('tells content entries from link entries by their icon', () => {
    expect(w.history.historyList.map((h) => w.state.isContent(h))).toEqual([true, false]);
  });
});

describe('clearing', () => {
  it('empties the history on confirmation and stores it', async () => {
    const done = w.state.showClear();
    expect(top().props.title).toBe('确定要清空历史记录？');
    press('确定');
    await done;
    expect(w.history.historyList).toEqual([]);
    expect(await w.store.stored('history')).toBe('[]');
    expect(toasts).toEqual([['success', '已清空历史记录']]);
    // Only /index is left, so the confirmation dialog has closed itself.
    expect(navigator.stack).toHaveLength(1);
  });

  it('keeps the list on "取消"', async () => {
    const done = w.state.showClear();
    press('取消');
    await done;
    expect(w.history.historyList).toHaveLength(2);
  });
});

describe('the match rule subject', () => {
  it.each([
    [
      'a rule of the configuration matches: a copy of it',
      0,
      'wxp://f2f0abc',
      { type: 'content', name: '微信链接', url: 'wxp://', id: '1' },
      0,
    ],
    [
      'the second rule matches',
      0,
      'https://weixin.qq.com/x',
      { type: 'host', name: '微信域名', url: 'weixin.qq.com', id: '2' },
      1,
    ],
    [
      'a link nothing matches: its host',
      0,
      'HTTPS://Shop.Example.CN/a?b=1',
      { type: 'host', name: '链接域名', url: 'shop.example.cn' },
      -1,
    ],
    [
      'a text nothing matches: all of it',
      0,
      '券码 12345',
      { type: 'content', name: '链接内容', url: '券码 12345' },
      -1,
    ],
    ['a link inside a sentence has no host', 0, '打开 https://a.cn', { type: 'host', name: '链接域名', url: '' }, -1],
    [
      'a link the parser refuses: all of it',
      0,
      'https://a.cn:99999/x',
      { type: 'content', name: '链接内容', url: 'https://a.cn:99999/x' },
      -1,
    ],
    [
      'an invalid pattern before a match is passed over',
      1,
      'x pay',
      { type: 'content', name: '付款', url: 'pay', id: '13' },
      3,
    ],
  ])('%s', (_, i, text, expected, r) => {
    const rule = w.rules.installedRules[i];
    const { subject, index } = w.state.ruleSubject(rule, text);
    expect(index).toBe(r);
    expect(subject).toMatchObject(expected);
    // A new subject gets a version 1 UUID, recognised by the 1 that opens its third group. A
    // matched one must be a different object from the stored rule, or typing in the dialog would
    // change the rule before it is confirmed.
    if (r === -1) expect(subject.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    else expect(subject).not.toBe(rule.urlRules[r]);
  });

  // An empty rule gives an empty tip, so no half-finished sentence appears while nothing is filled
  // in.
  it.each([
    ['host', 'a.cn', '匹配域名包含 a.cn 的链接'],
    ['content', 'wxp://', '匹配含 wxp:// 的链接'],
    ['regex', '^\\d+$', '匹配正则表达式 ^\\d+$ 的链接'],
    ['host', '', ''],
  ])('the tip of a %s rule "%s"', (type, url, tip) => expect(matchTip({ type, url })).toBe(tip));
});

describe('teaching a rule', () => {
  const link = 'https://Shop.Example.cn/pay?a=1';

  // Opens the choice, taps a configuration, and gives back the running dialog chain (wrapped, so that
  // awaiting the helper does not wait for the chain).
  async function openEditFor(index: number, text: string): Promise<{ done: Promise<void> }> {
    // The choice is still open when changeRule is called. Awaiting it afterwards succeeds only if
    // changeRule closes it, and by then the edit dialog is on top.
    const choice = w.state._showRule(text);
    const done = w.state.changeRule(index, text);
    await choice;
    return { done };
  }

  it('adds a new host rule, saves it and offers the competing rules', async () => {
    const { done } = await openEditFor(0, link);
    expect(top().props.title).toBe('新增匹配规则到「微信-扫一扫」');
    expect(w.seen.subject).toMatchObject({ type: 'host', name: '链接域名', url: 'shop.example.cn' });
    // Stands for the user's input. The spaces around the rule must be gone once it is saved, while
    // the capitals stay.
    w.seen.subject!.type = 'content';
    w.seen.subject!.url = '  Shop.Example  ';
    press('确定');
    // Awaiting done would hang here, because the same chain goes on to open the removal dialog.
    await tick();
    await storeSettled();
    expect(toasts).toEqual([['success', '保存成功']]);
    expect(w.wechat.urlRules.map((r) => [r.type, r.url])).toEqual([
      ['content', 'wxp://'],
      ['host', 'weixin.qq.com'],
      ['content', 'Shop.Example'],
    ]);
    const stored = await storedRules();
    expect(stored[0].urlRules[2]).toMatchObject({ name: '链接域名', url: 'Shop.Example', type: 'content' });

    // The removal dialog: the other configurations' matching rules, each configuration's last first.
    expect(top().props.title).toBe('请勾选想移除的匹配规则');
    // Configuration 0 is left out although its new rule matches as well. In configuration 1, 'pay'
    // (3) and 'example.cn' (1) match and the invalid pattern (2) is skipped; in configuration 2,
    // 'Shop' (0) matches.
    expect(w.state.getMatchRuleIds(link, 0)).toEqual([
      { appRuleIndex: 1, urlRuleIndex: 3 },
      { appRuleIndex: 1, urlRuleIndex: 1 },
      { appRuleIndex: 2, urlRuleIndex: 0 },
    ]);
    expect(w.seen.candidates!.map((c) => c.urlRule.name)).toEqual(['付款', '商户', '我的']);
    press('取消');
    await done;
    expect(w.alipay.urlRules).toHaveLength(4);
  });

  it.each([
    ['a name of spaces', '   ', 'x.cn', '名称不能为空'],
    ['an empty name', '', 'x.cn', '名称不能为空'],
    ['a rule of spaces', 'n', '  ', '匹配规则不能为空'],
    ['a pattern that cannot compile', 'n', '([', '正则表达式格式错误', 'regex'],
  ])('keeps the dialog open for %s', async (_, name, url, message, type?: string) => {
    const { done } = await openEditFor(0, link);
    const dialog = top();
    w.seen.subject!.name = name;
    w.seen.subject!.url = url;
    // The subject made from this link is a host rule, so the pattern case has to switch the type
    // before the pattern is checked.
    if (type) w.seen.subject!.type = type as 'regex';
    press('确定');
    await tick();
    expect(toasts).toEqual([['error', message]]);
    // Comparing the route object shows that the same dialog stayed open with its input, rather
    // than being closed and opened again.
    expect(top()).toBe(dialog);
    expect(w.wechat.urlRules).toHaveLength(2);
    expect(await w.store.stored('app-rule')).toBeUndefined();
    press('取消');
    await done;
  });

  it('edits a copy of the matching rule and leaves it untouched on "取消"', async () => {
    // This text matches the first WeChat rule, so the dialog edits instead of adding, as its title
    // shows. The change below reaches only the copy.
    const { done } = await openEditFor(0, 'wxp://abc');
    expect(top().props.title).toBe('编辑「微信-扫一扫(微信链接)」匹配规则');
    w.seen.subject!.url = 'changed';
    press('取消');
    await done;
    expect(w.wechat.urlRules[0]).toMatchObject({ id: '1', url: 'wxp://' });
    expect(navigator.stack).toHaveLength(1);
  });

  it('replaces the matching rule in place on a valid confirm, keeping its id', async () => {
    // Two rules match this link: the host rule at 0 and the content rule 'pay' at 3, since
    // 'alipay' contains it. The first one is taken, so the rule with id 10 is replaced and the
    // other stays.
    const { done } = await openEditFor(1, 'https://m.alipay.com/x');
    w.seen.subject!.url = 'alipay.com.cn';
    press('确定');
    await done;
    expect(w.alipay.urlRules[0]).toMatchObject({ id: '10', url: 'alipay.com.cn', name: '支付宝域名' });
    // No other configuration matches that link: no removal dialog.
    expect(navigator.stack).toHaveLength(1);
  });

  it.each([
    ['upper row ticked first', [0, 1]],
    ['upper row ticked last', [1, 0]],
  ])('removes exactly the ticked rules of one configuration (%s)', async (_, order) => {
    const done = w.state.removeUrlRulesDialog(0, 'https://shop.example.cn/pay');
    expect(w.seen.candidates!.map((c) => `${c.appRuleIndex}:${c.urlRuleIndex}`)).toEqual(['1:3', '1:1']);
    // Ticks belong to rows, so the order of ticking must not matter. The rows run from the higher
    // index to the lower: taking out 3 and then 1 leaves 0 and 2, whereas taking out 1 first would
    // move the rule at 3 to 2.
    for (const i of order) w.seen.ticked![i] = true;
    press('确定');
    await done;
    expect(w.alipay.urlRules.map((r) => r.name)).toEqual(['支付宝域名', '坏规则']);
    // The ids are recorded in row order, 13 before 11, whichever row was ticked first.
    expect(SettingData.get().removedUrlIds).toEqual(['13', '11']);
    expect((await storedRules())[1].urlRules.map((r) => r.id)).toEqual(['10', '12']);
    expect(toasts).toEqual([['success', '保存成功']]);
  });

  it('saves unchanged with nothing ticked, and removes nothing on "取消"', async () => {
    // Confirming without a tick still saves, so all three configurations are in the store
    // afterwards, unchanged.
    let done = w.state.removeUrlRulesDialog(0, 'https://shop.example.cn/pay');
    press('确定');
    await done;
    expect(w.alipay.urlRules).toHaveLength(4);
    await storeSettled();
    expect(toasts).toEqual([['success', '保存成功']]);
    expect(await storedRules()).toHaveLength(3);

    done = w.state.removeUrlRulesDialog(0, 'https://shop.example.cn/pay');
    // The tick is made before '取消', so the removal has to wait for the confirmation and not follow
    // the tick itself.
    w.seen.ticked![0] = true;
    press('取消');
    await done;
    expect(w.alipay.urlRules).toHaveLength(4);
  });

  it('shows no removal dialog when nothing else matches', async () => {
    // Only configuration 0 matches this text, and it is the excluded one. With no candidates the
    // method returns without a dialog, which is why it can be awaited directly.
    await w.state.removeUrlRulesDialog(0, 'wxp://abc');
    expect(navigator.stack).toHaveLength(1);
  });

  it('marks the configurations that match, passing over rules that cannot be tested', () => {
    // The text contains '((' literally, yet the second configuration matches through 'pay'; its
    // invalid pattern neither matches nor stops the check.
    expect(w.rules.installedRules.map((r) => w.state.matches(r, 'x ((pay'))).toEqual([false, true, false]);
    expect(w.rules.installedRules.map((r) => w.state.matches(r, 'wxp://1'))).toEqual([true, false, false]);
  });
});
