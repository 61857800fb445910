/*
 * Runs scanned text through the dispatch functions and compares what a recording test set-up saw:
 * launches, toasts, reports, history, choosers, launch cards and pushed screens. Most tests call
 * `run`, which installs the set-up, waits until the rule list is checked and clears what start-up
 * recorded. They then act, let pending work finish and compare whole lists, so an extra launch or
 * toast fails as surely as a missing one. Routing, dispatch dependencies and timers are shared
 * module state, put back after each test. The pattern engine's loaded state is shared too and is
 * not reset, so the first group has to stay first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withoutWifiPassword } from '@/models/history-privacy';
import { installRouting, restoreRouting, type Routing, type RoutingOptions } from '../../support/routing';
import { navigator } from '@/navigation/navigator';
import { setVibrator } from '@/platform/vibrator';
import { normalizeUri } from '@/platform/uri';
import { vibrate } from '@/common/utils';
import { launch as launchUri } from '@/platform/app-launcher';
import { ContentType } from '@/common/constant';
import { browserRule } from '@/models/catalogue';
import { AppRule } from '@/models/app-rule';
import { AppRuleController } from '@/models/app-rule-store';
import {
  defaultLaunch,
  INVALID_PATTERN_NOTICE_MS,
  handleUnionPay,
  isUnionPay,
  launch,
  openDetail,
  openUrl,
  setDispatchDeps,
  type DispatchDeps,
} from '@/models/dispatch';
import type { LaunchCardOptions } from '@/models/dispatch';
import { UrlRule } from '@/models/url-rule';
import { patternEngineLoaded } from '@/common/pattern';
import { SettingData } from '@/models/setting';

/**
 * These ids fill the `installed` option, which decides which configurations count as available. A
 * matching configuration whose app is not listed is passed over.
 */
const WEIXIN = 'com.tencent.mm';
const ALIPAY = 'com.eg.android.AlipayGphone';
const TAOBAO = 'com.taobao.taobao';
const MEITUAN = 'com.sankuai.meituan';
const UNIONPAY = 'com.unionpay';

const TAOBAO_LINK = 'https://item.taobao.com/item.htm?id=1'; // 支付宝-打开页面, 淘宝-打开页面
const MEITUAN_PAY = 'https://pay.meituan.com/x'; // aggregate: 微信, 支付宝, 美团, 云闪付-扫一扫
const SHOUQIANBA = 'https://qr.shouqianba.com/abc'; // aggregate: 微信, 支付宝, 云闪付-扫一扫
const UNIONPAY_QR = 'https://qr.95516.com/00010000/0123'; // aggregate: 微信, 支付宝, 云闪付-打开页面
/**
 * No shipped configuration matches this link, so it reaches the default schemes.
 */
const UNMATCHED = 'https://www.example.com/a';

/**
 * Ten zero-delay timers in a row let chains of promises and short timers finish. It needs real
 * timers: under fake ones the first wait would hang, so those tests call
 * `advanceTimersByTimeAsync(0)` instead and switch to fake timers only after `run`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((res) => setTimeout(res, 0));
}

/** A run whose rule list is loaded and checked. */
async function run(options: RoutingOptions & { setting?: Record<string, unknown> } = {}): Promise<Routing> {
  // The copy keeps the `setting` added below out of the caller's object. That setting replaces any
  // `values.setting` as a whole; the two are not merged.
  const values = { ...(options.values ?? {}) };
  if (options.setting) values.setting = options.setting;
  const r = installRouting({ ...options, values });
  // The controller is created at this first lookup, which also starts the loading and checking
  // awaited below.
  const c = r.rules();
  await settle();
  await c.whenChecked();
  // Start-up leaves reports and availability checks of its own. Emptying both arrays in place lets
  // a test compare them exactly with what its own dispatch caused.
  r.reports.length = 0;
  r.launcher.checks.length = 0;
  return r;
}

/**
 * Reports are pairs of a label and a record. Records of type "defaultLaunch" and of type "launch"
 * both come under the label 'launch', so this list keeps their relative order.
 */
const launchRecords = (r: Routing) => r.reports.filter(([l]) => l === 'launch').map(([, rec]) => rec);
const historyNames = (r: Routing) => r.history().historyList.map((h) => h.name);

// The reset stands here and not at the end of the tests, so that a test failing halfway does not
// pass fake timers or stubbed dependencies on to the next.
afterEach(() => {
  vi.useRealTimers();
  setDispatchDeps(null);
  restoreRouting();
});

// First in the file: the pattern engine is not loaded yet, as at the app's start.
describe('a user regex rule on the first scan after start', () => {
  it('matches: the dispatch waits for the pattern engine instead of passing the rule by', async () => {
    // Guards the premise: once another test has loaded the engine, this one would no longer show
    // that the dispatch waits for it.
    expect(patternEngineLoaded()).toBe(false);
    const mine = {
      id: 'u-1',
      name: '我的',
      uri: 'mine://open?u={encodeUrl}',
      urlRules: [{ id: 'u-2', name: '码', type: 'regex', url: '^MY-\\d{4}$' }],
    };
    // `installRouting` is called directly because `run` would wait for the rule check, and the
    // scan has to come before start-up has finished.
    const r = installRouting({ values: { 'app-rule': [mine], setting: { ruleVersion: '1.0.0' } } });
    r.rules();
    expect(await openUrl('MY-1234')).toBe(true);
    await settle();
    // `{encodeUrl}` is filled with the encoded text. MY-1234 holds nothing that needs encoding, so
    // it appears unchanged.
    expect(r.launcher.launched).toEqual(['mine://open?u=MY-1234']);
  });
});

describe('scanned intents and overlong texts', () => {
  const HOSTILE = 'intent:alipays://platformapi#Intent;component=com.attacker.app/.Steal;S.token=x;end';

  it('a scanned intent naming a component gets the failed-launch path and starts nothing', async () => {
    const r = await run({ installed: [ALIPAY] });
    await openUrl(HOSTILE);
    await settle();
    expect(r.launcher.launched).toEqual([]);
    // The toast names a configuration, so a rule did match. The refusal comes at the launch step,
    // not from a failed match.
    expect(r.toasts).toEqual([['error', '启动应用失败，请检查是否安装 「支付宝-伪协议跳转」']]);
    expect(historyNames(r)).toEqual([]);
  });

  it('a scanned intent without one is started as scanned content; a template intent as it stands', async () => {
    const r = await run({ installed: [ALIPAY, WEIXIN] });
    const scanned = 'intent:alipays://platformapi/startapp#Intent;package=com.eg.android.AlipayGphone;end';
    await openUrl(scanned);
    // This configuration's own template names a component, which the next check makes sure of. It
    // may start because the intent comes from the template and not from the scanned text.
    const wechat = r.rules().appRules.find((a) => a.id === '1')!;
    expect(wechat.uri).toMatch(/component=com\.tencent\.mm/);
    await launch(wechat, 'anything');
    await settle();
    expect(r.launcher.launched).toEqual([normalizeUri(scanned), normalizeUri(wechat.getFormatUrl('anything'))]);
    // Each entry belongs to the launch at the same position: the scanned URI is marked as coming
    // from content, the template URI carries no mark.
    expect(r.launcher.launchOptions).toEqual([{ fromContent: true }, {}]);
  });

  // The limit counts UTF-8 bytes, not characters, and 8192 itself still passes. The Chinese sample
  // has 2731 characters of 3 bytes each, which makes 8193 bytes, one too many, though its string
  // length is far below the limit.
  it.each([
    ['8 KB of ASCII', 'a'.repeat(8192), true],
    ['one byte more', 'a'.repeat(8193), false],
    ['Chinese text over 8 KB of UTF-8 in fewer characters', '码'.repeat(2731), false],
  ])('%s: refused with a toast when longer than 8 KB', async (_what, text, passes) => {
    const r = await run({ installed: [WEIXIN] });
    const result = await openUrl(text);
    if (passes) {
      expect(result).toBe(true);
      // An accepted text of this kind matches no rule and is plain text, so success shows as one
      // pushed detail screen.
      expect(r.pushed).toHaveLength(1);
    } else {
      expect(result).toBe(false);
      expect(r.toasts).toEqual([['error', '内容过长，无法处理']]);
      expect(r.pushed).toEqual([]);
      expect(historyNames(r)).toEqual([]);
    }
  });
});

describe('openUrl: dispatch decision', () => {
  it('skips a matching configuration whose app is missing and launches the one available directly', async () => {
    // Two configurations match this link, but just one has its app installed. With a single
    // candidate left there is nothing to choose, so no chooser appears.
    const r = await run({ installed: [TAOBAO] });
    expect(await openUrl(TAOBAO_LINK)).toBe(true);
    await settle();
    expect(r.choosers).toHaveLength(0);
    const taobao = r.rules().appRules.find((a) => a.id === '15')!;
    expect(r.launcher.launched).toEqual([normalizeUri(taobao.getFormatUrl(TAOBAO_LINK))]);
    expect(r.toasts).toEqual([['normal', '正在为您打开「淘宝-打开页面」']]);
    expect(launchRecords(r)).toEqual([
      { url: TAOBAO_LINK, type: 'launch', lauchId: '15', lauchUri: '', name: '淘宝-打开页面' },
    ]);
    // The history name is the configuration's name followed by the name of the matching rule in
    // brackets. The launch record above carries the plain name, and its `lauchUri` is empty for a
    // built-in configuration.
    expect(historyNames(r)).toEqual([`淘宝-打开页面(${taobao.matchedUrlRule(TAOBAO_LINK)!.name})`]);
    expect(r.history().historyList[0]).toMatchObject({ icon: taobao.icon, url: TAOBAO_LINK });
    // availability asked afresh for each matching configuration, once, and the answer handed on to the launch
    expect(r.launcher.checks).toEqual([ALIPAY, TAOBAO]);
  });

  it('offers several available matches in list order, opening the first after 3 seconds', async () => {
    const r = await run({ installed: [WEIXIN, ALIPAY, MEITUAN, UNIONPAY] });
    vi.useFakeTimers();
    const result = openUrl(MEITUAN_PAY);
    // Advancing by 0 ms lets the waiting promises run, so the chooser exists before its countdown
    // is examined.
    await vi.advanceTimersByTimeAsync(0);
    const chooser = r.choosers[0];
    expect(chooser.state.title).toBe('请选择跳转方式');
    expect(chooser.state.width).toBe(330);
    // The order is that of the rule list and not of the ids: 40 comes before 20.
    expect(chooser.state.candidates.map((a) => a.id)).toEqual(['1', '5', '40', '20']);
    expect(chooser.state.countdownText).toBe('将在 3 秒后自动跳转「微信-扫一扫」');
    // 2999 ms and then 1 ms pin the countdown to exactly 3 seconds: nothing has started one step
    // before, and the first candidate opens at the step itself.
    await vi.advanceTimersByTimeAsync(2999);
    expect(r.launcher.launched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.launcher.launched).toHaveLength(1);
    expect(r.toasts).toEqual([['normal', '正在为您打开「微信-扫一扫」']]);
    expect(historyNames(r)[0]).toMatch(/^微信-扫一扫\(/);
  });

  it('a cancelled chooser opens nothing, records nothing and yields false', async () => {
    const r = await run({ installed: [WEIXIN, ALIPAY, UNIONPAY] });
    const result = openUrl(SHOUQIANBA);
    await settle();
    r.choosers[0].cancel();
    expect(await result).toBe(false);
    await settle();
    expect(r.launcher.launched).toEqual([]);
    // The whole report list has to be empty, not just the launch records. That works because `run`
    // removed what start-up had reported.
    expect(r.reports).toEqual([]);
    expect(historyNames(r)).toEqual([]);
  });

  it.each([
    ['a Wi-Fi code', 'WIFI:T:WPA;S:home;P:secret;;', 'WIFI 协议', 'assets/logo/wifi.png'],
    ['a bar code of digits', '6901234567892', '文本内容', 'assets/icon/content.png'],
    ['Chinese text', '你好，世界', '文本内容', 'assets/icon/content.png'],
    ['an open Wi-Fi code', 'WIFI:T:nopass;S:Cafe;P:;;', 'WIFI 协议', 'assets/logo/wifi.png'],
    [
      'a vCard',
      'BEGIN:VCARD\nVERSION:3.0\nFN:Zhang San\nTEL:13800138000\nEND:VCARD',
      '联系人',
      'assets/icon/content.png',
    ],
    ['a MECARD', 'MECARD:N:Wang;TEL:135;;', '联系人', 'assets/icon/content.png'],
    [
      'an event',
      'BEGIN:VEVENT\nSUMMARY:Launch\nDTSTART:20250301T090000Z\nEND:VEVENT',
      '日程',
      'assets/icon/content.png',
    ],
    ['a phone number', 'tel:10086', '电话号码', 'assets/icon/content.png'],
    ['an SMS', 'SMSTO:10086:CXYE', '短信', 'assets/icon/content.png'],
    ['a mail', 'mailto:a@b.cn', '邮件', 'assets/icon/content.png'],
    ['a place', 'geo:39.9,116.4', '地理位置', 'assets/icon/content.png'],
    ['a GS1 string', '(01)09501101530003(10)A1', 'GS1 条码', 'assets/icon/content.png'],
    ['an invoice code', '01,10,044031900111,12345678,1.00,20240315,1,', '发票', 'assets/icon/content.png'],
    [
      'a Taobao share text',
      '【淘宝】https://www.example.com/a 点击链接直接打开',
      '文本内容',
      'assets/icon/content.png',
    ],
  ])('%s that nothing matches opens the detail screen and records it', async (_, text, name, icon) => {
    const r = await run({ installed: [WEIXIN] });
    expect(await openUrl(text)).toBe(true);
    // The installed app does not draw these texts to a default scheme: recognised content and
    // plain text go to the detail screen, which receives the text unchanged.
    expect(r.pushed).toEqual([['/detail', { result: text }]]);
    // By default a Wi-Fi code is recorded without its password.
    expect(r.history().historyList[0]).toMatchObject({ name, icon, url: withoutWifiPassword(text) });
    expect(r.launcher.launched).toEqual([]);
    // `openUrl` has answered while the detail screen is still open. "show" is emitted only when
    // the screen closes, hence the count of 0 before the pop and 1 after it.
    expect(r.shows).toBe(0);
    navigator.pop();
    await settle();
    expect(r.shows).toBe(1);
  });

  // These mark the border to the group above. The Chinese share text with a link was kept as text,
  // while the same link in an English sentence goes on to the default schemes. A vCard with
  // neither name nor number is not taken as a contact.
  it.each([
    ['a link', UNMATCHED],
    ['a link in a text without Chinese', `see ${UNMATCHED} now`],
    ['a malformed vCard', 'BEGIN:VCARD\nVERSION:3.0\nEND:VCARD'],
  ])('%s matched by nothing that is no plain text goes to the default schemes', async (_, text) => {
    const r = await run({ installed: [WEIXIN] });
    expect(await openUrl(text)).toBe(true);
    await settle();
    expect(r.pushed).toEqual([]);
    // The two record types keep the configuration id under different keys, `launch` and `lauchId`,
    // so the expression takes whichever is present. No default scheme is set here, and
    // configuration 1 is used.
    expect(launchRecords(r).map((rec) => [rec.type, rec.launch ?? rec.lauchId])).toEqual([
      ['defaultLaunch', '1'],
      ['launch', '1'],
    ]);
  });

  it('an invalid stored pattern is skipped and said once per run naming its configuration; others still match', async () => {
    const r = await run({ installed: [TAOBAO] });
    const c = r.rules();
    // At the front of the list the broken configuration is tried before the built-in ones, so
    // matching has to get past it. The link does not contain "mine", so the good rule leaves it to
    // the configuration expected below.
    c.appRules.unshift(
      new AppRule(
        [new UrlRule('regex', '0', '坏规则', '(['), new UrlRule('content', '0', '好规则', 'mine')],
        '0',
        '',
        '我的配置',
        'mine://{url}',
      ),
    );
    const told = '配置「我的配置」的匹配规则「坏规则」的正则表达式格式错误，已跳过，请修改';
    // The notice comes some time after the dispatch, so the wait is that delay plus 50 ms of
    // margin. A plain `settle` could end before it appears.
    const notice = () => new Promise((ok) => setTimeout(ok, INVALID_PATTERN_NOTICE_MS + 50));
    expect(await openUrl(TAOBAO_LINK)).toBe(true);
    await notice();
    expect(r.toasts).toEqual([
      ['normal', '正在为您打开「淘宝-打开页面」'],
      ['error', told],
    ]);
    // Emptied so that the later check sees only toasts of the next two dispatches, which meet the
    // same broken pattern and must not announce it again.
    r.toasts.length = 0;
    expect(await openUrl(TAOBAO_LINK)).toBe(true);
    // The configuration's other rule still matches.
    expect(await openUrl('mine-text')).toBe(true);
    await notice();
    expect(r.toasts.map(([, m]) => m)).not.toContain(told);
    expect(r.launcher.launched.slice(-1)).toEqual([normalizeUri('mine://mine-text')]);
  });

  it('a text that arrives right after start waits for the availability check and goes to the default scheme', async () => {
    const r = installRouting({ installed: [WEIXIN] });
    // Set before the first lookup, because creating the controller starts the availability check
    // that has to stay unanswered.
    r.launcher.hold = true;
    r.rules();
    const opened = openUrl(UNMATCHED);
    await settle();
    expect(r.launcher.launched).toEqual([]);
    // Holding is switched off before the waiting check is released, so that checks asked for
    // afterwards are not held as well.
    r.launcher.hold = false;
    r.launcher.release();
    expect(await opened).toBe(true);
    await settle();
    expect(launchRecords(r).map((rec) => [rec.type, rec.launch ?? rec.lauchId])).toEqual([
      ['defaultLaunch', '1'],
      ['launch', '1'],
    ]);
  });

  it('a launch the platform refuses after the hand-over is said as a failure', async () => {
    const r = await run({ installed: [TAOBAO], os: 'android' });
    r.launcher.failLaunch = true;
    // The answer is already true when the platform refuses, since it only says that the link was
    // handed over. The failure reaches the user through the last toast.
    expect(await openUrl(TAOBAO_LINK)).toBe(true);
    await settle();
    expect(r.toasts.at(-1)).toEqual(['error', '启动应用失败，请检查是否安装 「淘宝-打开页面」']);
  });

  // Port 99999 is above 65535, so the link cannot be parsed. A rule of type 'host' needs the
  // parsed link, which is why one is put at the front of the list.
  it.each([['an unparsable link', [new UrlRule('host', '0', 'h', 'x')], 'https://host:99999/']])(
    '%s raises out of openUrl and changes nothing stored',
    async (_, urlRules, text) => {
      const r = await run({ installed: [WEIXIN] });
      const c = r.rules();
      c.appRules.unshift(new AppRule(urlRules, '0', '', 'user', 'x://{url}'));
      // The added rule is saved and flushed before the snapshot is taken. Otherwise a later write
      // of that rule would look like a change made by the failed dispatch.
      c.save();
      await r.store.flush();
      const before = {
        rules: await r.store.stored('app-rule'),
        history: await r.store.stored('history'),
        setting: await r.store.stored('setting'),
      };
      await expect(openUrl(text)).rejects.toThrow();
      await settle();
      expect({
        rules: await r.store.stored('app-rule'),
        history: await r.store.stored('history'),
        setting: await r.store.stored('setting'),
      }).toEqual(before);
      expect(r.launcher.launched).toEqual([]);
    },
  );

  it('sees the list as it was when the pass began while the start-up merge appends', async () => {
    // An empty list with an older rule version makes start-up append the built-in configurations.
    // The test does not wait for this, so the merge and the dispatch overlap.
    const r = installRouting({ installed: [TAOBAO], values: { 'app-rule': [], setting: { ruleVersion: '0.9' } } });
    const c = r.rules();
    c.appRules.push(
      AppRule.fromMap({ id: '0', name: 'user', uri: 'u://{url}', urlRules: [{ type: 'content', url: 'taobao' }] }),
    );
    const result = openUrl(TAOBAO_LINK);
    expect(await result).toBe(true);
    await settle();
    // One of the appended configurations matches this link too, and its app is installed. Had the
    // pass seen it, there would have been two candidates and a chooser instead of this direct
    // launch.
    expect(r.launcher.launched).toEqual([normalizeUri(`u://${TAOBAO_LINK}`)]);
  });
});

describe("a launch that needs the user's tap (a browser)", () => {
  /** A browser without a tap in effect: every custom scheme needs one; the card is answered by the test. */
  function needingTap(stayed = false, extra: Partial<DispatchDeps> = {}) {
    const cards: { card: LaunchCardOptions; answer: (tap: boolean) => void }[] = [];
    const order: string[] = [];
    setDispatchDeps({
      // Web links need no tap; every other scheme does. The test is on the start of the URI and
      // ignores case.
      needsTap: (uri) => !/^https?:/i.test(uri),
      launchCard: (card) =>
        new Promise<boolean>((resolve) => {
          order.push('card');
          cards.push({
            card,
            answer: (tap) => {
              // `onOpen` runs synchronously before the promise resolves, as a real tap would do
              // it. A launch put off until after the promise would no longer happen inside the
              // tap.
              if (tap) card.onOpen();
              resolve(tap);
            },
          });
        }),
      // Resolves to true when the page was left, meaning the app opened. With `stayed` set it
      // gives false, which leads to the message that the app did not open.
      watchLeave: () => Promise.resolve(!stayed),
      ...extra,
    });
    return { cards, order };
  }

  it('shows the card and launches only in its tap: same URI, toast, report and history, and the dispatch waits', async () => {
    const r = await run({ installed: [TAOBAO] });
    const { cards } = needingTap();
    let done: boolean | undefined;
    // Not awaited, because the promise stays open until the card is answered. `done` stays
    // undefined until then, which shows that the dispatch is waiting.
    void openUrl(TAOBAO_LINK).then((v) => (done = v));
    await settle();
    expect(cards.map((c) => [c.card.name, c.card.actionLabel, c.card.text])).toEqual([
      ['淘宝-打开页面', '打开「淘宝-打开页面」', TAOBAO_LINK],
    ]);
    expect([r.launcher.launched, r.toasts, launchRecords(r), historyNames(r), done]).toEqual([
      [],
      [],
      [],
      [],
      undefined,
    ]);

    cards[0].answer(true);
    // everything happened inside the tap, before anything was awaited
    const taobao = r.rules().appRules.find((a) => a.id === '15')!;
    // No await lies between the tap and these checks, so toast, report and history have to be
    // written synchronously by `onOpen`. The launched URI and the result of `openUrl` are compared
    // only after the `settle` below.
    expect(r.toasts).toEqual([['normal', '正在为您打开「淘宝-打开页面」']]);
    expect(launchRecords(r)).toEqual([
      { url: TAOBAO_LINK, type: 'launch', lauchId: '15', lauchUri: '', name: '淘宝-打开页面' },
    ]);
    expect(historyNames(r)).toEqual([`淘宝-打开页面(${taobao.matchedUrlRule(TAOBAO_LINK)!.name})`]);
    await settle();
    expect(r.launcher.launched).toEqual([normalizeUri(taobao.getFormatUrl(TAOBAO_LINK))]);
    expect(done).toBe(true);
  });

  it('a flagged link asks once: the warning\'s "仍要打开" is the tap, and no launch card follows', async () => {
    const r = await run({ installed: [TAOBAO], setting: { linkSafetyPrompt: true } });
    const opens: (() => void)[] = [];
    const { cards } = needingTap(false, {
      linkWarning: async () => ({ reason: 'lookalike', host: 'item.taobao.com', domain: 'taobao.com' }) as never,
      // The stub keeps the `open` callback and answers true without calling it. The test calls it
      // later in place of the tap, so a launch can come only from that callback.
      confirmLinkWarning: (_w, open) => {
        if (open) opens.push(open);
        return Promise.resolve(true);
      },
    });
    expect(await openUrl(TAOBAO_LINK)).toBe(true);
    expect(opens).toHaveLength(1);
    opens[0]();
    await settle();
    expect(cards).toEqual([]);
    expect(r.launcher.launched).toHaveLength(1);
  });

  it('a dismissed card ends the dispatch like a cancelled chooser and launches nothing', async () => {
    // An unmatched link with one default scheme needs no chooser, so the launch card is the only
    // question put to the user.
    const r = await run({ installed: [WEIXIN], setting: { defaultLauncher: ['1'] } });
    const { cards } = needingTap();
    const result = openUrl(UNMATCHED);
    await settle();
    expect(cards).toHaveLength(1);
    cards[0].answer(false);
    expect(await result).toBe(false);
    // nothing is reported either: the records are written when the launch really happens
    expect([r.launcher.launched, r.toasts, historyNames(r), r.reports]).toEqual([[], [], [], []]);
  });

  it('the countdown stops at 0 with the first row highlighted; only a tap on it launches', async () => {
    const r = await run({ installed: [WEIXIN, ALIPAY, UNIONPAY] });
    needingTap();
    vi.useFakeTimers();
    const result = openUrl(SHOUQIANBA);
    await vi.advanceTimersByTimeAsync(0);
    const { state } = r.choosers[0];
    // Well past the 3 seconds after which the chooser would otherwise open its first row.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.launcher.launched).toEqual([]);
    expect(state.highlighted.value).toBe(0);
    expect(state.countdownText).toBe('请点击「微信-扫一扫」打开');
    // The tap on the row already counts as the user's tap. A further launch card would go
    // unanswered here, and `result` would never resolve.
    state.tap(0);
    expect(await result).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.launcher.launched).toHaveLength(1);
  });

  it('a page still in front after the launch says the app did not open, and offers a scanned link to the browser', async () => {
    const r = await run({ installed: [TAOBAO] });
    const { cards } = needingTap(true);
    void openUrl(TAOBAO_LINK);
    await settle();
    cards[0].answer(true);
    await settle();
    expect(r.toasts.at(-1)).toEqual(['error', '未能打开「淘宝-打开页面」，请确认已安装该应用']);
    // The second card is offered only after the launch is seen to have failed. It opens the
    // scanned link itself and not the filled template.
    expect(cards.map((c) => c.card.actionLabel)).toEqual(['打开「淘宝-打开页面」', '在浏览器中打开']);
    cards[1].answer(true);
    await settle();
    expect(r.launcher.launched.at(-1)).toBe(normalizeUri(TAOBAO_LINK));
  });
});

describe('default launching', () => {
  // An empty setting and a setting whose only scheme has no installed app end the same way, in the
  // browser configuration.
  it.each([
    ['no default scheme', [], [WEIXIN]],
    ['no available default scheme', ['3'], [WEIXIN]],
  ])('with %s opens the browser configuration', async (_, defaults, installed) => {
    const r = await run({ installed, setting: { defaultLauncher: defaults } });
    expect(await defaultLaunch(UNMATCHED)).toBe(true);
    await settle();
    expect(launchRecords(r)).toEqual([
      { url: UNMATCHED, type: 'defaultLaunch', launch: 'browser', defaultLauncher: defaults },
      { url: UNMATCHED, type: 'launch', lauchId: '100', lauchUri: '', name: '浏览器/伪协议跳转' },
    ]);
    expect(r.toasts).toEqual([['normal', '未匹配到规则，为您打开默认扫码方案「浏览器/伪协议跳转」']]);
    expect(r.launcher.launched).toEqual([normalizeUri(UNMATCHED)]);
    // no match rule of the browser configuration takes this link: the plain name
    expect(historyNames(r)).toEqual(['浏览器/伪协议跳转']);
  });

  it('with one available default scheme opens it, recording "defaultLaunch" before "launch"', async () => {
    // The app of scheme 3 is not installed, so one of the two remains and opens without a chooser.
    // The record still lists both.
    const r = await run({ installed: [WEIXIN, ALIPAY], setting: { defaultLauncher: ['5', '3'] } });
    expect(await defaultLaunch(UNMATCHED)).toBe(true);
    await settle();
    expect(launchRecords(r)).toEqual([
      { url: UNMATCHED, type: 'defaultLaunch', launch: '5', name: '支付宝-打开页面', defaultLauncher: ['5', '3'] },
      { url: UNMATCHED, type: 'launch', lauchId: '5', lauchUri: '', name: '支付宝-打开页面' },
    ]);
    expect(r.toasts).toEqual([['normal', '未匹配到规则，为您打开默认扫码方案「支付宝-打开页面」']]);
  });

  it('with two offers a chooser in installed-list order: timeout opens the first as a default', async () => {
    const r = await run({ installed: [WEIXIN, ALIPAY], setting: { defaultLauncher: ['5', '1'] } });
    vi.useFakeTimers();
    const result = defaultLaunch(UNMATCHED);
    await vi.advanceTimersByTimeAsync(0);
    const { state } = r.choosers[0];
    expect([state.title, state.width]).toEqual(['未匹配规则，请选择跳转方式', 350]);
    // The setting says 5 before 1, but the chooser follows the rule list, so 1 comes first and is
    // what the timeout opens.
    expect(state.candidates.map((a) => a.id)).toEqual(['1', '5']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.toasts).toEqual([['normal', '未匹配到规则，为您打开默认扫码方案「微信-扫一扫」']]);
    // The chooser route writes no "defaultLaunch" record, although the toast after a timeout uses
    // the wording for defaults.
    expect(launchRecords(r).map((rec) => rec.type)).toEqual(['launch']);
  });

  it('with two, a tap on the second opens it with the ordinary message', async () => {
    const r = await run({ installed: [WEIXIN, ALIPAY], setting: { defaultLauncher: ['5', '1'] } });
    const result = defaultLaunch(UNMATCHED);
    await settle();
    r.choosers[0].state.tap(1);
    expect(await result).toBe(true);
    await settle();
    // A tap is the user's own choice, so the message is the one for a matched link. Only the
    // timeout uses the default wording.
    expect(r.toasts).toEqual([['normal', '正在为您打开「支付宝-打开页面」']]);
  });
});

describe('aggregate payment', () => {
  const all = [WEIXIN, ALIPAY, UNIONPAY, MEITUAN];

  // The last column is the id expected to launch, with null meaning that `handleUnionPay`
  // declines. One setting, '20', leads to two configurations: 42 if its rules take the code,
  // otherwise 20.
  it.each([
    ['no default pay app', '', SHOUQIANBA, null],
    ['Alipay', '5', SHOUQIANBA, '5'],
    ['UnionPay, a code its open-page configuration takes', '20', UNIONPAY_QR, '42'],
    ['UnionPay, another aggregate code', '20', SHOUQIANBA, '20'],
    ['a deleted configuration', '999', SHOUQIANBA, null],
    ['Alipay, a link that is no aggregate code', '5', TAOBAO_LINK, null],
  ])('with %s', async (_, defaultPay, text, launched) => {
    const r = await run({ installed: all, setting: { defaultPay } });
    // The answer comes back synchronously and tells the caller whether the code was taken. The
    // launch itself finishes later, hence the `settle`.
    expect(handleUnionPay(text)).toBe(launched !== null);
    await settle();
    if (launched === null) {
      expect(r.launcher.launched).toEqual([]);
      return;
    }
    const rule = launched === '5' ? r.rules().appRules.find((a) => a.id === '5')! : null;
    expect(launchRecords(r).map((rec) => rec.lauchId)).toEqual([launched]);
    expect(r.toasts[0][1]).toMatch(/^为您打开聚合支付方案「/);
    if (rule) expect(r.launcher.launched).toEqual([normalizeUri(rule.getFormatUrl(text))]);
  });

  it('UnionPay uses the catalogue configurations whatever the stored one holds', async () => {
    const r = await run({ installed: all, setting: { defaultPay: '20' } });
    // With its rules emptied, the stored configuration could match nothing. The launch still
    // succeeds because the rules are read from the catalogue.
    r.rules().appRules.find((a) => a.id === '20')!.urlRules = [];
    expect(handleUnionPay(SHOUQIANBA)).toBe(true);
    await settle();
    expect(launchRecords(r)[0]).toMatchObject({ lauchId: '20', name: '云闪付-扫一扫' });
  });

  it('a default pay app takes the code before the chooser; a deleted one leaves it to the chooser', async () => {
    let r = await run({ installed: all, setting: { defaultPay: '5' } });
    expect(await openUrl(MEITUAN_PAY)).toBe(true);
    expect(r.choosers).toHaveLength(0);
    r = await run({ installed: all, setting: { defaultPay: '5' } });
    // Only the configuration is deleted; the setting still holds '5'. An id that finds no
    // configuration counts as no default, and the chooser offers the other three.
    r.rules().removeAppRule(r.rules().appRules.findIndex((a) => a.id === '5'));
    const result = openUrl(MEITUAN_PAY);
    await settle();
    expect(r.choosers[0].state.candidates.map((a) => a.id)).toEqual(['1', '40', '20']);
    r.choosers[0].cancel();
    expect(await result).toBe(false);
  });

  it('a parse error of the payment check reaches the caller even without a default pay app', async () => {
    await run({ setting: { defaultPay: '' } });
    // The bracket of the IPv6 address is never closed, so parsing throws. The error is raised
    // synchronously, which is why the call is wrapped in a function.
    expect(() => handleUnionPay('https://[::1/x')).toThrow();
    // Text without a scheme is no aggregate code and raises nothing. With a scheme, upper and
    // lower case make no difference.
    expect(isUnionPay('qr.shouqianba.com')).toBe(false);
    expect(isUnionPay('HTTPS://QR.SHOUQIANBA.COM/x')).toBe(true);
  });
});

describe('launch', () => {
  it('a missing built-in app: error toast, false, no launch record and no history', async () => {
    const r = await run({ installed: [] });
    const qq = r.rules().appRules.find((a) => a.id === '9')!;
    expect(await launch(qq, 'https://qm.qq.com/x')).toBe(false);
    expect(r.toasts).toEqual([['error', '启动应用失败，请检查是否安装 「QQ-打开页面」']]);
    expect(r.reports).toEqual([]);
    expect(historyNames(r)).toEqual([]);
  });

  it('a template that cannot be filled fails the same way', async () => {
    const r = await run();
    const user = new AppRule([], '0', '', 'user', 'x://{link}');
    // Filling `{link}` needs a parsable text, and "port" is not a number. `launch` turns this into
    // a toast and false, whereas a parse error during matching leaves `openUrl` as a rejection.
    expect(await launch(user, 'http://h:port/')).toBe(false);
    expect(r.toasts.at(-1)).toEqual(['error', '启动应用失败，请检查是否安装 「user」']);
  });

  it('a URI the platform refuses outright is a failure, not announced as opening', async () => {
    const r = await run();
    const user = new AppRule(
      [new UrlRule('content', '0', 'c', 'abc')],
      '0',
      '',
      '我的测试',
      'javascript:alert(1)//{url}',
    );
    // The set is keyed by the complete URI, so it holds the template with `{url}` already replaced
    // by "abc". This refusal comes before the opening toast, so only the error is shown.
    r.launcher.refused.add('javascript:alert(1)//abc');
    expect(await launch(user, 'abc')).toBe(false);
    expect(r.toasts).toEqual([['error', '启动应用失败，请检查是否安装 「我的测试」']]);
    expect(r.launcher.launched).toEqual([]);
    expect(historyNames(r)).toEqual([]);
  });

  // The text "xabcx" contains "abc" but not "nomatch", so the second rule gives the history name.
  // Without `isRecord` the history stays empty, yet the launch is still reported, with the
  // template as `lauchUri`.
  it.each([
    ['a user-made configuration, its second rule matching', 'x://{url}', true, 'user(second)', 'x://{url}'],
    ['the configuration test (no history)', 'x://{url}', false, null, 'x://{url}'],
  ])('records for %s', async (_, uri, isRecord, name, lauchUri) => {
    const r = await run();
    const rule = new AppRule(
      [
        new UrlRule('content', '0', 'first', 'nomatch'),
        new UrlRule('content', '0', 'second', 'abc'),
        new UrlRule('regex', '0', 'bad', '('),
      ],
      '0',
      'i',
      'user',
      uri,
    );
    expect(await launch(rule, 'xabcx', { isRecord })).toBe(true);
    await settle();
    expect(launchRecords(r)[0]).toMatchObject({ lauchUri });
    expect(historyNames(r)).toEqual(name ? [name] : []);
    expect(r.launcher.launched).toEqual(['x://xabcx']);
  });

  it('an invalid pattern in a rule tested only for the history name does not turn a launch into a failure', async () => {
    const r = await run();
    const rule = new AppRule([new UrlRule('regex', '0', 'bad', '(')], '0', '', 'user', 'x://{url}');
    expect(await launch(rule, 't')).toBe(true);
    // The broken pattern counts as no match, so the name has no rule in brackets. A single normal
    // toast shows that nothing was said about the pattern.
    expect(historyNames(r)).toEqual(['user']);
    expect(r.toasts.map(([k]) => k)).toEqual(['normal']);
  });
});

describe('launch, openDetail and vibrate', () => {
  // Android gets a normalised URI: scheme and host in lower case, the space as %20. iOS gets the
  // text as it stands. What cannot be parsed is not handed over on Android, and the result is
  // false.
  it.each([
    ['android', 'HTTPS://Example.COM/a b', true, 'https://example.com/a%20b'],
    ['ios', 'HTTPS://Example.COM/a b', true, 'HTTPS://Example.COM/a b'],
    ['android', 'http://h:port/', false, null],
  ] as const)('on %s hands over %j', async (os, uri, ok, handed) => {
    const r = await run({ os });
    expect(await launchUri(uri)).toBe(ok);
    expect(r.launcher.launched).toEqual(handed ? [handed] : []);
  });

  it('a refused hand-over is false', async () => {
    const r = await run();
    r.launcher.failLaunch = true;
    expect(await launchUri('weixin://')).toBe(false);
  });

  it('openDetail completes and emits "show" once, after the detail screen closed', async () => {
    const r = await run();
    let done = false;
    // Not awaited, since `openDetail` completes only once the screen is closed. The checks in
    // between have to run while it is still open.
    const shown = openDetail(ContentType.text, 'abc').then(() => (done = true));
    await settle();
    expect([done, r.shows]).toEqual([false, 0]);
    navigator.pop();
    await shown;
    expect(r.shows).toBe(1);
  });

  it.each([
    [true, [50]],
    [false, []],
  ])('vibrates only with a vibrator (has one: %s)', async (has, expected) => {
    const buzzes: number[] = [];
    setVibrator({ hasVibrator: async () => has, vibrate: async (ms) => void buzzes.push(ms) });
    await vibrate();
    expect(buzzes).toEqual(expected);
    // The shared `afterEach` does not touch the vibrator, so the test removes its own stub.
    setVibrator(null);
  });
});

describe('the lazily created controller', () => {
  it('is created and loaded only at its first lookup', async () => {
    const r = installRouting({ values: { 'app-rule': [browserRule().toMap()], setting: { ruleVersion: '1.0.0' } } });
    // The setting can be read before any rule controller exists; the `rules()` call below is the
    // first lookup.
    expect(SettingData.get().ruleVersion).toBe('1.0.0');
    const c = r.rules();
    expect(c).toBeInstanceOf(AppRuleController);
    // Read with no wait in between, so the stored list has to be loaded by the time the first
    // lookup returns.
    expect(c.appRules.map((a) => a.id)).toEqual(['100']);
  });
});
