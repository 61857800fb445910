/*
 * Drives the feedback screen's state object through picking pictures, submitting and cancelling,
 * with the HTTP client, device record, album picker, error reporter and shell check replaced by
 * mocks. The navigator, the config and the toast module are the real ones, so results are read
 * from the current route name and from the toasts collected by a presenter. The mocks and the
 * toast list are shared by the whole module and put back to a neutral state before each test. A
 * test builds its screen first, then queues answers, then calls the state's methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the vi.mock calls above the imports, so values their factories use must come from
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const http = vi.hoisted(() => ({ postMultipart: vi.fn() }));
const reportError = vi.hoisted(() => vi.fn());
const pickImages = vi.hoisted(() => vi.fn());
/**
 * The insertion order of this Map matters, because the submitted info field is compared as an
 * ordered list of pairs. Setting fail makes getInfo reject instead.
 */
const info = vi.hoisted(() => ({
  record: new Map<string, unknown>([
    ['appVersion', '1.0.0'],
    ['mediaHeight', 844],
    ['mediaWidth', 390],
  ]),
  fail: false,
}));

vi.mock('@/platform/http', () => ({ httpClient: () => http }));
vi.mock('@/common/report', () => ({ Reporter: { reportError } }));
vi.mock('@/common/info', () => ({
  MyAppInfo: { getInfo: async () => (info.fail ? Promise.reject(new Error('no device data')) : info.record) },
}));
vi.mock('@/platform/album', () => ({ pickImages }));
const native = vi.hoisted(() => ({ on: false }));
vi.mock('@/platform/os', () => ({ isNativeShell: () => native.on }));

import { _FeedbackState, FEEDBACK_TIMEOUTS } from '@/pages/feedback-state';
import { config } from '@/platform/config';
import { navigator } from '@/navigation/navigator';
import { setToastPresenter, type ToastKind } from '@/common/toast';

const toasts: [ToastKind, string][] = [];
const enc = (s: string) => new TextEncoder().encode(s);
const accepted = { status: 201, body: enc('{"ok":true,"id":"x"}') };

/**
 * Stacks /feedback on /index, so leaving the screen shows as /index and staying shows as
 * /feedback. The state is given the top route, so it has to be built after both pushes.
 */
function screen(): _FeedbackState {
  navigator.setRoutes({ '/index': {}, '/feedback': {} });
  void navigator.pushNamedAndRemoveAll('/index');
  void navigator.pushNamed('/feedback');
  return new _FeedbackState(navigator.top()!, {});
}

/**
 * The bytes are the encoded name, which lets a test recognise an uploaded picture by reading its
 * text.
 */
function picked(...names: string[]) {
  return names.map((n) => ({ name: n, type: 'image/png', bytes: enc(n) }));
}

beforeEach(() => {
  vi.stubGlobal('window', {});
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // mockReset also drops implementations and unused once-values; without it the never-settling
  // request of the time-out test could leak into another test.
  http.postMultipart.mockReset();
  native.on = false;
  reportError.mockReset();
  pickImages.mockReset();
  info.fail = false;
  // Emptied in place, since the presenter's closure and the assertions share this one array.
  toasts.length = 0;
  setToastPresenter({ show: (k, m) => toasts.push([k, m]), clear: () => {} });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('selectImages', () => {
  it('asks for the room left and appends in pick order; a picker error changes nothing', async () => {
    const s = screen();
    pickImages.mockResolvedValueOnce(picked('a', 'b'));
    await s.selectImages();
    pickImages.mockRejectedValueOnce(new Error('permission refused'));
    await s.selectImages();
    pickImages.mockResolvedValueOnce(null);
    await s.selectImages();
    pickImages.mockResolvedValueOnce(picked('c'));
    await s.selectImages();
    // The first call has room for 3. Two pictures leave 3 - 2 = 1, and neither the rejection nor
    // the null result uses up that place, so 1 is asked for until 'c' fills it.
    expect(pickImages.mock.calls.map((c) => c[0])).toEqual([3, 1, 1, 1]);
    expect(pickImages.mock.calls.every((c) => c[1] === 60)).toBe(true);
    expect(s.images.map((i) => i.name)).toEqual(['a', 'b', 'c']);
    // With three pictures held the picker is not opened at all, so the call count stays at 4.
    await s.selectImages();
    expect(pickImages).toHaveBeenCalledTimes(4);
  });

  it('two picks open at once still leave at most three pictures', async () => {
    const s = screen();
    // Both picks start while the list is empty and together return 2 + 2 = 4 pictures. The limit
    // therefore has to be applied again when a result arrives: 'a' and 'b' go in, then 'c', and
    // 'd' is dropped.
    pickImages.mockResolvedValueOnce(picked('a', 'b')).mockResolvedValueOnce(picked('c', 'd'));
    await Promise.all([s.selectImages(), s.selectImages()]);
    expect(s.images.map((i) => i.name)).toEqual(['a', 'b', 'c']);
  });
});

describe('submitForm', () => {
  // Blank means empty after trimming, newlines and tabs included. Trimming serves this check only;
  // the next test shows the text being sent with its spaces.
  it.each([[''], ['   '], [' \n\t ']])('refuses the description %j before anything is sent', async (content) => {
    const s = screen();
    s.updateForm('content', content);
    await s.submitForm();
    expect(toasts).toEqual([['error', '反馈描述不能为空']]);
    expect(http.postMultipart).not.toHaveBeenCalled();
    expect(navigator.currentRouteName()).toBe('/feedback');
  });

  it('sends one form to the relay, texts untouched and pictures in pick order, then leaves the screen', async () => {
    const s = screen();
    pickImages.mockResolvedValueOnce(picked('first', 'second'));
    await s.selectImages();
    s.updateForm('type', '意见建议');
    s.updateForm('content', '  扫码后没有跳转\n');
    s.updateForm('contact', 'wx: abc');
    http.postMultipart.mockResolvedValueOnce(accepted);

    // Not awaited yet, because the progress tip must already be the top route when the call
    // returns.
    const done = s.submitForm();
    expect(navigator.currentRouteName()).toBe(':feedback-progress');
    await done;

    expect(http.postMultipart).toHaveBeenCalledTimes(1);
    const [url, data] = http.postMultipart.mock.calls[0] as [string, FormData];
    expect(url).toBe('/api/feedback');
    const texts = [...data.entries()].filter(([, v]) => typeof v === 'string');
    // Comparing pairs pins the field order too. The info value is the Map's entries as JSON;
    // stringifying the Map directly would give {}.
    expect(texts).toEqual([
      ['type', '意见建议'],
      ['content', '  扫码后没有跳转\n'],
      ['contact', 'wx: abc'],
      ['info', '[["appVersion","1.0.0"],["mediaHeight",844],["mediaWidth",390]]'],
    ]);
    const files = data.getAll('picture') as File[];
    expect(await Promise.all(files.map((f) => f.text()))).toEqual(['first', 'second']);
    expect(files.map((f) => f.type)).toEqual(['image/png', 'image/png']);
    expect([...data.keys()]).not.toContain('access_token');
    expect(navigator.currentRouteName()).toBe('/index');
    expect(toasts).toEqual([['success', '提交反馈成功']]);
  });

  // Server errors share one text with the status filled in, 429 has its own, and 413 shows the
  // numbered text for a refused request. The error in the body is not shown to the user.
  it.each([
    [500, '反馈提交失败（服务器错误 500），请稍后重试'],
    [502, '反馈提交失败（服务器错误 502），请稍后重试'],
    [429, '反馈提交过于频繁，请稍后重试'],
    [413, '反馈提交失败（错误 413），请检查内容和截图后重试'],
  ])('an answer of %i says so and keeps the form', async (status, message) => {
    const s = screen();
    pickImages.mockResolvedValueOnce(picked('a'));
    await s.selectImages();
    s.updateForm('content', 'keep me');
    http.postMultipart.mockResolvedValueOnce({ status, body: enc('{"error":"x"}') });
    await s.submitForm();
    expect(navigator.currentRouteName()).toBe('/feedback');
    expect(toasts).toEqual([['error', message]]);
    expect(s.form.content).toBe('keep me');
    expect(s.images).toHaveLength(1);
  });

  // Status 200 alone does not count as success: the HTML page ends in the same failure as a thrown
  // request.
  it.each([
    ['the request throws', () => http.postMultipart.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['the device record fails', () => (info.fail = true)],
    [
      'a 200 that is not the relay (a page instead)',
      () => http.postMultipart.mockResolvedValue({ status: 200, body: enc('<!doctype html>') }),
    ],
    ['a native shell without the relay address', () => (native.on = true)],
  ])('%s: failure toast and report, only the progress tip closes', async (_n, arrange) => {
    const s = screen();
    s.updateForm('content', 'keep me');
    // Set before arrange() so that a case can override it. The device record and native shell
    // cases keep this good answer, which proves their failure does not come from the response.
    http.postMultipart.mockResolvedValue(accepted);
    arrange();
    await s.submitForm();
    expect(navigator.currentRouteName()).toBe('/feedback');
    expect(toasts).toEqual([['error', '反馈提交失败，请检查网络后重新提交']]);
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError.mock.calls[0][0].type).toBe('feedback submitForm');
    expect(s.form.content).toBe('keep me');
  });

  it('a request that hangs offers "取消" after the time-out; cancelling keeps the form and abandons the request', async () => {
    // The fake clock must be in place before submitForm starts its timer.
    vi.useFakeTimers();
    try {
      const s = screen();
      s.updateForm('content', 'keep me');
      let signal: AbortSignal | undefined;
      // The promise stays pending even after an abort, so done can settle only because cancel()
      // itself ends the wait.
      http.postMultipart.mockImplementation(
        (_u: string, _d: FormData, o: { signal?: AbortSignal; timeoutMs?: number }) => {
          signal = o.signal;
          expect(o.timeoutMs).toBe(config.requestTimeoutMs * FEEDBACK_TIMEOUTS);
          return new Promise(() => {});
        },
      );
      const done = s.submitForm();
      // One millisecond short and then the last one pin the moment of unlocking. The async form
      // also lets pending promise steps run between timers.
      await vi.advanceTimersByTimeAsync(config.requestTimeoutMs - 1);
      expect(s.tipState.cancellable).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.tipState.cancellable).toBe(true);
      expect(navigator.currentRouteName()).toBe(':feedback-progress');

      s.cancel();
      await done;
      expect(signal?.aborted).toBe(true);
      expect(navigator.currentRouteName()).toBe('/feedback');
      expect(toasts).toEqual([]);
      expect(reportError).not.toHaveBeenCalled();
      expect(s.form.content).toBe('keep me');

      // A second try starts afresh, without "取消" until its own time-out.
      http.postMultipart.mockResolvedValueOnce(accepted);
      // The queued once-value takes precedence over the hanging implementation. The flag was left
      // true by the first run, so submitForm has to clear it.
      await s.submitForm();
      expect(s.tipState.cancellable).toBe(false);
      expect(toasts).toEqual([['success', '提交反馈成功']]);
    } finally {
      vi.useRealTimers();
    }
  });
});
