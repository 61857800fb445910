/*
 * Checks the two Wi-Fi implementations behind one interface: the browser one, which must refuse
 * every operation, and the native one, which is run as Android or iOS. NativeWifi gets everything
 * it depends on through its constructor: a plugin, a function naming the platform and a function
 * that opens the settings page. Each test swaps these for fakes, then looks at the recorded plugin
 * calls, the opened pages or the returned values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkSecurityType } from '@capgo/capacitor-wifi';
import { NativeWifi, WebWifi, WifiSecurity, isWifiUnsupported, type WifiConnectRequest } from '@/platform/wifi';

/**
 * `calls` keeps the name and argument of the state-changing operations. `ssid`, `ip` and `join`
 * are read through `this` at call time, so a test may replace them after NativeWifi has been
 * built.
 */
function fakePlugin() {
  const calls: [string, unknown][] = [];
  return {
    calls,
    ssid: '"home"',
    ip: '192.168.1.7',
    join: () => Promise.resolve(),
    async disconnect() {
      calls.push(['disconnect', undefined]);
    },
    async isEnabled() {
      return { enabled: false };
    },
    addNetwork(o: unknown) {
      calls.push(['addNetwork', o]);
      return this.join();
    },
    connect(o: unknown) {
      calls.push(['connect', o]);
      return this.join();
    },
    async getSsid() {
      return { ssid: this.ssid };
    },
    async getWifiInfo() {
      return { ssid: this.ssid, ip: this.ip };
    },
  };
}

const request = (security: WifiSecurity): WifiConnectRequest => ({
  ssid: 'home',
  password: 'pw',
  security,
  joinOnce: false,
  withInternet: true,
  isHidden: false,
  timeoutSeconds: 15,
});

afterEach(() => vi.useRealTimers());

describe('the Wi-Fi seam', () => {
  it('rejects every operation in a browser', async () => {
    const web = new WebWifi();
    expect(web.isSupported()).toBe(false);
    const ops = [web.disconnect(), web.isEnabled(), web.setEnabled(), web.connect(), web.isConnected(), web.getSsid()];
    // `allSettled` waits for all six, so one rejection cannot hide an operation that wrongly
    // resolves.
    const results = await Promise.allSettled(ops);
    expect(results.every((r) => r.status === 'rejected' && isWifiUnsupported(r.reason))).toBe(true);
  });

  // The request carries the password 'pw' in each row, so the open network's `undefined` shows
  // that the password is dropped there.
  it.each([
    [WifiSecurity.WPA, NetworkSecurityType.WPA2_PSK, 'pw'],
    [WifiSecurity.WEP, NetworkSecurityType.WEP, 'pw'],
    [WifiSecurity.NONE, NetworkSecurityType.OPEN, undefined],
  ])('on Android saves the network with %s security', async (security, securityType, password) => {
    const plugin = fakePlugin();
    const opened: number[] = [];
    const native = new NativeWifi(
      plugin,
      () => 'android',
      async () => void opened.push(1),
    );
    expect(await native.connect(request(security))).toBe(true);
    expect(plugin.calls).toEqual([['addNetwork', { ssid: 'home', password, isHiddenSsid: false, securityType }]]);
  });

  it('on iOS joins persistently with the plugin connect', async () => {
    const plugin = fakePlugin();
    const native = new NativeWifi(
      plugin,
      () => 'ios',
      async () => {},
    );
    await native.connect(request(WifiSecurity.WPA));
    // Comparing the whole list also proves that `addNetwork` is not used on iOS.
    expect(plugin.calls).toEqual([
      ['connect', { ssid: 'home', password: 'pw', isHiddenSsid: false, autoRouteTraffic: false }],
    ]);
  });

  it('gives up waiting for the platform after the time-out', async () => {
    vi.useFakeTimers();
    const plugin = fakePlugin();
    // A join that never settles leaves the time-out as the only way for `connect` to end.
    plugin.join = () => new Promise(() => {});
    const native = new NativeWifi(
      plugin,
      () => 'android',
      async () => {},
    );
    const joined = native.connect(request(WifiSecurity.WPA));
    // Matches the request's `timeoutSeconds: 15`. The async variant also lets promise callbacks
    // run while the fake clock moves.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await joined).toBe(false);
  });

  it('reads the network name without Android quotes and tells whether the phone is connected', async () => {
    const plugin = fakePlugin();
    const native = new NativeWifi(
      plugin,
      () => 'android',
      async () => {},
    );
    expect(await native.getSsid()).toBe('home');
    expect(await native.isConnected()).toBe(true);
    plugin.ssid = '<unknown ssid>';
    expect(await native.getSsid()).toBe('');
    expect(await native.isConnected()).toBe(false);
    plugin.ssid = 'home';
    plugin.ip = '0.0.0.0';
    expect(await native.isConnected()).toBe(false);
  });

  it('switches Wi-Fi on through the settings page on Android', async () => {
    const opened: string[] = [];
    const android = new NativeWifi(
      fakePlugin(),
      () => 'android',
      async () => void opened.push('android'),
    );
    const ios = new NativeWifi(
      fakePlugin(),
      () => 'ios',
      async () => void opened.push('ios'),
    );
    await android.setEnabled();
    await ios.setEnabled();
    await ios.setEnabled(true);
    // The two iOS calls may add only one entry between them.
    expect(opened).toEqual(['android', 'ios']);
  });
});
