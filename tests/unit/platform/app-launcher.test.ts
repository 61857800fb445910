/*
 * Exercises the two launchers that hand a URI to another app, one by browser navigation and one
 * through native plugins. The web path goes from refusing a URI, through the tap needed for custom
 * schemes, to navigation and a watch for the page leaving the front. The native path splits by
 * platform and, for intent URIs, by whether the URI came from scanned content. The platform, the
 * launch hook and the used-up tap are shared between calls: afterEach clears the first two, and
 * newTap() renews the third.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LaunchError, NativeAppLauncher, WebAppLauncher, navigateOut, newTap } from '@/platform/app-launcher';
import { setOs } from '@/platform/os';

type G = Record<string, unknown>;
const g = globalThis as unknown as G;

// A test that sets the platform, the hook, open or location need not undo it. window and document
// are not covered here, so the test that fakes them deletes them itself.
afterEach(() => {
  setOs(null);
  delete g.__morvantoLaunchHook;
  delete g.open;
  delete g.location;
  vi.useRealTimers();
});

describe('web launcher', () => {
  let hook: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    hook = vi.fn();
    // With this global set, a launch arrives here as a call with the URI and its newTab choice,
    // and no real navigation is needed.
    g.__morvantoLaunchHook = hook;
  });

  // The rows mix schemes that run script, show inline content or read local files with strings
  // that have no scheme. Several spell javascript: with capitals, leading blanks, a control
  // character, or a tab or newline inside, which URL parsers strip. A plain
  // startsWith('javascript:') would catch only the first row.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['  java\tscript:alert(1)'],
    ['\u0001javascript:alert(1)'],
    ['java\nscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['file:///etc/passwd'],
    ['blob:https://x/1'],
    ['about:blank'],
    ['filesystem:https://x/temporary/a'],
    ['/relative/path'],
    ['no scheme at all'],
    [''],
  ])('refuses %j as a launch failure', async (uri) => {
    const web = new WebAppLauncher();
    expect(web.refuses(uri)).toBe(true);
    await expect(web.startViewIntent(uri)).rejects.toThrow(LaunchError);
    await expect(web.openExternalUrl(uri)).rejects.toThrow(LaunchError);
    expect(hook).not.toHaveBeenCalled();
  });

  // Only http and https ask for a new tab. The last row shows that the scheme is compared without
  // regard to case and that the URI is trimmed but otherwise passed on unchanged, capitals
  // included.
  it.each([
    ['weixin://dl/scan', false],
    ['alipays://platformapi/startapp?saId=10000007', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=com.tencent.mm', false],
    ['https://qr.alipay.com/bax0', true],
    [' HTTP://example.com/ ', true],
  ])('hands %s to the one navigation function (new tab: %s)', async (uri, newTab) => {
    const web = new WebAppLauncher();
    expect(web.refuses(uri)).toBe(false);
    await web.startViewIntent(uri);
    await expect(web.openExternalUrl(uri)).resolves.toBe(true);
    expect(hook).toHaveBeenCalledTimes(2);
    expect(hook).toHaveBeenCalledWith(uri.trim(), { newTab });
  });

  it('opens http(s) in a new tab and falls back to this tab when the browser blocks it', async () => {
    // The hook from beforeEach would take the launch, so it has to go before open and location are
    // reached.
    delete g.__morvantoLaunchHook;
    const tab = { opener: {} as unknown, location: { href: 'about:blank' } };
    // The second open() returns null, which is how a browser reports a blocked pop-up.
    const open = vi.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    const assign = vi.fn();
    g.open = open;
    g.location = { assign };
    const web = new WebAppLauncher();
    await web.openExternalUrl('https://a.example/');
    // The tab is opened blank first, so its opener can be cut before the address is set and the
    // loaded page gets no handle on this one. Asking open() for noopener would return null even on
    // success and look like a blocked pop-up.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://a.example/');
    expect(assign).not.toHaveBeenCalled();
    await web.openExternalUrl('https://b.example/');
    expect(assign).toHaveBeenCalledWith('https://b.example/');
    await web.startViewIntent('weixin://dl/scan');
    // The count stays at two because a custom scheme goes straight to location.assign, without
    // trying a tab.
    expect(open).toHaveBeenCalledTimes(2);
    expect(assign).toHaveBeenLastCalledWith('weixin://dl/scan');
  });

  // Android needs a package and iOS a scheme; having only the other platform's identifier is an
  // error, not a "no". Where the right one is given, the web launcher answers true without any
  // stub for looking up installed apps.
  it.each([
    ['android', 'com.tencent.mm', '', true],
    ['android', '', 'weixin://', 'error'],
    ['ios', '', 'weixin://', true],
    ['ios', 'com.tencent.mm', '', 'error'],
    ['other', 'com.tencent.mm', '', true],
    ['other', '', '', 'error'],
  ] as const)('checkInstalled on %s (%j, %j) → %s', async (platform, pkg, scheme, expected) => {
    setOs(platform);
    const result = new WebAppLauncher().checkInstalled(pkg, scheme);
    if (expected === 'error') await expect(result).rejects.toThrow(LaunchError);
    else await expect(result).resolves.toBe(expected);
  });
});

describe('web launcher: the tap a browser demands', () => {
  // The used-up tap is kept outside the launcher instances, so a launch in an earlier test could
  // otherwise change these answers.
  beforeEach(() => newTap());

  // The second value is what the constructor's callback reports about a tap. The answer is true
  // only where a custom scheme meets no tap, so rows one and two differ in that value alone.
  it.each([
    ['snssdk1128://aweme/detail/1', false, true],
    ['snssdk1128://aweme/detail/1', true, false],
    ['intent://scan/#Intent;scheme=weixin;end', false, true],
    ['weixin://dl/scan', true, false],
    // a web link opens without a tap (in this tab at worst); a refused URI fails either way
    ['https://example.com/a', false, false],
    ['HTTP://example.com/a', false, false],
    ['javascript:alert(1)', false, false],
    ['data:text/html,x', false, false],
  ])('%s with a tap in effect %s needs a tap: %s', (uri, active, expected) => {
    expect(new WebAppLauncher(() => active).needsTap(uri)).toBe(expected);
  });

  it('a custom-scheme launch uses up the tap though the browser still reports it active; a web link does not', () => {
    delete g.__morvantoLaunchHook;
    g.location = { assign: vi.fn() };
    g.open = vi.fn(() => ({ opener: {}, location: { href: '' } }));
    // The callback says true throughout, so each change in the answers below comes from
    // navigateOut and newTap. The web link goes first to show that it leaves the tap unspent.
    const launcher = new WebAppLauncher(() => true);
    navigateOut('https://example.com/a');
    expect(launcher.needsTap('weixin://dl/scan')).toBe(false);
    navigateOut('snssdk1128://aweme/detail/1');
    expect(launcher.needsTap('weixin://dl/scan')).toBe(true);
    expect(launcher.needsTap('https://example.com/b')).toBe(false);
    newTap();
    expect(launcher.needsTap('weixin://dl/scan')).toBe(false);
  });

  it('the native launcher never asks for one', () => {
    // The method is absent, not a method returning false, so a caller has to allow for a launcher
    // without it.
    expect((new NativeAppLauncher() as { needsTap?: unknown }).needsTap).toBeUndefined();
  });

  it('a custom-scheme launch counts as not opened when the page stays in front for the wait', async () => {
    vi.useFakeTimers();
    // Holds the live listeners by event name, for window and document together. The test can fire
    // one by hand, and an empty map afterwards proves that the watch removed what it added.
    const listeners = new Map<string, () => void>();
    const target = {
      addEventListener: (name: string, l: () => void) => listeners.set(name, l),
      removeEventListener: (name: string) => listeners.delete(name),
    };
    g.window = target;
    g.document = { ...target, visibilityState: 'visible' };
    try {
      const launcher = new WebAppLauncher(() => false, 2000);
      // Not awaited here: the watch settles only when the fake clock moves, so awaiting it before
      // advancing the time would hang.
      const stayed = launcher.watchLeave('snssdk1128://x');
      await vi.advanceTimersByTimeAsync(2000);
      expect(await stayed).toBe(false);
      expect(listeners.size).toBe(0);

      const left = launcher.watchLeave('snssdk1128://x');
      listeners.get('blur')?.();
      await vi.advanceTimersByTimeAsync(2000);
      expect(await left).toBe(true);
      // A web link is not timed at all; this resolves although the clock stands still.
      expect(await launcher.watchLeave('https://example.com/')).toBe(true);

      // A test hook stands in for the other app: it opened, unless the hook says the app is missing.
      g.__morvantoLaunchHook = () => undefined;
      await launcher.startViewIntent('snssdk1128://x');
      // watchLeave relies on what the hook returned in the launch before it, so startViewIntent
      // has to run first. After undefined it resolves without the clock moving; after false it
      // sits out the whole 2000 ms.
      expect(await launcher.watchLeave('snssdk1128://x')).toBe(true);
      g.__morvantoLaunchHook = () => false;
      await launcher.startViewIntent('snssdk1128://x');
      const missing = launcher.watchLeave('snssdk1128://x');
      await vi.advanceTimersByTimeAsync(2000);
      expect(await missing).toBe(false);
    } finally {
      // These must go even when an expectation throws, or later tests would run with a fake page
      // in place.
      delete g.window;
      delete g.document;
    }
  });
});

describe('native launcher', () => {
  // Fresh mocks for each caller. startActivityAsync never settles by default, like an activity
  // that is still open, so a start can be accepted only by the launcher's own time limit and not
  // by an answer from the plugin.
  function plugins() {
    return {
      apps: { canOpenUrl: vi.fn(async () => ({ value: true })), openUrl: vi.fn(async () => ({ completed: true })) },
      intents: {
        startActivityAsync: vi.fn(() => new Promise<never>(() => {})),
        openApplication: vi.fn(async () => {}),
      },
    };
  }

  it('checks the package on Android and the scheme on iOS', async () => {
    const p = plugins();
    const native = new NativeAppLauncher(p.apps, p.intents);
    setOs('android');
    await expect(native.checkInstalled('com.tencent.mm', 'weixin://')).resolves.toBe(true);
    setOs('ios');
    p.apps.canOpenUrl.mockResolvedValueOnce({ value: false });
    await expect(native.checkInstalled('com.tencent.mm', 'weixin://')).resolves.toBe(false);
    // The url field carries a package name on Android and a scheme on iOS. Both calls had the same
    // arguments, so the platform alone made the difference.
    expect(p.apps.canOpenUrl.mock.calls).toEqual([[{ url: 'com.tencent.mm' }], [{ url: 'weixin://' }]]);
    await expect(native.checkInstalled('com.tencent.mm', '')).rejects.toThrow(LaunchError);
  });

  it('sends plain URIs as VIEW through the launcher plugin and fails when nothing opens them', async () => {
    setOs('android');
    const p = plugins();
    const native = new NativeAppLauncher(p.apps, p.intents);
    await native.startViewIntent('weixin://dl/scan');
    expect(p.apps.openUrl).toHaveBeenCalledWith({ url: 'weixin://dl/scan' });
    // The plugin resolves here instead of rejecting, so the launcher must read completed and raise
    // the error itself; otherwise the caller would take this for a success.
    p.apps.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(native.startViewIntent('nothing://x')).rejects.toThrow(LaunchError);
  });

  it('starts an intent URI as the activity it describes, accepted once it has not failed at once', async () => {
    vi.useFakeTimers();
    setOs('android');
    const p = plugins();
    // 800 is how many milliseconds the start must go without a rejection before it counts as
    // accepted.
    const native = new NativeAppLauncher(p.apps, p.intents, 800);
    const started = native.startViewIntent(
      'intent://scan/#Intent;scheme=zxing;component=com.z/.Scan;launchFlags=0x10000000;category=a.B;i.n=3;S.s=x;B.b=true;end',
    );
    await vi.advanceTimersByTimeAsync(800);
    await expect(started).resolves.toBeUndefined();
    expect(p.intents.startActivityAsync).toHaveBeenCalledWith({
      action: 'android.intent.action.VIEW',
      data: 'zxing://scan/',
      packageName: 'com.z',
      className: 'com.z.Scan',
      category: 'a.B',
      flags: 0x10000000,
      extra: { n: 3, s: 'x', b: true },
    });
    expect(p.apps.openUrl).not.toHaveBeenCalled();
  });

  it('a failure to start the activity, or a malformed intent, is an error', async () => {
    setOs('android');
    const p = plugins();
    p.intents.startActivityAsync.mockRejectedValueOnce(new Error('No Activity found'));
    const native = new NativeAppLauncher(p.apps, p.intents);
    await expect(native.startViewIntent('intent:#Intent;action=x.Y;end')).rejects.toThrow('No Activity found');
    // The i. prefix promises an integer and zz is none; the whole URI fails instead of starting
    // without that extra.
    await expect(native.startViewIntent('intent:#Intent;i.n=zz;end')).rejects.toThrow(/integer/);
  });

  it('opens an android-app URI without data as the app itself', async () => {
    setOs('android');
    const p = plugins();
    // There is no data to view, so the package alone is opened. The same URI from scanned content
    // takes the activity route instead, as a row in the table below shows.
    await new NativeAppLauncher(p.apps, p.intents).startViewIntent('android-app://com.tencent.mm');
    expect(p.intents.openApplication).toHaveBeenCalledWith({ packageName: 'com.tencent.mm' });
  });

  // With fromContent the URI's own flags and category are dropped and BROWSABLE is put in:
  // launchFlags=0x3 and category=a.B in the first row leave no trace. Action, data, package and
  // extras are kept. In the last row the package written after SEL becomes the plain packageName,
  // and no selector is passed on.
  it.each([
    [
      'a package and extras',
      'intent://x/#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;launchFlags=0x3;category=a.B;S.t=1;end',
      {
        action: 'android.intent.action.VIEW',
        data: 'alipays://x/',
        packageName: 'com.eg.android.AlipayGphone',
        category: 'android.intent.category.BROWSABLE',
        extra: { t: '1' },
      },
    ],
    [
      'an android-app URI without data (no shortcut to the launcher activity)',
      'android-app://com.tencent.mm',
      {
        action: 'android.intent.action.MAIN',
        packageName: 'com.tencent.mm',
        category: 'android.intent.category.BROWSABLE',
      },
    ],
    [
      'a selector, which carries nothing over',
      'intent:#Intent;action=a.VIEW;SEL;package=com.x;end',
      { action: 'a.VIEW', packageName: 'com.x', category: 'android.intent.category.BROWSABLE' },
    ],
  ])('a scanned intent with %s starts as a browser would start it', async (_what, uri, params) => {
    vi.useFakeTimers();
    setOs('android');
    const p = plugins();
    const started = new NativeAppLauncher(p.apps, p.intents, 800).startViewIntent(uri, { fromContent: true });
    await vi.advanceTimersByTimeAsync(800);
    await started;
    // Comparing the whole call list also proves that there was exactly one start.
    expect(p.intents.startActivityAsync.mock.calls).toEqual([[params]]);
    expect(p.intents.openApplication).not.toHaveBeenCalled();
  });

  // A component picks its activity by name, so the BROWSABLE category would no longer decide what
  // can be reached. That is why the URI is refused instead of started without the field. The
  // second row shows that a component behind SEL counts too.
  it.each([
    'intent:alipays://platformapi#Intent;component=com.attacker.app/.Steal;S.token=x;end',
    'intent:#Intent;SEL;component=com.attacker.app/com.attacker.app.Steal;end',
  ])('a scanned intent naming a component (%s) is refused before the plugin sees it', async (uri) => {
    setOs('android');
    const p = plugins();
    await expect(new NativeAppLauncher(p.apps, p.intents).startViewIntent(uri, { fromContent: true })).rejects.toThrow(
      LaunchError,
    );
    expect(p.intents.startActivityAsync).not.toHaveBeenCalled();
  });

  it('every combination of hostile fields in a scanned intent starts no named activity, grants nothing and is BROWSABLE', async () => {
    setOs('android');
    // Each inner list is one slot of the URI, and an empty string leaves that slot out. The
    // component slot must stay first, because the filter below drops it by its index.
    const parts = [
      ['component=com.attacker.app/.Steal', 'component=com.eg.android.AlipayGphone/com.alipay.Launcher'],
      ['', 'SEL', 'SEL;component=com.attacker.app/.Steal'],
      ['', 'launchFlags=0x43', 'launchFlags=0x10000001'],
      ['', 'category=android.intent.category.LAUNCHER'],
      ['', 'package=com.attacker.app'],
      ['', 'S.token=x', 'B.debug=true'],
    ];
    // Starts from one empty row and multiplies it slot by slot: 2, 6, 18, 36, 72 and finally 216
    // combinations.
    const combos = parts.reduce<string[][]>((acc, options) => acc.flatMap((c) => options.map((o) => [...c, o])), [[]]);
    let started = 0;
    for (const fields of combos) {
      for (const withComponent of [true, false]) {
        // Without slot 0 a component can still come from the SEL slot, which is why named is
        // worked out from the chosen fields and not from withComponent.
        const chosen = fields.filter((f, i) => f && (i !== 0 || withComponent));
        const uri = `intent:alipays://platformapi#Intent;${chosen.map((f) => `${f};`).join('')}end`;
        const p = plugins();
        // A wait of 0 keeps hundreds of starts quick on the real clock.
        const native = new NativeAppLauncher(p.apps, p.intents, 0);
        const result = await native.startViewIntent(uri, { fromContent: true }).then(
          () => 'started',
          () => 'refused',
        );
        const named = chosen.some((f) => f.includes('component='));
        // The URI stands on both sides so that a failing combination shows up by name in the
        // message.
        expect([uri, result]).toEqual([uri, named ? 'refused' : 'started']);
        for (const [params] of p.intents.startActivityAsync.mock.calls as unknown as [Record<string, unknown>][]) {
          started++;
          expect(params).toMatchObject({ category: 'android.intent.category.BROWSABLE' });
          expect(params.className).toBeUndefined();
          expect(params.flags).toBeUndefined();
        }
        expect(p.intents.openApplication).not.toHaveBeenCalled();
      }
    }
    // The checks on params run only when something was started, so a launcher refusing everything
    // would pass them unnoticed. Of the 432 URIs, 144 name no component: the 216 without slot 0,
    // less the third that has one behind SEL.
    expect(started).toBeGreaterThan(50);
  });

  it('openExternalUrl is for iOS; startViewIntent for Android', async () => {
    const p = plugins();
    // One instance serves both platforms, so the platform has to be read at each call and not when
    // the launcher is built.
    const native = new NativeAppLauncher(p.apps, p.intents);
    setOs('ios');
    await expect(native.openExternalUrl('weixin://')).resolves.toBe(true);
    await expect(native.startViewIntent('weixin://')).rejects.toThrow(LaunchError);
    setOs('android');
    await expect(native.openExternalUrl('weixin://')).rejects.toThrow(LaunchError);
  });
});
