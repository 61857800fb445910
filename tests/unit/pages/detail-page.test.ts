/*
 * Drives the detail state through reading a Wi-Fi text, joining the network, copying the password
 * and opening the settings. make() ties a state to a recording platform and a FakeWifi, whose
 * flags a test changes to play the phone's part. Joining goes on after connectWifi() resolves: a
 * one-second timer polls until the network is reached, the attempt times out or the state is
 * disposed. The joining tests therefore run on fake timers and move the clock step by step. Toasts
 * are collected in one shared array that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToastPresenter, consoleToastPresenter, type ToastKind } from '@/common/toast';
import { WebWifi, WifiSecurity, type Wifi, type WifiConnectRequest } from '@/platform/wifi';
import type { Os } from '@/platform/os';
import { fromBase64Url } from '@/common/utils';
import { _DetailPageState, iosWifiSettingsUrl, type DetailPlatform } from '@/pages/detail-state';

/**
 * Logs every call by name in order, so tests can check both counts and sequence. Success is
 * steered through `connected` and `ssid`, which the polls read.
 */
class FakeWifi implements Wifi {
  calls: string[] = [];
  requests: WifiConnectRequest[] = [];
  enabled = true;
  connected = false;
  ssid = '';
  /** Pending poll queries are held until released, to model a slow platform. */
  hold = false;
  private held: (() => void)[] = [];

  isSupported(): boolean {
    return true;
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }
  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return this.enabled;
  }
  async setEnabled(openSettings = false): Promise<void> {
    // The flag is part of the logged name, so a test can tell switching Wi-Fi on from opening the
    // system settings.
    this.calls.push(`setEnabled:${openSettings}`);
    this.enabled = true;
  }
  async connect(request: WifiConnectRequest): Promise<boolean> {
    this.calls.push('connect');
    this.requests.push(request);
    // Resolving to false does not end an attempt: whether the phone joined is found out by polling
    // alone.
    return false;
  }
  async isConnected(): Promise<boolean> {
    this.calls.push('isConnected');
    // The call is logged before it waits, so a held poll already counts. `connected` is read only
    // after the release, so a late answer reports the state at that moment and not at the time of
    // asking.
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    return this.connected;
  }
  async getSsid(): Promise<string> {
    this.calls.push('getSsid');
    return this.ssid;
  }
  release(): void {
    // Taking the resolvers out of the list first means each runs once, even when release() is
    // called again.
    this.held.splice(0).forEach((r) => r());
  }
  count(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }
}

interface Harness {
  state: _DetailPageState;
  wifi: FakeWifi;
  platform: DetailPlatform & { closed: number; copied: string[]; opened: string[]; asked: number };
}

const toasts: [ToastKind, string][] = [];

function make(result: unknown, opts: { os?: Os; permission?: string; wifi?: Wifi } = {}): Harness {
  // The cast is not true for a WebWifi. Tests that pass one must not use the harness's `wifi` for
  // its counters or flags.
  const wifi = (opts.wifi ?? new FakeWifi()) as FakeWifi;
  // The closures write to this same object, and the state holds it too, so a test can read the
  // records or replace a function after construction.
  const platform = {
    closed: 0,
    copied: [] as string[],
    opened: [] as string[],
    asked: 0,
    wifi,
    requestLocation: async () => {
      platform.asked++;
      return opts.permission ?? 'granted';
    },
    copy: async (text: string) => void platform.copied.push(text),
    os: () => opts.os ?? 'ios',
    openExternalUrl: async (url: string) => void platform.opened.push(url),
    close: () => void platform.closed++,
    launch: async () => true,
    openUrl: async () => true,
    saver: { saveContact: async () => 'downloaded' as const, saveEvent: async () => 'downloaded' as const },
    isNativeShell: () => false,
    searchTargets: () => [],
  };
  // Leaves the key out entirely when there is no result, as a screen opened without an argument
  // would.
  const args = result === undefined ? {} : { result };
  return { state: new _DetailPageState(args, platform), wifi, platform };
}

const code = 'WIFI:T:WPA;S:home-5G;P:s3cret;;';

beforeEach(() => {
  toasts.length = 0;
  setToastPresenter({ show: (kind, message) => void toasts.push([kind, message]), clear: () => {} });
});

afterEach(() => {
  setToastPresenter(consoleToastPresenter);
  // Runs after every test, including those that never faked the clock, so no fake timers leak into
  // the next one.
  vi.useRealTimers();
});

describe('reading the scanned text', () => {
  // Fields are found by tag and not by position. `result` stays the whole scanned text even when
  // the code is embedded in other words.
  it.each([
    ['T, S, P', 'WIFI:T:WPA;S:home;P:pw1;;', ['WPA', 'home', 'pw1']],
    ['S, P, T', 'WIFI:S:home;P:pw1;T:WPA;;', ['WPA', 'home', 'pw1']],
    ['P, T, S', 'WIFI:P:pw1;T:WEP;S:home;H:false;;', ['WEP', 'home', 'pw1']],
    ['a repeated tag: the last wins', 'WIFI:S:first;T:WPA;S:second;P:pw1;;', ['WPA', 'second', 'pw1']],
    ['an escaped ";" belongs to the value', 'WIFI:T:WPA;S:a\\;b;P:x;;', ['WPA', 'a;b', 'x']],
    ['an open network without a password', 'WIFI:T:nopass;S:cafe;P:;;', ['nopass', 'cafe', '']],
    ['inside other text', '扫码连网 WIFI:T:nopass;S:cafe;P:-;;', ['nopass', 'cafe', '-']],
  ])('%s', (_, text, [encryption, ssid, password]) => {
    const { state } = make(text);
    expect(state.result).toBe(text);
    expect([state.encryption, state.ssid, state.password]).toEqual([encryption, ssid, password]);
    expect(state.body).toBe('wifi');
  });

  // "6901234567891" fails the EAN-13 check: the weighted sum of its first twelve digits is 26 + 3
  // × 34 = 128, which needs a final 2, not 1. It is thus shown as plain text. For a missing or
  // non-text argument `result` becomes "".
  it.each([
    ['plain text', '你好，世界', 'text'],
    ['digits that are no product code', '6901234567891', 'text'],
    ['an empty network name is no Wi-Fi code', 'WIFI:T:WPA;S:;P:pw;;', 'empty'],
    ['fields on the next line', 'WIFI:\nT:WPA;S:home;P:pw;;', 'empty'],
    ['letters with a blank', 'abc 123', 'empty'],
    ['no argument', undefined, 'empty'],
    ['a non-text argument', 42, 'empty'],
  ])('%s gives the %s body', (_, text, body) => {
    const { state } = make(text);
    expect(state.body).toBe(body);
    expect([state.ssid, state.password, state.encryption]).toEqual(['', '', '']);
    if (typeof text !== 'string') expect(state.result).toBe('');
  });

  it('centres texts under 20 characters and left-aligns from 20', () => {
    expect(make('a'.repeat(19)).state.textAlign).toBe('center');
    expect(make('a'.repeat(20)).state.textAlign).toBe('left');
    expect(make('中'.repeat(19)).state.textAlign).toBe('center');
  });

  // The type is compared with exact case, so "wep" and "NOPASS" are not recognised. Whatever is
  // not recognised, "SAE" included, is joined as WPA.
  it.each([
    ['WEP', WifiSecurity.WEP],
    ['wep', WifiSecurity.WPA],
    ['nopass', WifiSecurity.NONE],
    ['NOPASS', WifiSecurity.WPA],
    ['WPA', WifiSecurity.WPA],
    ['SAE', WifiSecurity.WPA],
  ])('encryption %s maps to %s', (t, security) => {
    expect(make(`WIFI:T:${t};S:n;P:p;;`).state.getEncryption()).toBe(security);
  });
});

describe('joining a network', () => {
  // The clock must be faked before connectWifi() starts its timer; a timer created on the real
  // clock could not be advanced.
  beforeEach(() => vi.useFakeTimers());

  it('polls 20 times, repeats the request at the eleventh poll and times out at the twenty-first tick', async () => {
    const { state, wifi } = make(code);
    await state.connectWifi();
    expect(state.connecting).toBe(true);
    expect(wifi.requests).toHaveLength(1);
    expect(wifi.requests[0]).toEqual({
      ssid: 'home-5G',
      password: 's3cret',
      security: WifiSecurity.WPA,
      joinOnce: false,
      withInternet: true,
      isHidden: false,
      timeoutSeconds: 15,
    });

    // The async variant also lets promises settle between ticks. Each poll awaits the platform
    // twice, so with the synchronous one a poll would still be running when the next tick fires.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wifi.count('isConnected')).toBe(10);
    expect(wifi.count('connect')).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(wifi.count('connect')).toBe(2);
    // Each poll asks for the connection, then the name.
    expect(wifi.calls.slice(-3)).toEqual(['isConnected', 'getSsid', 'connect']);

    // Eleven polls are done, and nine more make twenty. The attempt is still open here, as only
    // the next tick gives up.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(wifi.count('isConnected')).toBe(20);
    expect(toasts).toEqual([]);
    expect(state.connecting).toBe(true);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(toasts).toEqual([['error', 'Wifi 连接超时']]);
    expect(state.connecting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(wifi.count('connect')).toBe(2);
  });

  it('closes the screen once the phone is on the network', async () => {
    const { state, wifi, platform } = make(code);
    await state.connectWifi();
    await vi.advanceTimersByTimeAsync(2_000);
    wifi.connected = true;
    // Being connected is not enough, because the phone may still be on another network. The name
    // has to match the scanned one as well, so the third poll changes nothing and the fourth
    // closes the screen.
    wifi.ssid = 'other-net';
    await vi.advanceTimersByTimeAsync(1_000);
    expect(platform.closed).toBe(0);
    wifi.ssid = 'home-5G';
    await vi.advanceTimersByTimeAsync(1_000);
    expect(toasts).toEqual([['success', 'Wifi 连接成功']]);
    expect(platform.closed).toBe(1);
    expect(state.connecting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts one attempt however often the button is pressed', async () => {
    const { state, wifi, platform } = make(code);
    // Not awaited, so the second press arrives while the first is still asking for permission. The
    // third comes when polling is already under way, so the guard has to cover both phases.
    const first = state.connectWifi();
    await state.connectWifi();
    await first;
    await state.connectWifi();
    expect(platform.asked).toBe(1);
    expect(wifi.count('connect')).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The answer is checked before the platform is touched, so there is no disconnect, no request
  // and no timer, and the button is free for another try.
  it.each(['denied', 'permanentlyDenied'])('stops when location is %s', async (answer) => {
    const { state, wifi } = make(code, { os: 'android', permission: answer });
    await state.connectWifi();
    expect(toasts).toEqual([['error', '无位置权限，无法连接 Wifi']]);
    expect(state.connecting).toBe(false);
    expect(wifi.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only the two refusals above block joining. Other answers let the attempt go on.
  it.each(['limited', 'restricted', 'provisional', 'prompt'])('goes on when location is %s', async (answer) => {
    const { state, wifi } = make(code, { permission: answer });
    await state.connectWifi();
    expect(wifi.count('connect')).toBe(1);
  });

  // The old connection is dropped before the switch is checked, and the request comes last because
  // it needs Wi-Fi to be on. The toast appears only because the switch was off.
  it('on Android disconnects first and switches Wi-Fi on when it is off', async () => {
    const wifi = new FakeWifi();
    wifi.enabled = false;
    const { state } = make('WIFI:T:nopass;S:open;P:x;;', { os: 'android', wifi });
    await state.connectWifi();
    expect(wifi.calls).toEqual(['disconnect', 'isEnabled', 'setEnabled:false', 'connect']);
    expect(toasts).toEqual([['normal', '为您打开 Wifi 开关']]);
    expect(wifi.requests[0].security).toBe(WifiSecurity.NONE);
  });

  it('on iOS goes straight to the connect request', async () => {
    const { state, wifi } = make(code, { os: 'ios' });
    await state.connectWifi();
    expect(wifi.calls).toEqual(['connect']);
  });

  // Rejections from disconnecting and connecting must not escape connectWifi() or stop the timer.
  // The phone may reach the network anyway, and polling is what notices.
  it('goes on polling when the platform steps fail', async () => {
    const wifi = new FakeWifi();
    wifi.disconnect = async () => Promise.reject(new Error('not connected'));
    wifi.connect = async () => Promise.reject(new Error('busy'));
    const { state } = make(code, { os: 'android', wifi });
    await state.connectWifi();
    wifi.connected = true;
    wifi.ssid = 'home-5G';
    await vi.advanceTimersByTimeAsync(1_000);
    expect(toasts).toEqual([['success', 'Wifi 连接成功']]);
  });

  it('stays silent once the screen is closed', async () => {
    const { state, wifi, platform } = make(code);
    await state.connectWifi();
    await vi.advanceTimersByTimeAsync(5_000);
    wifi.hold = true;
    await vi.advanceTimersByTimeAsync(1_000);
    // The sixth poll is still waiting for the platform when the user leaves.
    state.dispose();
    // The held poll now answers with a full match. Without a check after the wait it would toast
    // and close a screen the user has already left.
    wifi.connected = true;
    wifi.ssid = 'home-5G';
    wifi.release();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(toasts).toEqual([]);
    expect(platform.closed).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not count a tick that starts while the previous poll still waits', async () => {
    const { state, wifi } = make(code);
    await state.connectWifi();
    // The first poll hangs across five ticks, and the four that find it pending are skipped. After
    // the release it counts as one, so nineteen further seconds bring the total to twenty and the
    // next tick times out, 25 seconds after the start.
    wifi.hold = true;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(wifi.count('isConnected')).toBe(1);
    wifi.hold = false;
    wifi.release();
    await vi.advanceTimersByTimeAsync(19_000);
    expect(wifi.count('isConnected')).toBe(20);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(toasts).toEqual([['error', 'Wifi 连接超时']]);
  });

  // Skipped ticks do not advance the poll count, so a silent platform would keep the attempt open
  // for good. A separate ceiling ends it at the 41st second, against the 21st when polls are
  // answered.
  it('times out even when the platform never answers a poll, and a late answer then says nothing', async () => {
    const { state, wifi, platform } = make(code);
    await state.connectWifi();
    wifi.hold = true;
    await vi.advanceTimersByTimeAsync(40_000);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(toasts).toEqual([['error', 'Wifi 连接超时']]);
    expect(state.connecting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The phone joins meanwhile, but the attempt is over.
    wifi.connected = true;
    wifi.ssid = 'home-5G';
    wifi.hold = false;
    // Releases the poll after the timeout. Its match belongs to a finished attempt, so no success
    // toast follows and the screen stays open.
    wifi.release();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(toasts).toEqual([['error', 'Wifi 连接超时']]);
    expect(platform.closed).toBe(0);
  });

  // Support is checked before anything else, so the user is not asked for a location permission
  // that would be of no use.
  it('says at once that a browser cannot join networks', async () => {
    const { state, platform } = make(code, { os: 'android', wifi: new WebWifi() });
    await state.connectWifi();
    expect(toasts).toEqual([['error', '当前环境不支持自动连接 WIFI，请复制密码手动连接']]);
    expect(platform.asked).toBe(0);
    expect(state.connecting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('copying and the settings', () => {
  it('copies the password and the text', async () => {
    const { state, platform } = make(code);
    await state.copyPassword();
    // This second state has a platform of its own, so its copy does not show up in
    // `platform.copied`, while both toasts reach the shared array.
    const text = make('一段文本').state;
    await text.copyText();
    expect(platform.copied).toEqual(['s3cret']);
    expect(toasts).toEqual([
      ['success', '密码复制成功'],
      ['success', '复制成功'],
    ]);
  });

  it('reports a failed copy', async () => {
    const { state, platform } = make(code);
    // Replacing the function after construction works because the state calls it through the
    // platform object.
    platform.copy = async () => Promise.reject(new Error('denied'));
    await state.copyPassword();
    expect(toasts).toEqual([['error', '复制失败']]);
  });

  it('stores the iOS settings address encoded', () => {
    expect(fromBase64Url(iosWifiSettingsUrl)).toBe('App-Prefs:root=WIFI');
  });

  // The password is copied on every system, so it can be pasted by hand. Android opens its
  // settings through the Wi-Fi layer, iOS through an address, and other systems open nothing.
  it.each([
    ['android', ['setEnabled:true'], []],
    ['ios', [], ['App-Prefs:root=WIFI']],
    ['other', [], []],
  ] as const)('on %s copies the password and opens the settings', async (system, calls, opened) => {
    const { state, wifi, platform } = make(code, { os: system });
    await state.openSetting();
    // Awaiting settled promises lets continuations already queued run before the records are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.copied).toEqual(['s3cret']);
    expect(wifi.calls).toEqual(calls);
    expect(platform.opened).toEqual(opened);
  });

  // The same systems as above but with a WebWifi: the system name alone must not decide, or a
  // browser on iOS would be sent to the settings address.
  it.each(['android', 'ios'] as const)(
    'copies the password in a browser on %s, and opens no settings',
    async (system) => {
      const { state, platform } = make(code, { os: system, wifi: new WebWifi() });
      await state.openSetting();
      await Promise.resolve();
      await Promise.resolve();
      expect(platform.copied).toEqual(['s3cret']);
      expect(platform.opened).toEqual([]);
      expect(toasts).toEqual([['success', '密码复制成功']]);
    },
  );
});
