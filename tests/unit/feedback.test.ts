import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const http = vi.hoisted(() => ({ postForm: vi.fn() }));
const reportError = vi.hoisted(() => vi.fn());
const pickImages = vi.hoisted(() => vi.fn());
const info = vi.hoisted(() => ({ record: new Map<string, unknown>([['appVersion', '1.0.0'], ['mediaHeight', 844], ['mediaWidth', 390]]), fail: false }));

vi.mock('@/platform/http', () => ({ httpClient: () => http }));
vi.mock('@/common/report', () => ({ Reporter: { reportError } }));
vi.mock('@/common/info', () => ({
  MyAppInfo: { getInfo: async () => (info.fail ? Promise.reject(new Error('no device data')) : info.record) },
}));
vi.mock('@/platform/album', () => ({ pickImages }));

import { _FeedbackState, issueBody, infoText, type GitSettings } from '@/pages/feedback-state';
import { navigator } from '@/navigation/navigator';
import { setToastPresenter, type ToastKind } from '@/common/toast';

const git: GitSettings = { host: 'http://127.0.0.1:9', owner: 'maker', repo: 'images', token: '0123456789abcdef0123456789abcdef' };
const toasts: [ToastKind, string][] = [];
const enc = (s: string) => new TextEncoder().encode(s);
const ok = (url: string) => ({ status: 201, body: enc(JSON.stringify({ content: { download_url: url } })) });
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function screen(): _FeedbackState {
  navigator.setRoutes({ '/index': {}, '/feedback': {} });
  void navigator.pushNamedAndRemoveAll('/index');
  void navigator.pushNamed('/feedback');
  const state = new _FeedbackState(navigator.top()!, {});
  window.__morvantoTestGit = git;
  return state;
}

function picked(...names: string[]) {
  return names.map((n) => ({ name: n, type: 'image/png', bytes: enc(n) }));
}

beforeEach(() => {
  vi.stubGlobal('window', {});
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  http.postForm.mockReset();
  reportError.mockReset();
  pickImages.mockReset();
  info.fail = false;
  toasts.length = 0;
  setToastPresenter({ show: (k, m) => toasts.push([k, m]), clear: () => {} });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the issue body', () => {
  const tail = ' \n\n            \n ## 应用信息 \n {appVersion: 1.0.0} \n\n          ';
  test.each([
    ['with two links', 'App 闪退\n第二行', '![截图](u1)\n![截图](u2)\n', 'QQ 123', '## 内容 \n App 闪退\n第二行\n            \n ## 截图 \n ![截图](u1)\n![截图](u2)\n \n \n            \n ## 联系方式 \n QQ 123' + tail],
    ['without screenshots', '  spaced  ', '', '', '## 内容 \n   spaced  \n            \n ## 截图 \n  \n \n            \n ## 联系方式 \n ' + tail],
  ])('%s', (_n, content, links, contact, expected) => {
    expect(issueBody(content, links, contact, '{appVersion: 1.0.0}')).toBe(expected);
  });

  test('the device record prints in its order', () => {
    expect(infoText(new Map<string, unknown>([['deviceId', null], ['isPhysicalDevice', true], ['mediaHeight', 844.5]]))).toBe('{deviceId: null, isPhysicalDevice: true, mediaHeight: 844.5}');
  });
});

describe('selectImages', () => {
  test('asks for the room left and appends in pick order; a picker error changes nothing', async () => {
    const s = screen();
    pickImages.mockResolvedValueOnce(picked('a', 'b'));
    await s.selectImages();
    pickImages.mockRejectedValueOnce(new Error('permission refused'));
    await s.selectImages();
    pickImages.mockResolvedValueOnce(null);
    await s.selectImages();
    pickImages.mockResolvedValueOnce(picked('c'));
    await s.selectImages();
    expect(pickImages.mock.calls.map((c) => c[0])).toEqual([3, 1, 1, 1]);
    expect(pickImages.mock.calls.every((c) => c[1] === 60)).toBe(true);
    expect(s.images.map((i) => i.name)).toEqual(['a', 'b', 'c']);
    await s.selectImages();
    expect(pickImages).toHaveBeenCalledTimes(4);
  });

  test('two picks open at once still leave at most three pictures', async () => {
    const s = screen();
    pickImages.mockResolvedValueOnce(picked('a', 'b')).mockResolvedValueOnce(picked('c', 'd'));
    await Promise.all([s.selectImages(), s.selectImages()]);
    expect(s.images.map((i) => i.name)).toEqual(['a', 'b', 'c']);
  });
});

describe('submitForm', () => {
  test.each([[''], ['   '], [' \n\t ']])('refuses the description %j before anything is sent', async (content) => {
    const s = screen();
    s.updateForm('content', content);
    await s.submitForm();
    expect(toasts).toEqual([['error', '反馈描述不能为空']]);
    expect(http.postForm).not.toHaveBeenCalled();
    expect(navigator.currentRouteName()).toBe('/feedback');
  });

  test('stores each screenshot in turn, then files the issue and leaves the screen', async () => {
    const s = screen();
    pickImages.mockResolvedValueOnce(picked('first', 'second'));
    await s.selectImages();
    s.updateForm('type', '意见建议');
    s.updateForm('content', '扫码后没有跳转');
    s.updateForm('contact', 'wx: abc');
    http.postForm.mockResolvedValueOnce(ok('https://h/1')).mockResolvedValueOnce(ok('https://h/2')).mockResolvedValueOnce({ status: 201, body: enc('{}') });

    const done = s.submitForm();
    expect(navigator.currentRouteName()).toBe(':feedback-progress');
    await done;

    const [c1, c2, issue] = http.postForm.mock.calls;
    for (const [call, bytes] of [[c1, 'first'], [c2, 'second']] as const) {
      const name = call[0].split('/').pop();
      expect(name).toMatch(UUID_V1);
      expect(call[0]).toBe(`http://127.0.0.1:9/api/v5/repos/maker/images/contents/valtrix/${name}`);
      expect(call[1]).toEqual({ message: name, access_token: git.token, content: Buffer.from(bytes).toString('base64') });
    }
    expect(issue[0]).toBe('http://127.0.0.1:9/api/v5/repos/maker/issues');
    expect(issue[1]).toEqual({
      repo: 'images',
      access_token: git.token,
      title: 'Morvanto-意见建议',
      body: issueBody('扫码后没有跳转', '![截图](https://h/1)\n![截图](https://h/2)\n', 'wx: abc', '{appVersion: 1.0.0, mediaHeight: 844, mediaWidth: 390}'),
    });
    expect(navigator.currentRouteName()).toBe('/index');
    expect(toasts).toEqual([['success', '提交反馈成功']]);
  });

  test('an error status skips a screenshot silently; a thrown failure is reported; the issue is still filed', async () => {
    const s = screen();
    pickImages.mockResolvedValueOnce(picked('a', 'b', 'c'));
    await s.selectImages();
    s.updateForm('content', 'x');
    http.postForm
      .mockResolvedValueOnce({ status: 500, body: enc('oops') })
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(ok('https://h/3'))
      .mockResolvedValueOnce({ status: 201, body: enc('{}') });
    await s.submitForm();
    expect(http.postForm.mock.calls[3][1].body).toContain(' ## 截图 \n ![截图](https://h/3)\n \n');
    expect(reportError.mock.calls).toEqual([[{ type: 'feedback updateImage', result: 'TypeError: Failed to fetch' }]]);
    expect(toasts).toEqual([['success', '提交反馈成功']]);
  });

  test('an error status on the issue keeps the form and shows nothing', async () => {
    const s = screen();
    pickImages.mockResolvedValueOnce(picked('a'));
    await s.selectImages();
    s.updateForm('content', 'keep me');
    http.postForm.mockResolvedValueOnce(ok('https://h/1')).mockResolvedValueOnce({ status: 500, body: enc('{}') });
    await s.submitForm();
    expect(navigator.currentRouteName()).toBe('/feedback');
    expect(toasts).toEqual([]);
    expect(s.form.content).toBe('keep me');
    expect(s.images).toHaveLength(1);
  });

  test.each([
    ['the issue request throws', () => http.postForm.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['the device record fails', () => (info.fail = true)],
    ['no service is configured', () => (window.__morvantoTestGit = { host: '' })],
    ['the host is plain HTTP outside loopback', () => (window.__morvantoTestGit = { host: 'http://git.example.test' })],
  ])('%s: failure toast and report, only the progress tip closes, nothing leaks the token', async (_n, arrange) => {
    const s = screen();
    s.updateForm('content', 'keep me');
    arrange();
    await s.submitForm();
    expect(navigator.currentRouteName()).toBe('/feedback');
    expect(toasts).toEqual([['error', '反馈提交失败，请检查网络后重新提交']]);
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError.mock.calls[0][0].type).toBe('feedback submitForm');
    expect(JSON.stringify(reportError.mock.calls)).not.toContain(git.token);
    expect(s.form.content).toBe('keep me');
  });
});
