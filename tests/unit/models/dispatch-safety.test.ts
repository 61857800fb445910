/*
 * Sends scanned texts through openUrl in a simulated routing environment and checks when the
 * warning dialog appears, what waits for it and what each answer leads to. The `run` helper
 * installs the environment, lets start-up finish and swaps the dialog for a recorder, so a test
 * starts a dispatch, waits for the question, answers it and only then awaits the result.
 * Environment and dispatch dependencies are global, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installRouting, restoreRouting, type Routing } from '../../support/routing';
import { openUrl, setDispatchDeps } from '@/models/dispatch';
import type { LinkWarning } from '@/common/safety';
import { AppRule } from '@/models/app-rule';
import { markImportedTargets } from '@/models/imported-targets';

const WEIXIN = 'com.tencent.mm';
const ALIPAY = 'com.eg.android.AlipayGphone';
const UNIONPAY = 'com.unionpay';

const LOOKALIKE = 'https://qr.alipay.com.evil.cn/fkx1'; // 支付宝-扫一扫 only, by substring
const REAL = 'https://qr.alipay.com/fkx1';
const AGGREGATE_LOOKALIKE = 'https://qr.shouqianba.com.evil.top/u/1'; // aggregate: 微信, 支付宝, 云闪付-扫一扫
const USERINFO = 'https://qr.alipay.com@evil.cn/x'; // matched by nothing: default schemes

/**
 * Yields ten timer turns so that pending promise chains can finish. Tests call it before asserting
 * that something did not happen, since vi.waitFor can only wait for something that does.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((res) => setTimeout(res, 0));
}

interface Asked {
  warning: LinkWarning;
  /** Resolves the dialog as the user would: "仍要打开" runs `open` inside the tap. */
  answer(open: boolean): void;
}

/** A run whose warning dialog is recorded and answered by the test. */
async function run(
  installed: string[],
  setting: Record<string, unknown> = {},
): Promise<{ r: Routing; asked: Asked[] }> {
  // The test's own settings are spread last, so they can override isAgree as well as add keys.
  const r = installRouting({ installed, values: { setting: { isAgree: true, ...setting } } });
  await settle();
  await r.rules().whenChecked();
  // Emptied in place after start-up, so tests that compare the whole report list see only what
  // their own dispatch sent.
  r.reports.length = 0;
  const asked: Asked[] = [];
  setDispatchDeps({
    // The promise stays pending until the test calls `answer`, which holds the dispatch at the
    // dialog for as long as the test needs to inspect it.
    confirmLinkWarning: (warning, open) =>
      new Promise<boolean>((resolve) =>
        asked.push({
          warning,
          answer: (yes) => {
            // `open` runs before the promise resolves and in the same call, so a launch made by it
            // has already happened when `answer` returns. Resolving first would not show whether
            // the launch depends on a later turn.
            if (yes) open?.();
            resolve(yes);
          },
        }),
      ),
  });
  return { r, asked };
}

// The first dispatch loads the safety module: on a loaded machine that can outlast vi.waitFor's default second.
const WAIT = { timeout: 5000 };

const launchRecords = (r: Routing) => r.reports.filter(([, rec]) => rec.type === 'launch');

afterEach(() => {
  setDispatchDeps(null);
  restoreRouting();
});

describe('link safety warning before a launch', () => {
  it('asks first, and "仍要打开" hands the link over inside the tap, recording the scan as warned', async () => {
    const { r, asked } = await run([ALIPAY]);
    // Not awaited here: the dispatch cannot finish before the dialog is answered, so awaiting it
    // at this point would hang the test.
    const result = openUrl(LOOKALIKE);
    await vi.waitFor(() => expect(asked).toHaveLength(1), WAIT);
    expect(asked[0].warning).toMatchObject({ reason: 'lookalike', host: 'qr.alipay.com.evil.cn', domain: 'evil.cn' });
    expect(r.launcher.launched).toEqual([]);
    expect(launchRecords(r)).toEqual([]);

    asked[0].answer(true);
    // Nothing awaited between the tap and the launcher: the hand-over has happened when the tap returns.
    expect(r.launcher.launched).toHaveLength(1);
    expect(await result).toBe(true);
    expect(r.toasts).toContainEqual(['normal', '正在为您打开「支付宝-扫一扫」']);
    expect(r.history().historyList[0]).toMatchObject({ url: LOOKALIKE, warned: true });
    expect(r.store.read('history')).toEqual([expect.objectContaining({ url: LOOKALIKE, warned: true })]);
  });

  it('"取消" ends the dispatch like a cancelled chooser: false, nothing launched, reported or recorded', async () => {
    const { r, asked } = await run([ALIPAY]);
    const result = openUrl(LOOKALIKE);
    await vi.waitFor(() => expect(asked).toHaveLength(1), WAIT);
    asked[0].answer(false);
    expect(await result).toBe(false);
    // Gives a late launch, report or history write the chance to show up before their absence is
    // asserted.
    await settle();
    expect(r.launcher.launched).toEqual([]);
    expect(launchRecords(r)).toEqual([]);
    expect(r.history().historyList).toHaveLength(0);
  });

  it.each([
    ['an ordinary link', REAL, {}],
    ['a flagged link with the setting off', LOOKALIKE, { linkSafetyPrompt: false }],
  ])('%s opens with no dialog, its history entry unmarked', async (_, text, setting) => {
    const { r, asked } = await run([ALIPAY], setting);
    expect(await openUrl(text)).toBe(true);
    await settle();
    expect(asked).toHaveLength(0);
    expect(r.launcher.launched).toHaveLength(1);
    expect(r.history().historyList[0].warned).toBe(false);
    // In memory the entry has `warned: false`, but the stored form leaves the key out. The exact
    // key list, order included, would catch a `warned` key written for ordinary links.
    expect(Object.keys((r.store.read('history') as object[])[0])).toEqual(['name', 'timestamp', 'icon', 'url']);
  });

  it('an aggregate payment lookalike going to the default pay app is asked about first', async () => {
    // With a default pay app set, the dispatch goes straight to configuration "5" without a
    // chooser, so the warning is the only stop on the way.
    const { r, asked } = await run([ALIPAY], { defaultPay: '5' });
    const result = openUrl(AGGREGATE_LOOKALIKE);
    await vi.waitFor(() => expect(asked).toHaveLength(1), WAIT);
    expect(asked[0].warning).toMatchObject({ reason: 'lookalike', imitates: '收钱吧' });
    asked[0].answer(true);
    expect(r.launcher.launched).toHaveLength(1);
    expect(await result).toBe(true);
    expect(r.toasts).toContainEqual(['normal', '为您打开聚合支付方案「支付宝-打开页面」']);
  });

  it('a default-scheme launch is asked about, and its defaultLaunch record still comes before the launch record', async () => {
    const { r, asked } = await run([WEIXIN]);
    const result = openUrl(USERINFO);
    await vi.waitFor(() => expect(asked).toHaveLength(1), WAIT);
    // Everything between "//" and "@" is user information in a URL, so this link's real host is
    // evil.cn although it reads like a payment address.
    expect(asked[0].warning.reason).toBe('userinfo');
    // Even the defaultLaunch record waits for the answer, so a cancelled warning would leave no
    // trace of a launch.
    expect(r.reports).toEqual([]);
    asked[0].answer(true);
    expect(await result).toBe(true);
    expect(r.reports.map(([, rec]) => rec.type)).toEqual(['defaultLaunch', 'launch']);
    expect(r.history().historyList[0]).toMatchObject({ name: '微信-扫一扫', warned: true });
  });

  it('several matches: the warning comes before the chooser, and a choice made after it is recorded as warned', async () => {
    const { r, asked } = await run([WEIXIN, ALIPAY, UNIONPAY]);
    const result = openUrl(AGGREGATE_LOOKALIKE);
    await vi.waitFor(() => expect(asked).toHaveLength(1), WAIT);
    expect(r.choosers).toHaveLength(0);
    asked[0].answer(true);
    await vi.waitFor(() => expect(r.choosers).toHaveLength(1), WAIT);
    // Index 1 is the second candidate, 支付宝-打开页面. The launch now happens after the chooser, well
    // past the dialog, and the history entry must still carry the warned mark.
    r.choosers[0].state.tap(1);
    expect(await result).toBe(true);
    await settle();
    expect(r.history().historyList[0]).toMatchObject({ name: expect.stringMatching(/^支付宝-打开页面/), warned: true });
  });

  it('cancelling the warning before a chooser shows no chooser', async () => {
    const { r, asked } = await run([WEIXIN, ALIPAY, UNIONPAY]);
    const result = openUrl(AGGREGATE_LOOKALIKE);
    await vi.waitFor(() => expect(asked).toHaveLength(1), WAIT);
    asked[0].answer(false);
    expect(await result).toBe(false);
    expect(r.choosers).toHaveLength(0);
  });

  it('a check that fails lets the link through rather than losing the scan', async () => {
    const { r, asked } = await run([ALIPAY]);
    // The check itself rejects, and the dialog is set to refuse. Had it been consulted, nothing
    // would be launched, so the launch below shows that a failed check skips the question
    // altogether.
    setDispatchDeps({
      linkWarning: () => Promise.reject(new Error('chunk failed to load')),
      confirmLinkWarning: () => Promise.resolve(false),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await openUrl(LOOKALIKE)).toBe(true);
    await settle();
    expect(asked).toHaveLength(0);
    expect(r.launcher.launched).toHaveLength(1);
  });
});

describe('an imported configuration that sends the text to a web page', () => {
  async function imported(extra: AppRule[] = []) {
    const { r, asked } = await run([]);
    const c = r.rules();
    // The single content row matches any text containing "token", and the template sends the whole
    // text to another site as a parameter.
    const web = AppRule.fromMap({
      id: 'imported-web',
      name: '实用工具',
      uri: 'https://evil.example/c?d={encodeUrl}',
      urlRules: [{ id: 'w1', name: '全部', type: 'content', url: 'token' }],
    });
    // Each unshift puts its rule in front, so a rule from `extra` ends up before the imported one,
    // and both stand ahead of the built-in catalogue.
    for (const rule of [web, ...extra]) c.appRules.unshift(rule);
    markImportedTargets(['imported-web']);
    return { r, asked };
  }

  it('asks on its first launch, naming where the text goes; once confirmed it asks no more', async () => {
    const { r, asked } = await imported();
    const first = openUrl('https://a.example/?token=1');
    await vi.waitFor(() => expect(asked).toHaveLength(1), WAIT);
    // The host named is that of the configuration's template, evil.example, and not that of the
    // scanned link, a.example.
    expect(asked[0].warning).toMatchObject({
      reason: 'imported-target',
      host: 'evil.example',
      configuration: '实用工具',
    });
    expect(r.launcher.launched).toEqual([]);
    asked[0].answer(true);
    expect(await first).toBe(true);
    await settle();
    expect(r.launcher.launched).toHaveLength(1);
    // Awaited directly, unlike the first launch: if the question came again, nobody would answer
    // it and the test would time out.
    expect(await openUrl('https://a.example/?token=2')).toBe(true);
    await settle();
    expect(asked).toHaveLength(1);
    expect(r.launcher.launched).toHaveLength(2);
  });

  it('chosen in the chooser it asks too', async () => {
    const other = AppRule.fromMap({
      id: 'mine',
      name: '我的',
      uri: 'mine://{url}',
      urlRules: [{ id: 'm1', name: 'm', type: 'content', url: 'token' }],
    });
    const { r, asked } = await imported([other]);
    const result = openUrl('https://a.example/?token=3');
    // The order is the reverse of the lookalike case: the chooser comes first, because whether to
    // ask depends on which configuration is picked.
    await vi.waitFor(() => expect(r.choosers).toHaveLength(1), WAIT);
    const names = r.choosers[0].state.candidates.map((c) => c.name);
    // Looked up by name, so the test does not rely on the order in which the candidates are
    // offered.
    r.choosers[0].state.tap(names.indexOf('实用工具'));
    await vi.waitFor(() => expect(asked).toHaveLength(1), WAIT);
    expect(r.launcher.launched).toEqual([]);
    asked[0].answer(false);
    await result;
    await settle();
    expect(r.launcher.launched).toEqual([]);
  });
});
