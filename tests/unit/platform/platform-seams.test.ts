// The smaller seams: native implementations against fakes of their Capacitor plugins, web ones against stubs.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NativeDeviceInfo, WebDeviceInfo } from '@/platform/device-info';
import { NativeClipboard, WebClipboard } from '@/platform/clipboard';
import { NativeVibrator, WebVibrator } from '@/platform/vibrator';
import { NativeLifecycle, WebLifecycle, type AppLifecycle } from '@/platform/lifecycle';
import { FetchHttpClient, isHttpTimeout, type HttpTimeoutError } from '@/platform/http';
import { config } from '@/platform/config';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NativeProcessExit, WebProcessExit } from '@/platform/exit';
import { setOs } from '@/platform/os';
import { MyAppInfo } from '@/common/info';
import { setDeviceInfo } from '@/platform/device-info';

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Holds the original descriptor of each replaced global; undefined records that the global did not
 * exist.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();
function stubGlobal(name: string, value: unknown) {
  // Only the first replacement in a test saves the original. The clipboard test replaces navigator
  // twice, and saving again would restore the first stub instead of the real object.
  if (!saved.has(name)) saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
  // Defining the property also works for globals that have only a getter, where plain assignment
  // would fail. It stays configurable so that the cleanup can redefine or delete it.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}
afterEach(() => {
  // A global that existed gets its full descriptor back, getter included. One that did not is
  // deleted, so a later check for its presence gives the true answer.
  for (const [name, d] of saved) {
    if (d) Object.defineProperty(globalThis, name, d);
    else delete g[name];
  }
  saved.clear();
  setOs(null);
  setDeviceInfo(null);
  MyAppInfo.reset();
});

describe('device info', () => {
  // A complete iPhone record by default. The overrides are spread last, so a test names only the
  // fields it cares about.
  const deviceInfoOf = (over: Record<string, unknown>) => ({
    name: 'Phone',
    model: 'iPhone15,2',
    platform: 'ios',
    operatingSystem: 'ios',
    osVersion: '17.5',
    manufacturer: 'Apple',
    isVirtual: false,
    webViewVersion: '17',
    androidSDKVersion: undefined,
    ...over,
  });

  it('Android build data from the device plugin', async () => {
    const device = {
      getInfo: vi.fn(async () =>
        deviceInfoOf({
          platform: 'android',
          operatingSystem: 'android',
          model: 'V2309A',
          osVersion: '14',
          androidSDKVersion: 34,
          manufacturer: 'vivo',
        }),
      ),
      getId: vi.fn(async () => ({ identifier: 'abc' })),
    };
    const native = new NativeDeviceInfo(device as never, { getInfo: async () => ({ version: '2.0.1' }) as never });
    // Brand comes from the manufacturer. The last four fields are empty because the device record
    // has no such data, and the id stays empty even though getId would answer abc.
    expect(await native.androidBuildData()).toEqual({
      version: { sdkInt: 34, release: '14' },
      brand: 'vivo',
      device: '',
      display: '',
      host: '',
      id: '',
    });
    expect(await native.versionName()).toBe('2.0.1');
  });

  // The family name is cut from the model code: iPhone15,2 gives iPhone and iPad13,4 gives iPad.
  // The iPad row still reports ios as its operating system, so iPadOS has to follow from the
  // model.
  it.each([
    [{}, { model: 'iPhone', systemName: 'iOS', isPhysicalDevice: true }],
    [{ model: 'iPad13,4' }, { model: 'iPad', systemName: 'iPadOS', isPhysicalDevice: true }],
    [
      { model: 'iPhone15,2', isVirtual: true },
      { model: 'iPhone', isPhysicalDevice: false },
    ],
  ])('iOS device data %j', async (over, expected) => {
    const device = {
      getInfo: vi.fn(async () => deviceInfoOf(over)),
      getId: vi.fn(async () => ({ identifier: 'V-1' })),
    };
    const data = await new NativeDeviceInfo(device as never, {
      getInfo: async () => ({ version: '1' }) as never,
    }).iosDeviceData();
    expect(data).toMatchObject({ ...expected, identifierForVendor: 'V-1', systemVersion: '17.5', name: 'Phone' });
    // The full model code is kept here, while the model field above carries only the family name.
    expect(data.utsname.machine).toBe((over as { model?: string }).model ?? 'iPhone15,2');
  });

  it('a native record on Android goes through the same ordered keys', async () => {
    setOs('android');
    const device = {
      getInfo: async () =>
        deviceInfoOf({ platform: 'android', androidSDKVersion: 33, osVersion: '13', manufacturer: 'xiaomi' }),
      getId: async () => ({ identifier: '' }),
    };
    setDeviceInfo(new NativeDeviceInfo(device as never, { getInfo: async () => ({ version: '3.1.0' }) as never }));
    const info = await MyAppInfo.getInfo();
    expect(info.size).toBe(11);
    expect(info.get('version.sdkInt')).toBe(33);
    // The app version comes from the second constructor argument, not from the device record,
    // whose version is 13.
    expect(info.get('appVersion')).toBe('3.1.0');
  });

  it('the web has no platform data, whatever phone it runs on, and the build version', async () => {
    // Android is forced on purpose: a browser on an Android phone must still report other, as it
    // has no native build data to offer.
    setOs('android');
    stubGlobal('innerWidth', 390);
    stubGlobal('innerHeight', 844);
    const web = new WebDeviceInfo();
    expect(web.platform()).toBe('other');
    // Asking for the data anyway is an error, not an empty record, so callers have to check the
    // platform first.
    await expect(web.androidBuildData()).rejects.toThrow();
    expect(await web.versionName()).toBe('1.0.0');
    expect(web.windowSize()).toEqual({ width: 390, height: 844 });
  });
});

describe('clipboard', () => {
  it('native writes and reads through the plugin', async () => {
    const plugin = { write: vi.fn(async () => {}), read: vi.fn(async () => ({ value: 'x', type: 'text/plain' })) };
    const c = new NativeClipboard(plugin);
    await c.write('微信');
    expect(plugin.write).toHaveBeenCalledWith({ string: '微信' });
    // Only the text is handed back; the type that the plugin reports beside it is dropped.
    expect(await c.read()).toBe('x');
  });

  it('web uses the Clipboard API, else the copy command, else fails', async () => {
    const writeText = vi.fn(async () => {});
    stubGlobal('navigator', { clipboard: { writeText } });
    await new WebClipboard().write('a');
    expect(writeText).toHaveBeenCalledWith('a');

    // Stands in for the temporary element of the fallback, which has its value set and its text
    // selected before the copy command runs.
    const area = { value: '', style: {} as Record<string, string>, setAttribute: vi.fn(), select: vi.fn() };
    const execCommand = vi.fn(() => true);
    // With no clipboard on navigator, the writer has to take the older route through the document.
    stubGlobal('navigator', {});
    stubGlobal('document', {
      createElement: () => area,
      body: { appendChild: vi.fn(), removeChild: vi.fn() },
      execCommand,
    });
    await new WebClipboard().write('b');
    expect(area.value).toBe('b');
    expect(execCommand).toHaveBeenCalledWith('copy');

    // The copy command signals failure by returning false rather than throwing. The writer must
    // turn that into a rejection, or the user would be told that the text was copied.
    execCommand.mockReturnValue(false);
    await expect(new WebClipboard().write('c')).rejects.toThrow();
  });
});

describe('vibrator', () => {
  it('native vibrates through haptics for the asked duration', async () => {
    const plugin = { vibrate: vi.fn(async () => {}) };
    const v = new NativeVibrator(plugin);
    expect(await v.hasVibrator()).toBe(true);
    await v.vibrate(50);
    expect(plugin.vibrate).toHaveBeenCalledWith({ duration: 50 });
  });

  it('web has a vibrator only where navigator.vibrate exists', async () => {
    const vibrate = vi.fn(() => true);
    stubGlobal('navigator', { vibrate });
    const v = new WebVibrator();
    expect(await v.hasVibrator()).toBe(true);
    await v.vibrate(50);
    expect(vibrate).toHaveBeenCalledWith(50);
    // The same instance is asked again after navigator has changed, so support is looked up on
    // every call and not remembered from construction.
    stubGlobal('navigator', {});
    expect(await v.hasVibrator()).toBe(false);
    // Without support the request resolves quietly, so callers may vibrate without checking first.
    await expect(v.vibrate(50)).resolves.toBeUndefined();
  });

  it('web does not buzz before the page was first tapped, where the browser tells', async () => {
    // Where the browser reports that the page was never activated, the call is skipped. Where it
    // reports nothing at all, as in the last row, the vibration is still attempted.
    for (const [userActivation, calls] of [
      [{ hasBeenActive: false }, 0],
      [{ hasBeenActive: true }, 1],
      [undefined, 1],
    ] as const) {
      const vibrate = vi.fn(() => true);
      stubGlobal('navigator', { vibrate, userActivation });
      await new WebVibrator().vibrate(50);
      expect(vibrate).toHaveBeenCalledTimes(calls);
    }
  });
});

describe('lifecycle', () => {
  it('web maps visibility changes to paused and resumed, until removed', () => {
    let handler: (() => void) | null = null;
    const doc = {
      visibilityState: 'visible',
      // Keeps the registered callback so that the test can fire the event itself; the matching
      // remove sets it back to null.
      addEventListener: (_t: string, fn: () => void) => (handler = fn),
      removeEventListener: vi.fn(() => (handler = null)),
    };
    stubGlobal('document', doc);
    const seen: AppLifecycle[] = [];
    const remove = new WebLifecycle().addListener((s) => seen.push(s));
    // The event carries no state, so the visibility has to be changed before the handler is
    // called.
    doc.visibilityState = 'hidden';
    handler!();
    doc.visibilityState = 'visible';
    handler!();
    remove();
    expect(seen).toEqual(['paused', 'resumed']);
    expect(handler).toBeNull();
  });

  it('native maps app state events and removes its handle, even when removed before it arrived', async () => {
    let listener: ((s: { isActive: boolean }) => void) | null = null;
    const handle = { remove: vi.fn(async () => {}) };
    // The comma expression stores the callback and then returns the handle. As the function is
    // async, the caller gets the handle only in a later microtask, which is the gap the second
    // half of this test uses.
    const app = {
      addListener: vi.fn(async (_e: string, fn: (s: { isActive: boolean }) => void) => ((listener = fn), handle)),
    };
    const seen: AppLifecycle[] = [];
    const remove = new NativeLifecycle(app as never).addListener((s) => seen.push(s));
    await Promise.resolve();
    listener!({ isActive: false });
    listener!({ isActive: true });
    remove();
    // The fake still delivers after removal, as a late event might. The list must not grow, so the
    // listener has to be silenced at once and not only when the plugin lets go.
    listener!({ isActive: false });
    expect(seen).toEqual(['paused', 'resumed']);
    expect(handle.remove).toHaveBeenCalledTimes(1);

    const early = new NativeLifecycle(app as never).addListener(() => {});
    // Removal is requested before the handle exists. It has to be remembered and carried out when
    // the handle arrives, or the plugin would keep the listener for good.
    early();
    await Promise.resolve();
    await Promise.resolve();
    // The count includes the removal from the first half, so the early case adds exactly one.
    expect(handle.remove).toHaveBeenCalledTimes(2);
  });
});

describe('http', () => {
  it('GET, form POST and JSON POST give status, headers and the body bytes; any status resolves', async () => {
    // A new Response is built for each call because a body can be read only once. The mock also
    // records the request options for the checks below.
    const f = vi.fn(
      async (_url: string, _init?: RequestInit) => new Response('{"a":1}', { status: 404, headers: { 'x-k': 'v' } }),
    );
    const http = new FetchHttpClient(f as never);
    const res = await http.get('http://127.0.0.1:1/doc');
    // As with fetch itself, an error status is a normal result, so callers have to check it
    // themselves.
    expect(res.status).toBe(404);
    expect(res.headers['x-k']).toBe('v');
    expect(new TextDecoder().decode(res.body)).toBe('{"a":1}');

    await http.postForm('http://127.0.0.1:1/issues', { title: 'Morvanto-建议', body: 'a&b=c d' });
    const [, form] = f.mock.calls[1];
    expect(form!.method).toBe('POST');
    expect((form!.headers as Record<string, string>)['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The text contains an ampersand, an equals sign and a space, which separate or encode fields
    // in a form body. Parsing it back shows that they were escaped and did not split the field.
    expect(new URLSearchParams(String(form!.body)).get('body')).toBe('a&b=c d');

    await http.postJson('http://127.0.0.1:1/j', { x: [1] });
    expect(f.mock.calls[2][1]!.body).toBe('{"x":[1]}');
  });

  it('a network failure rejects', async () => {
    const http = new FetchHttpClient((async () => Promise.reject(new TypeError('Failed to fetch'))) as never);
    await expect(http.get('http://127.0.0.1:1/')).rejects.toThrow('Failed to fetch');
  });

  describe('time-out, against a real server that stalls', () => {
    let server: Server;
    let base = '';
    beforeAll(async () => {
      server = createServer((req, res) => {
        if (req.url === '/headers-stall') return; // never answers
        if (req.url === '/body-stall') {
          // Announces 100 bytes but sends only the start, so the client has its headers and keeps
          // waiting for the body. A time-out that ended with the headers would miss this case.
          res.writeHead(200, { 'content-length': '100' });
          res.write('{"partial":');
          return;
        }
        res.writeHead(200).end('{"ok":true}');
      });
      // Port 0 lets the system pick a free one, so the address is known only after listening has
      // begun.
      await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // Closing waits for open connections to end, and the stalled ones may never do so by
      // themselves. They are cut first so that the callback can fire.
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    });

    it.each([
      ['no answer at all', '/headers-stall'],
      ['headers, then a stalled body', '/body-stall'],
    ])('%s rejects with HttpTimeoutError after the time-out, for GET and POST', async (_label, path) => {
      const http = new FetchHttpClient();
      const started = Date.now();
      // Both requests start before either is awaited, so their time-outs run side by side.
      // Catching at once turns the error into a value and avoids an unhandled rejection while the
      // other is awaited.
      const get = http.get(base + path, {}, { timeoutMs: 80 }).catch((e: unknown) => e);
      const post = http.postForm(base + path, { a: '1' }, {}, { timeoutMs: 80 }).catch((e: unknown) => e);
      for (const e of [await get, await post]) {
        expect(isHttpTimeout(e)).toBe(true);
        expect((e as HttpTimeoutError).timeoutMs).toBe(80);
      }
      // A loose bound for slow machines, yet well below the default of 10 seconds, so ignoring the
      // 80 ms option would fail here.
      expect(Date.now() - started).toBeLessThan(2000);
    });

    it('an answer within the time-out is delivered; the default time-out is the 10 s setting', async () => {
      const res = await new FetchHttpClient().get(`${base}/ok`, {}, { timeoutMs: 2000 });
      expect(new TextDecoder().decode(res.body)).toBe('{"ok":true}');
      expect(config.requestTimeoutMs).toBe(10_000);
    });

    it("the caller's signal gives the request up at once with its own reason, not as a time-out", async () => {
      const stop = new AbortController();
      // No time-out is given, so the long default applies and the abort is what ends the request.
      const pending = new FetchHttpClient()
        .get(`${base}/headers-stall`, {}, { signal: stop.signal })
        .catch((e: unknown) => e);
      stop.abort(new Error('cancelled by the user'));
      const e = await pending;
      expect(isHttpTimeout(e)).toBe(false);
      // The caller gets its own reason back, which lets it tell a cancelled request from a slow
      // server.
      expect((e as Error).message).toBe('cancelled by the user');
    });
  });
});

describe('exit', () => {
  it('web tries to close and says whether the tab went', async () => {
    const close = vi.fn();
    stubGlobal('close', close);
    // A browser may ignore the request to close, so the result is read from the closed flag and
    // not from the call having returned.
    stubGlobal('closed', false);
    expect(await new WebProcessExit().exit(0)).toBe(false);
    expect(close).toHaveBeenCalled();
    stubGlobal('closed', true);
    expect(await new WebProcessExit().exit(0)).toBe(true);
  });

  it('native ends the app on Android; iOS cannot and says so', async () => {
    const app = { exitApp: vi.fn(async () => {}) };
    setOs('android');
    expect(await new NativeProcessExit(app).exit(0)).toBe(true);
    expect(app.exitApp).toHaveBeenCalled();
    setOs('ios');
    expect(await new NativeProcessExit(app).exit(0)).toBe(false);
    // Still the one call from Android: on iOS the plugin is not even asked.
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});
