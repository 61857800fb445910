/*
 * Checks the state objects behind the about page and the web page screen without rendering either.
 * Module mocks replace HTTP, clipboard, update check, version and configuration before the pages
 * are imported, while launcher, toasts, operating system and web view are installed through
 * setters. The about tests feed an information document into updateActions() and then tap the
 * resulting rows; the web page tests act as the view by calling the navigation check or the
 * delegate that the page state registered. The mocks are shared by all tests, so their recorded
 * calls are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, and their factories need these objects by then.
 * vi.hoisted creates them early enough; a plain const would not be initialised yet.
 */
const http = vi.hoisted(() => ({ get: vi.fn() }));
const clip = vi.hoisted(() => ({ write: vi.fn(async (_t: string) => {}), read: vi.fn() }));
const update = vi.hoisted(() => ({
  checkForUpdate: vi.fn(async (_c: unknown, _a: boolean): Promise<'shown' | 'current' | 'failed'> => 'current'),
}));
const launcher = vi.hoisted(() => ({
  openExternalUrl: vi.fn(async (_u: string) => true),
  startViewIntent: vi.fn(async (_u: string) => {}),
  checkInstalled: vi.fn(),
}));

vi.mock('@/platform/http', () => ({ httpClient: () => http }));
vi.mock('@/platform/clipboard', () => ({ clipboard: () => clip }));
vi.mock('@/common/update-app', () => update);
vi.mock('@/platform/device-info', () => ({ installedVersionName: async () => '1.0.0' }));
vi.mock('@/platform/config', () => ({
  config: { webServer: 'https://maker.test', contactEmail: 'help@maker.test', qqGroup: '100', wechatAccount: '默认号' },
  webServerUrl: (path: string) => 'https://maker.test' + path,
}));

import { _AboutPageState, getInfo } from '@/pages/about-state';
import { _WebViewPageState } from '@/pages/webview-state';
import { setToastPresenter, type ToastKind } from '@/common/toast';
import { navigator } from '@/navigation/navigator';
import { setAppLauncher } from '@/platform/app-launcher';
import { setOs } from '@/platform/os';
import { isLoadableUrl, setWebViewFactory, type NavigationDelegate, type WebViewController } from '@/platform/web-view';

const toasts: [ToastKind, string][] = [];
const enc = (s: string) => new TextEncoder().encode(s);
/**
 * The reply stays in force for later requests until another one is set or the mock is reset. The
 * body is encoded to bytes, the form in which the HTTP layer delivers it.
 */
const serve = (status: number, body: unknown) =>
  http.get.mockResolvedValue({ status, headers: {}, body: enc(JSON.stringify(body)) });

beforeEach(() => {
  setAppLauncher(launcher);
  // mockReset also removes the reply set by serve, while mockClear on the other mocks forgets
  // their calls and keeps their default behaviour.
  http.get.mockReset();
  clip.write.mockClear();
  update.checkForUpdate.mockClear();
  launcher.openExternalUrl.mockClear();
  launcher.startViewIntent.mockClear();
  // Empties the array in place, because the presenter and the tests hold this same array.
  toasts.length = 0;
  setToastPresenter({ show: (k, m) => toasts.push([k, m]), clear: () => {} });
});
afterEach(() => {
  setOs(null);
  setAppLauncher(null);
});

describe('about information', () => {
  // The merge works key by key: with only qq given, wxAccount keeps its default. Unknown keys
  // don't reach the result, yet fetched is still true because a document was read.
  it.each([
    ['both keys', { qq: '200', wxAccount: '新号' }, { qq: '200', wxAccount: '新号' }],
    ['only "qq"', { qq: '200' }, { qq: '200', wxAccount: '默认号' }],
    ['unrelated keys', { other: 'x' }, { qq: '100', wxAccount: '默认号' }],
  ])('a document with %s is laid over the defaults', async (_n, doc, expected) => {
    serve(200, doc);
    await expect(getInfo()).resolves.toEqual({ ...expected, fetched: true });
    expect(http.get).toHaveBeenCalledWith('https://maker.test/valtrix/data/info.json');
  });

  it('no document: the defaults', async () => {
    http.get.mockRejectedValue(new TypeError('Failed to fetch'));
    // A failed request does not reject; fetched: false is how the caller learns that these are the
    // built-in values.
    await expect(getInfo()).resolves.toEqual({ qq: '100', wxAccount: '默认号', fetched: false });
  });
});

describe('about rows', () => {
  it('all seven appear at once, with their values', async () => {
    serve(200, { qq: '200' });
    const s = new _AboutPageState();
    const loading = s.updateActions();
    // Still empty while the load is pending: the rows are published together once their values are
    // in, so no half-filled list appears.
    expect(s.rows.value).toEqual([]);
    await loading;
    expect(s.rows.value.map((r) => [r.label, r.value])).toEqual([
      ['用户协议', null],
      ['隐私政策', null],
      ['第三方信息收集清单', null],
      ['邮箱', 'help@maker.test'],
      ['QQ群', '200'],
      ['微信公众号', '默认号'],
      ['检查更新', '当前版本 v1.0.0'],
    ]);
  });

  it('an unreadable information document: built-in details with a retry that lays the document over them', async () => {
    // Just the first request fails; serve below sets the reply for the retry on the same state
    // object.
    http.get.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const s = new _AboutPageState();
    await s.updateActions();
    expect(s.infoFailed.value).toBe(true);
    // Positions 4 and 5 are the QQ group and the WeChat account, the two rows whose values come
    // from the document.
    expect(s.rows.value.map((r) => r.value).slice(4, 6)).toEqual(['100', '默认号']);
    serve(200, { qq: '300' });
    await s.updateActions();
    expect(s.infoFailed.value).toBe(false);
    expect(s.rows.value.map((r) => r.value).slice(4, 6)).toEqual(['300', '默认号']);
  });

  it('a screen closed before the documents are in gets no rows', async () => {
    serve(200, {});
    const s = new _AboutPageState();
    const loading = s.updateActions();
    // Disposes while the request is still pending; the load then finishes without touching rows.
    s.dispose();
    await loading;
    expect(s.rows.value).toEqual([]);
  });

  it('taps: pages open the web page screen, contacts are copied, the check toasts when nothing is offered', async () => {
    serve(200, {});
    // Tapping a page row pushes /webview, so both routes are registered and /about is put on the
    // stack first.
    navigator.setRoutes({ '/about': {}, '/webview': {} });
    void navigator.pushNamedAndRemoveAll('/about');
    const s = new _AboutPageState();
    await s.updateActions();
    const row = (label: string) => s.rows.value.find((r) => r.label === label)!;

    row('隐私政策').onTap();
    expect(navigator.currentRouteName()).toBe('/webview');
    expect(navigator.top()!.args).toEqual({ title: '隐私政策', url: 'https://maker.test/valtrix/pages/privacy.html' });

    row('QQ群').onTap();
    // Copying is asynchronous, so the toast comes some time after onTap returns.
    await vi.waitFor(() => expect(toasts).toEqual([['success', '复制成功']]));
    expect(clip.write).toHaveBeenCalledWith('100');

    clip.write.mockRejectedValueOnce(new Error('denied'));
    row('邮箱').onTap();
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['error', '复制失败']));

    await s.checkUpdate();
    // The result picks the toast: 'current' gives success, 'failed' an error, and 'shown' none.
    expect(update.checkForUpdate).toHaveBeenCalledWith(s, false);
    expect(toasts.at(-1)).toEqual(['success', '当前已是最新版本']);
    update.checkForUpdate.mockResolvedValueOnce('failed');
    await s.checkUpdate();
    expect(toasts.at(-1)).toEqual(['error', '检查更新失败，请检查网络后重试']);
    update.checkForUpdate.mockResolvedValueOnce('shown');
    toasts.length = 0;
    await s.checkUpdate();
    expect(toasts).toEqual([]);

    update.checkForUpdate.mockClear();
    // The second call starts while the first is running and is dropped, so one check is made.
    await Promise.all([s.checkUpdate(), s.checkUpdate()]);
    expect(update.checkForUpdate).toHaveBeenCalledTimes(1);
    // A check that ended (here: failed) frees the button for the next tap.
    update.checkForUpdate.mockRejectedValueOnce(new Error('boom'));
    await s.checkUpdate().catch(() => {});
    await s.checkUpdate();
    // One check from the pair, the one that failed and the one after it make three.
    expect(update.checkForUpdate).toHaveBeenCalledTimes(3);
  });
});

describe('web page navigation check', () => {
  let delegate: NavigationDelegate;
  const fake: WebViewController = {
    attach: () => {},
    // Keeps the delegate that the page state registers when it is constructed, so a test can
    // report progress as the view would.
    setNavigationDelegate: (d) => (delegate = d),
    loadUrl: () => {},
    dispose: () => {},
  };
  beforeEach(() => setWebViewFactory(() => fake));
  afterEach(() => setWebViewFactory(null));

  it.each([
    ['https://maker.test/a.html', 'navigate'],
    ['http://maker.test/a.html', 'navigate'],
    ['httpx://odd', 'navigate'],
    ['HTTPS://MAKER.TEST/', 'prevent'],
    ['weixin://dl/scan', 'prevent'],
    ['intent://scan/#Intent;scheme=zxing;end', 'prevent'],
    ['javascript:alert(1)', 'prevent'],
  ] as const)('%s: %s', (url, decision) => {
    setOs('ios');
    expect(new _WebViewPageState('t', 'u').onNavigationRequest(url)).toBe(decision);
  });

  it('a prevented link goes to the view intent on Android, to the system elsewhere; failures are only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setOs('android');
    new _WebViewPageState('t', 'u').onNavigationRequest('weixin://dl/scan');
    // Scheme and host arrive in lower case and the query percent-encoded, because the link is
    // parsed and written out again before it becomes an intent.
    new _WebViewPageState('t', 'u').onNavigationRequest('WeiXin://DL/scan?q=扫码');
    expect(launcher.startViewIntent.mock.calls.map(([uri]) => uri)).toEqual([
      'weixin://dl/scan',
      'weixin://dl/scan?q=%E6%89%AB%E7%A0%81',
    ]);
    // 99999 is above the highest port, 65535, so parsing fails and no third intent starts. The
    // decision is still 'prevent', and the error reaches the log later, hence the wait.
    expect(new _WebViewPageState('t', 'u').onNavigationRequest('weixin://dl:99999/scan')).toBe('prevent');
    expect(launcher.startViewIntent).toHaveBeenCalledTimes(2);
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Open failed UriFormatError: Invalid port/)),
    );
    setOs('other');
    launcher.openExternalUrl.mockRejectedValueOnce(new Error('refused scheme'));
    expect(new _WebViewPageState('t', 'u').onNavigationRequest('javascript:alert(1)')).toBe('prevent');
    // Off Android the link is passed on as the same text. The rejected launch ends in the log and
    // does not change the decision already returned.
    expect(launcher.openExternalUrl).toHaveBeenCalledWith('javascript:alert(1)');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Open failed Error: refused scheme'));
    log.mockRestore();
  });

  it.each([
    ['/valtrix/pages/license.html', true],
    ['https://maker.test/a.html', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['blob:https://maker.test/x', false],
    ['http://[::1', false],
  ] as const)('the frame loads %s: %s', (url, ok) => {
    expect(isLoadableUrl(url, 'https://app.test/index')).toBe(ok);
  });

  it('progress follows the view until the screen is closed', () => {
    const s = new _WebViewPageState('t', 'u');
    delegate.onProgress(10);
    // The view reports 0 to 100 and the page keeps a fraction, so 10 becomes 0.1.
    expect(s.progress.value).toBe(0.1);
    delegate.onProgress(100);
    expect(s.progress.value).toBe(1);
    s.dispose();
    // A view may still report after the screen is closed; the value stays at 1 instead of falling
    // to 0.3.
    delegate.onProgress(30);
    expect(s.progress.value).toBe(1);
  });
});
