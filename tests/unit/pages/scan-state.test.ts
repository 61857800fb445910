/*
 * Drives the scan page's state through fake collaborators and a fake clock, and checks what it
 * opens, shows and holds back. A test builds the page with setup, feeds it codes, pictures,
 * clipboard content or inbox arrivals, and reads the outcome from the mocked dependencies and the
 * state's own values. Many cases turn on the hold after a capture: scanning closes at once and
 * returns 4, 3 or 2 seconds later, depending on how opening went. Hide and show events, the route
 * and the tab decide whether that return may happen. Waits pass only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventCenter } from '@/common/event-center';
import { AppStateController } from '@/models/app-state';
import { ScanPageState, sameCodeQuietMs } from '@/pages/scan-state';
import type { ScanDeps } from '@/pages/scan-deps';
import { cameraFailureText } from '@/pages/scan-camera-access';
import { alipayPayUri, probeScheme, weixinPayUri } from '@/pages/scan-quick-actions';
import {
  CAMERA_LOST_TEXT,
  captureErrorText,
  clipboardRefusedText,
  emptyClipboardText,
  noCodeText,
  unreadableShareText,
} from '@/pages/scan-messages';
import type { ImageDecoder, ScanResult, ScannerController } from '@/platform/scanner';
import type { PermissionStatus, Permissions } from '@/platform/permissions';
import type { PickedFile } from '@/platform/album';
import { ClipboardRefused, type ClipboardContent } from '@/platform/clipboard';
import type { Incoming } from '@/platform/ways-in';
import { Inbox } from '@/models/inbox';
import { BatchScanController } from '@/models/batch-scan';
import { FakeKeyValueStore } from '../../support/fakes';

/**
 * Scanner double that keeps its listeners in plain arrays, so a test hands in a code with emit and
 * the listeners run within that call. The calls log holds only pause, resume and dispose; sleep,
 * wake and the torch change flags instead, so tests can compare the whole log without camera power
 * mixed in.
 */
class FakeScanner implements ScannerController {
  listeners: ((r: ScanResult) => void)[] = [];
  calls: string[] = [];
  torch = false;
  started = false;
  async start() {
    this.started = true;
  }
  onResult(l: (r: ScanResult) => void) {
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }
  emit(text: string) {
    for (const l of this.listeners) l({ text, format: 'qr_code' });
  }
  async pause() {
    this.calls.push('pause');
  }
  async resume() {
    this.calls.push('resume');
  }
  /** The camera stream: off between sleep and wake. */
  cameraOn = true;
  async sleep() {
    this.cameraOn = false;
  }
  async wake() {
    this.cameraOn = true;
  }
  async toggleTorch() {
    this.torch = !this.torch;
  }
  async torchState() {
    return this.torch;
  }
  controls() {
    return null;
  }
  onCamera() {
    return () => {};
  }
  lostListeners: (() => void)[] = [];
  onLost(l: () => void) {
    this.lostListeners.push(l);
    return () => {
      this.lostListeners = this.lostListeners.filter((x) => x !== l);
    };
  }
  /** The camera stops by itself; like the web scanner, it then counts as asleep. */
  lose() {
    this.cameraOn = false;
    for (const l of this.lostListeners) l();
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

/** A camera that also reports each frame it has read, code or not. */
class FramedScanner extends FakeScanner {
  frameListeners: (() => void)[] = [];
  /**
   * FakeScanner has no onFrame, so there a code's absence shows only as a lack of reads. Here the
   * page can also see frames that held no code.
   */
  onFrame(l: () => void) {
    this.frameListeners.push(l);
    return () => {
      this.frameListeners = this.frameListeners.filter((x) => x !== l);
    };
  }
  /** One frame read: its code first, as the scanner hands results on before the frame's end. */
  frame(text: string | null) {
    if (text !== null) this.emit(text);
    for (const l of this.frameListeners) l();
  }
}

class FakePermissions implements Permissions {
  /**
   * status is what a check reads, answer what a request returns. A request does not change status,
   * so a later check still sees the old value unless the test sets it.
   */
  status: PermissionStatus = 'prompt';
  answer: PermissionStatus = 'denied';
  requests = 0;
  async cameraStatus() {
    return this.status;
  }
  async requestCamera() {
    this.requests++;
    return this.answer;
  }
  async locationStatus() {
    return 'granted' as const;
  }
  async requestLocation() {
    return 'granted' as const;
  }
}

/**
 * Builds the page state over fakes that a test can alter afterwards: the route, decoded.text and
 * picked.file are read at call time, so changing them after construction takes effect. Entries in
 * over win, as they are spread last. The returned scanner is the default one even when over
 * replaces it, so such a test must drive its own.
 */
function setup(over: Partial<ScanDeps> = {}) {
  const scanner = new FakeScanner();
  const events = new EventCenter();
  const appState = new AppStateController(0);
  const perms = new FakePermissions();
  const setting = { hasRequestPermission: false, cameraGranted: false, save: vi.fn() };
  let route = '/index';
  const decoded: { text: string } = { text: '' };
  const decoder: ImageDecoder = {
    decode: vi.fn(async (): Promise<ScanResult> => ({ text: decoded.text, format: 'qr_code' })),
    decodeAll: vi.fn(async (): Promise<ScanResult[]> =>
      decoded.text ? [{ text: decoded.text, format: 'qr_code' }] : [],
    ),
  };
  const picked: { file: PickedFile | null } = {
    file: { name: 'a.png', type: 'image/png', bytes: new Uint8Array([1]) },
  };
  const deps = {
    scanner,
    decoder,
    appState,
    events,
    permissions: perms,
    settings: () => setting as never,
    openUrl: vi.fn(async (_text: string) => true),
    vibrate: vi.fn(async () => {}),
    launchApp: vi.fn(async (_uri: string) => true),
    checkInstalled: vi.fn(async (_p: string, _i: string) => true),
    isAndroid: () => true,
    weixinScanUri: () => 'weixin://scan',
    reportEvent: vi.fn(),
    reportPv: vi.fn(),
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
    currentRouteName: () => route,
    pickImage: vi.fn(async () => picked.file),
    pickCode: vi.fn(async (codes: ScanResult[]) => codes[1]),
    readClipboard: vi.fn(async (): Promise<ClipboardContent> => ({ text: '' })),
    inbox: new Inbox(),
    watchRoute: () => () => {},
    rulesChecked: async () => {},
    ...over,
  };
  const state = new ScanPageState(deps);
  return {
    state,
    scanner,
    events,
    appState,
    perms,
    setting,
    deps,
    decoded,
    picked,
    setRoute: (r: string) => {
      route = r;
    },
  };
}

/** Lets pending promise callbacks run without moving the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Date is faked along with the timers, so Date.now, which the batch session reads, moves only
  // when a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('capture', () => {
  it.each([
    ['a dispatch that is handed on', true, 4000],
    ['a cancelled chooser', false, 2000],
  ])(
    '%s holds scanning for the right time, and the scanning flag drops repeats meanwhile',
    async (_n, result, hold) => {
      const t = setup({ openUrl: vi.fn(async () => result) });
      t.state.start();
      // Two reads in one tick, before a promise callback could run: the first has to take effect
      // synchronously for the second to be dropped.
      t.scanner.emit('wxp://a');
      t.scanner.emit('wxp://a');
      await settle();
      expect(t.deps.openUrl).toHaveBeenCalledTimes(1);
      expect(t.deps.vibrate).toHaveBeenCalledTimes(1);
      expect(t.scanner.calls).toEqual(['pause']);
      expect(t.state.scanning).toBe(false);

      // settle moved the clock by 0 ms, so the hold still has its full length to run. For a hold
      // of 4000 this stops at 3999, still closed, and the 1 ms below reaches the resume.
      await vi.advanceTimersByTimeAsync(hold - 1);
      t.scanner.emit('wxp://a');
      await settle();
      expect(t.deps.openUrl).toHaveBeenCalledTimes(1);
      expect(t.state.scanning).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      expect(t.scanner.calls).toEqual(['pause', 'resume']);
      expect(t.state.scanning).toBe(true);
      // The same code still in view is not opened again; once the camera has gone a second without it, it is.
      t.scanner.emit('wxp://a');
      await vi.advanceTimersByTimeAsync(sameCodeQuietMs);
      t.scanner.emit('wxp://a');
      await settle();
      expect(t.deps.openUrl).toHaveBeenCalledTimes(2);
    },
  );

  it('a code left in view is dispatched once; another code, or the same after a second away, is dispatched', async () => {
    const t = setup();
    t.state.start();
    // 20 s of one code read every 200 ms, holds included.
    for (let ms = 0; ms < 20_000; ms += 200) {
      // A hundred reads, 200 ms apart. Each gap is shorter than the quiet time, so the code never
      // counts as gone, although the hold ends after 4 s and scanning is open for the later reads.
      t.scanner.emit('WIFI:T:WPA;S:home;P:secret;;');
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(t.deps.openUrl).toHaveBeenCalledTimes(1);

    t.scanner.emit('wxp://other');
    await settle();
    expect(t.deps.openUrl).toHaveBeenLastCalledWith('wxp://other');
    // The hold comes first and the quiet time is added on top, so the camera has been open that
    // long without the code. The total of 3 is the first code once and this one twice.
    await vi.advanceTimersByTimeAsync(4000 + sameCodeQuietMs);
    t.scanner.emit('wxp://other');
    await settle();
    expect(t.deps.openUrl).toHaveBeenCalledTimes(3);
  });

  it('back from a screen on top with the code still in view stays on the camera', async () => {
    const t = setup();
    t.state.start();
    t.scanner.emit('plain');
    await settle();
    t.setRoute('/detail');
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.state.scanning).toBe(false);
    // The detail screen closes ("show") well after the hold; the code is read again at once.
    await vi.advanceTimersByTimeAsync(10_000);
    t.setRoute('/index');
    t.events.emit('show');
    await settle();
    expect(t.state.scanning).toBe(true);
    // Nine reads, 100 ms apart, starting 14 s after the capture. Time spent paused must not count
    // as time away, or the first of them would open the code again.
    for (let ms = 0; ms < 900; ms += 100) {
      t.scanner.emit('plain');
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(t.deps.openUrl).toHaveBeenCalledTimes(1);
    expect(t.state.scanning).toBe(true);
  });

  it('a camera slow to read its first frame after the screen on top closes does not reopen the code still in view', async () => {
    const scanner = new FramedScanner();
    const t = setup({ scanner });
    t.state.start();
    scanner.frame('plain');
    await settle();
    t.setRoute('/detail');
    await vi.advanceTimersByTimeAsync(6000);
    t.setRoute('/index');
    t.events.emit('show');
    await settle();
    expect(t.state.scanning).toBe(true);
    // A loaded machine: no frame for 3 s after the resume, then the code, still in view, read at a slow pace.
    await vi.advanceTimersByTimeAsync(3000);
    // Six frames, 500 ms apart, each with the code. The 3 s before them brought no frame at all,
    // so they say nothing about whether the code was there and must not add to its absence.
    for (let ms = 0; ms < 3000; ms += 500) {
      scanner.frame('plain');
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(t.deps.openUrl).toHaveBeenCalledTimes(1);
    // Frames without it for a second: the code was away, and shown again it is opened.
    for (let ms = 0; ms < sameCodeQuietMs; ms += 250) {
      // Empty frames every 250 ms fill the quiet time, so when the code returns below, the camera
      // has looked that long without finding it. A mere gap between frames would not be enough.
      scanner.frame(null);
      await vi.advanceTimersByTimeAsync(250);
    }
    scanner.frame('plain');
    await settle();
    expect(t.deps.openUrl).toHaveBeenCalledTimes(2);
  });

  it('a matching error shows the error toast and scanning comes back after 3 seconds', async () => {
    // Opening rejects as a broken pattern would make it. The page must catch and log that and
    // still schedule a resume, or one bad pattern would leave the scanner paused.
    const t = setup({
      openUrl: vi.fn(async () => {
        throw new SyntaxError('Invalid regular expression: /([/');
      }),
    });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // start is not called in this test, so the result listener must already be attached by the
    // constructor.
    t.scanner.emit('anything');
    await settle();
    expect(t.deps.toastError).toHaveBeenCalledWith(captureErrorText);
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.state.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.scanning).toBe(true);
    expect(t.scanner.calls).toEqual(['pause', 'resume']);
    expect(err).toHaveBeenCalled();
  });

  it.each([
    ['another tab is shown', (t: ReturnType<typeof setup>) => (t.appState.tabIndex.value = 1)],
    ['another route is on top', (t: ReturnType<typeof setup>) => t.setRoute('/detail')],
  ])('the delayed resume does nothing while %s; the next "show" resumes', async (_n, leave) => {
    const t = setup();
    t.state.start();
    t.scanner.emit('wxp://a');
    await settle();
    leave(t);
    // 5 s is past the 4 s hold, so the resume has come due by now. It goes by the tab and route of
    // that moment, not by those of the capture.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state.scanning).toBe(false);
    expect(t.scanner.calls).toEqual(['pause']);

    t.appState.tabIndex.value = 0;
    t.setRoute('/index');
    t.events.emit('show');
    await settle();
    expect(t.state.scanning).toBe(true);
    expect(t.scanner.calls).toEqual(['pause', 'resume']);
  });

  it('leaving and coming back during a hold keeps one hold: the code in view is opened once per 4 seconds', async () => {
    const t = setup();
    t.state.start();
    t.scanner.emit('wxp://a');
    await settle();
    // Times from the capture: hide at 1000, show at 1500, then 2500 more to 4000, where the hold
    // ends. Coming back neither ends the hold early nor starts it afresh.
    await vi.advanceTimersByTimeAsync(1000);
    t.events.emit('hide');
    // Hidden means off: no camera stream, no viewfinder animation.
    expect([t.scanner.cameraOn, t.state.visible.value]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(500);
    t.events.emit('show');
    await settle();
    expect([t.scanner.cameraOn, t.state.visible.value]).toEqual([true, true]);
    // Still holding: the camera stays paused and the code is not opened again.
    expect(t.state.scanning).toBe(false);
    t.scanner.emit('wxp://a');
    await settle();
    expect(t.deps.openUrl).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(2500);
    expect(t.state.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(sameCodeQuietMs);
    t.scanner.emit('wxp://a');
    await settle();
    expect(t.deps.openUrl).toHaveBeenCalledTimes(2);
    // The second capture's hold is the only one left running.
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.state.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.scanning).toBe(true);
  });

  it('closing the detail screen ("show" while the capture still runs) resumes at the end of the hold, not at once', async () => {
    // The type is written out because openUrl uses t inside t's own initialiser, where TypeScript
    // cannot infer it. Emitting show there puts the event inside the capture, before the hold has
    // begun, and that must already count as holding.
    const t: ReturnType<typeof setup> = setup({
      openUrl: vi.fn(async () => {
        t.events.emit('show');
        return true;
      }),
    });
    t.state.start();
    t.scanner.emit('plain text');
    await settle();
    expect(t.state.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.state.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.scanning).toBe(true);
    expect(t.scanner.calls).toEqual(['pause', 'resume']);
  });

  it('a hold that ends while the app is in the background resumes nothing; the next "show" does', async () => {
    const t = setup();
    t.state.start();
    t.scanner.emit('wxp://a');
    await settle();
    t.events.emit('hide');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.state.scanning).toBe(false);
    expect(t.scanner.calls.filter((c) => c === 'resume')).toEqual([]);
    t.events.emit('show');
    await settle();
    expect(t.state.scanning).toBe(true);
  });

  it('resume reads the torch state back from the scanner', async () => {
    const t = setup();
    // Set on the scanner directly, so the page's flag can turn true only by reading torchState
    // when the hold ends.
    t.scanner.torch = true;
    t.scanner.emit('x');
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.state.torch.value).toBe(true);
  });
});

describe('torch', () => {
  it('the button flips the flag with the torch; a camera without one leaves it off', async () => {
    const t = setup();
    await t.state.toggleTorch();
    expect(t.state.torch.value).toBe(true);
    await t.state.toggleTorch();
    expect(t.state.torch.value).toBe(false);

    vi.spyOn(console, 'warn').mockImplementation(() => {});
    t.scanner.toggleTorch = async () => {
      throw new Error('this camera has no torch');
    };
    await t.state.toggleTorch();
    expect(t.state.torch.value).toBe(false);
    expect(t.deps.toastError).toHaveBeenCalledWith('当前设备不支持手电筒');
  });
});

describe('show and hide', () => {
  it('"hide" pauses and "show" resumes; dispose removes the handlers and a new screen registers one of each', async () => {
    const t = setup();
    t.state.start();
    t.events.emit('hide');
    expect(t.state.scanning).toBe(false);
    t.scanner.emit('dropped');
    await settle();
    expect(t.deps.openUrl).not.toHaveBeenCalled();
    t.events.emit('show');
    await settle();
    expect(t.state.scanning).toBe(true);

    t.state.dispose();
    expect(t.scanner.calls.at(-1)).toBe('dispose');
    const before = t.scanner.calls.length;
    t.events.emit('hide');
    t.events.emit('show');
    await settle();
    expect(t.scanner.calls.length).toBe(before);

    // Shares the event hub with the disposed page but has its own scanner. One call to
    // resumeScanning means start registered a single show handler.
    const second = new ScanPageState({ ...t.deps, scanner: new FakeScanner() });
    const resume = vi.spyOn(second, 'resumeScanning');
    second.start();
    t.events.emit('show');
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('disposing one screen leaves another listener of the same hub working', async () => {
    const t = setup();
    const other = vi.fn();
    t.events.on('show', other);
    t.state.start();
    // Dispose has to take off its own handler only; clearing the whole event would silence the
    // other listener too.
    t.state.dispose();
    t.events.emit('show');
    expect(other).toHaveBeenCalledTimes(1);
  });
});

describe('camera permission', () => {
  it.each([
    ['granted', 'denied', false, true, 0],
    ['limited', 'denied', false, true, 0],
    ['prompt', 'granted', false, true, 1],
    ['prompt', 'denied', false, false, 1],
    ['denied', 'granted', true, false, 0],
  ] as const)(
    'status %s, answer %s, asked before %s: camera %s after %i requests',
    async (status, answer, asked, camera, requests) => {
      // Each row gives the permission status, the answer to a request, the stored asked flag, then
      // the expected camera state and request count. In these rows limited counts as permission
      // with no request, prompt asks because it has not been asked before, and denied leaves the
      // camera off without asking.
      const t = setup();
      t.perms.status = status;
      t.perms.answer = answer;
      t.setting.hasRequestPermission = asked;
      await t.state.checkPermission();
      expect(t.state.camera.value).toBe(camera);
      expect(t.perms.requests).toBe(requests);
      // The asked flag is stored whatever the answer was, so a first refusal is not followed by a
      // new prompt on the next start.
      if (requests > 0) {
        expect(t.setting.hasRequestPermission).toBe(true);
        expect(t.setting.save).toHaveBeenCalled();
      }
    },
  );

  // A browser that keeps no grant across starts reads "prompt" on every later start.
  it.each([
    ['granted before, granted again: the camera opens without the line', 'prompt', true, 'granted', true, 1, true],
    ['granted before, refused now: the line shows', 'prompt', true, 'denied', false, 1, true],
    ['never granted: asked only once in the app', 'prompt', false, 'granted', false, 0, false],
    ['granted before, denied by the browser: not asked', 'denied', true, 'granted', false, 0, true],
  ] as const)('on a later start, %s', async (_, status, grantedBefore, answer, camera, requests, remembered) => {
    const t = setup();
    t.perms.status = status;
    t.perms.answer = answer;
    // Both flags come from an earlier run. With status prompt, a new request is made only where
    // cameraGranted is set. A refusal leaves cameraGranted true, so a later start may ask again.
    t.setting.hasRequestPermission = true;
    t.setting.cameraGranted = grantedBefore;
    await t.state.checkPermission();
    expect(t.state.camera.value).toBe(camera);
    expect(t.perms.requests).toBe(requests);
    expect(t.setting.cameraGranted).toBe(remembered);
  });

  it('a grant is remembered, from the first request as from the permission line', async () => {
    const t = setup();
    t.perms.status = 'prompt';
    t.perms.answer = 'granted';
    await t.state.checkPermission();
    expect(t.setting.cameraGranted).toBe(true);
    // A second page, so the grant can only have come from requestPermission. The asked flag set
    // here does not stop that call, though it would stop checkPermission in the same state.
    const u = setup();
    u.setting.hasRequestPermission = true;
    u.perms.answer = 'granted';
    await u.state.requestPermission();
    expect(u.setting.cameraGranted).toBe(true);
  });

  it('the permission line asks each time it is tapped while the camera is not permitted', async () => {
    const t = setup();
    t.perms.answer = 'denied';
    await t.state.requestPermission();
    await t.state.requestPermission();
    expect(t.perms.requests).toBe(2);
    t.perms.answer = 'granted';
    await t.state.requestPermission();
    expect(t.state.camera.value).toBe(true);
    // With the camera already on, the call asks nothing: four taps make three requests, answered
    // denied, denied and granted.
    await t.state.requestPermission();
    expect(t.perms.requests).toBe(3);
  });
});

describe('a camera that cannot start', () => {
  it('a camera that stops by itself says so, and coming back to the screen opens it again', async () => {
    const t = setup();
    t.state.start();
    await t.state.attachCamera(null);
    t.scanner.lose();
    expect(t.state.cameraError.value).toBe(CAMERA_LOST_TEXT);
    t.events.emit('hide');
    t.events.emit('show');
    await vi.waitFor(() => expect(t.state.cameraError.value).toBeNull());
    // In the fake only wake turns cameraOn back on, so this proves that the camera was woken and
    // not just that the message was cleared.
    expect(t.scanner.cameraOn).toBe(true);
    t.state.dispose();
    expect(t.scanner.lostListeners).toEqual([]);
  });

  // The exception's name picks the text and its own message is dropped; a plain Error has its
  // message appended, and a thrown value that is no Error gives the bare prefix.
  it.each([
    [new DOMException('Requested device not found', 'NotFoundError'), '无法启动摄像头：未找到可用的摄像头'],
    [new DOMException('Permission denied', 'NotAllowedError'), '无法启动摄像头：没有使用摄像头的权限'],
    [
      new DOMException('Could not start video source', 'NotReadableError'),
      '无法启动摄像头：摄像头被其他应用占用或无法读取',
    ],
    [new Error('camera plugin missing'), '无法启动摄像头：camera plugin missing'],
    ['no reason', '无法启动摄像头'],
  ])('%s reads "%s"', (e, text) => {
    expect(cameraFailureText(e)).toBe(text);
  });

  it('the failure replaces the hint until the camera runs', async () => {
    const t = setup();
    const start = vi
      .spyOn(t.scanner, 'start')
      .mockRejectedValueOnce(new DOMException('Requested device not found', 'NotFoundError'));
    await t.state.attachCamera(null);
    expect(t.state.cameraError.value).toBe('无法启动摄像头：未找到可用的摄像头');
    await t.state.attachCamera(null);
    expect(start).toHaveBeenCalledTimes(2);
    expect(t.state.cameraError.value).toBeNull();
  });

  it('leaving and coming back after a failed start keeps the failure shown and tries the camera again', async () => {
    const t = setup();
    t.state.start();
    const view = {} as HTMLElement;
    const region = () => null;
    const start = vi
      .spyOn(t.scanner, 'start')
      .mockRejectedValue(new DOMException('Could not start video source', 'NotReadableError'));
    // The page has to keep both arguments, because show carries none and the retry must reach
    // start with the same ones.
    await t.state.attachCamera(view, region);
    t.events.emit('hide');
    t.events.emit('show');
    await settle();
    expect(start).toHaveBeenCalledTimes(2);
    expect(start).toHaveBeenLastCalledWith(view, region);
    expect(t.state.cameraError.value).toBe('无法启动摄像头：摄像头被其他应用占用或无法读取');

    start.mockResolvedValue();
    t.events.emit('hide');
    t.events.emit('show');
    await settle();
    expect(start).toHaveBeenCalledTimes(3);
    expect(t.state.cameraError.value).toBeNull();
  });
});

describe('action row', () => {
  it('unchecked app actions first, then the album, paste and the installed ones in order', async () => {
    // Keys join package and scheme as the check receives them, and a pair not listed counts as
    // installed. So only Alipay is absent here, and the one 付款码 left after the check is WeChat's,
    // which has the same label.
    const installed: Record<string, boolean> = { 'com.eg.android.AlipayGphone|alipays://': false };
    const t = setup({ checkInstalled: vi.fn(async (p: string, i: string) => installed[`${p}|${i}`] ?? true) });
    expect(t.state.actions.value.map((a) => a.label)).toEqual(['付款码', '扫一扫', '付款码']);
    await t.state.setupActions();
    expect(t.state.actions.value.map((a) => `${a.label}:${a.backgroundColor}`)).toEqual([
      '相册:#CCE5FF',
      '粘贴:#CCE5FF',
      '扫一扫:#CCFFCC',
      '付款码:#CCFFCC',
    ]);
    expect(t.deps.checkInstalled).toHaveBeenCalledWith('com.tencent.mm', probeScheme);
  });

  it('off Android the WeChat pay code is never offered; a failed check counts as not installed', async () => {
    const t = setup({
      isAndroid: () => false,
      checkInstalled: vi.fn(async (p: string) => {
        // A check that throws drops its own action and leaves the others standing. WeChat's pay
        // code is missing for the other reason, since its check would answer true here.
        if (p === 'com.eg.android.AlipayGphone') throw new Error('empty identifier');
        return true;
      }),
    });
    await t.state.setupActions();
    expect(t.state.actions.value.map((a) => a.label)).toEqual(['相册', '粘贴', '扫一扫']);
  });

  it.each([
    [0, '支付宝付款码', '正在为您打开「支付宝付款码」', alipayPayUri],
    [1, '微信扫一扫', '正在为您打开「微信扫一扫」', 'weixin://scan'],
    [2, '微信付款码', '正在为您打开「微信付款码」', weixinPayUri],
  ])('quick action %i reports %s, toasts, vibrates and launches', (index, event, toast, uri) => {
    // The index refers to the row before setupActions runs: Alipay's pay code, WeChat's scan,
    // WeChat's pay code. Launching is expected straight after onTap with no settle, so the tap
    // must call launchApp synchronously.
    const t = setup();
    t.state.actions.value[index].onTap();
    expect(t.deps.reportEvent).toHaveBeenCalledWith(event);
    expect(t.deps.toastSuccess).toHaveBeenCalledWith(toast);
    expect(t.deps.vibrate).toHaveBeenCalledTimes(1);
    expect(t.deps.launchApp).toHaveBeenCalledWith(uri);
  });

  it.each([
    [0, '支付宝付款码'],
    [1, '微信扫一扫'],
    [2, '微信付款码'],
  ])('quick action %i that does not open its app says so and is named %s', async (index, name) => {
    const t = setup({ launchApp: vi.fn(async () => false) });
    // Two actions share the label 付款码, so name is the value that tells them apart in the message.
    expect(t.state.actions.value[index].name).toBe(name);
    t.state.actions.value[index].onTap();
    await settle();
    expect(t.deps.toastError).toHaveBeenCalledWith(`未能打开「${name}」，请确认已安装该应用`);
  });
});

describe('album', () => {
  it('a decoded picture is dispatched even while camera scanning is paused', async () => {
    const t = setup();
    t.decoded.text = 'https://example.com/a';
    // Pausing blocks camera reads only; a picture the user picks is dispatched all the same, and
    // scanning is open again after its hold.
    t.state.pauseScanning();
    // Kept as a promise and awaited after the clock has moved, since a hold on the fake clock
    // cannot run out while the test waits.
    const done = t.state.pickFromAlbum();
    await settle();
    expect(t.deps.openUrl).toHaveBeenCalledWith('https://example.com/a');
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    expect(t.state.scanning).toBe(true);
  });

  it.each([
    ['no code in the picture', (t: ReturnType<typeof setup>) => (t.decoded.text = '')],
    [
      'an unreadable picture',
      (t: ReturnType<typeof setup>) =>
        vi.mocked(t.state.decoder.decodeAll).mockRejectedValueOnce(new Error('bad image')),
    ],
  ])('%s shows the no-code toast and dispatches nothing', async (_n, prepare) => {
    const t = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Runs after setup because each row alters this page's own fakes. An empty text makes
    // decodeAll return an empty list, the other row makes it reject; both end in the same toast.
    prepare(t);
    await t.state.pickFromAlbum();
    expect(t.deps.toastError).toHaveBeenCalledWith(noCodeText);
    expect(t.deps.openUrl).not.toHaveBeenCalled();
  });

  it('a slow picture shows the hint after 300 ms; leaving the screen calls the search off with no toast', async () => {
    const t = setup();
    t.state.start();
    let signal: AbortSignal | undefined;
    // A search that ends only by abort: it keeps the signal handed to decodeAll and rejects with
    // AbortError once that fires.
    vi.mocked(t.state.decoder.decodeAll).mockImplementationOnce(
      (_f, s) =>
        new Promise((_ok, fail) => {
          signal = s;
          s?.addEventListener('abort', () => fail(new DOMException('off', 'AbortError')));
        }),
    );
    const done = t.state.pickFromAlbum();
    await vi.advanceTimersByTimeAsync(299);
    expect(t.state.recognizing.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.recognizing.value).toBe(true);
    t.events.emit('hide');
    // hide aborts the signal, so the pick settles without the clock moving. AbortError has to be
    // told apart from a bad picture, which would show the no-code toast.
    await done;
    expect(signal?.aborted).toBe(true);
    expect(t.state.recognizing.value).toBe(false);
    expect(t.deps.toastError).not.toHaveBeenCalled();
    expect(t.deps.openUrl).not.toHaveBeenCalled();
  });

  it('a quick picture never shows the hint', async () => {
    const t = setup();
    t.decoded.text = '';
    await t.state.pickFromAlbum();
    // Runs well past 300 ms, so a hint timer left over from the finished search would show up
    // here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state.recognizing.value).toBe(false);
    expect(t.deps.toastError).toHaveBeenCalledWith(noCodeText);
  });

  it('a cancelled pick does nothing', async () => {
    const t = setup();
    t.picked.file = null;
    await t.state.pickFromAlbum();
    expect(t.state.decoder.decodeAll).not.toHaveBeenCalled();
    expect(t.deps.toastError).not.toHaveBeenCalled();
  });
});

describe('pictures with several codes, paste, shares and links', () => {
  const code = (text: string, format: ScanResult['format'] = 'qr_code'): ScanResult => ({ text, format });

  it.each([
    ['two codes: the picked one is dispatched', [code('wxp://a'), code('123', 'ean_13')], 'pick', '123'],
    ['two codes, the picker cancelled: nothing is dispatched', [code('wxp://a'), code('wxp://b')], 'cancel', null],
    ['the same text twice counts once and opens at once', [code('wxp://a'), code('wxp://a')], 'none', 'wxp://a'],
  ])('%s', async (_n, codes, picker, dispatched) => {
    const t = setup({ pickCode: vi.fn(async (c: ScanResult[]) => (picker === 'pick' ? c[1] : undefined)) });
    vi.mocked(t.state.decoder.decodeAll).mockResolvedValueOnce(codes);
    const done = t.state.pickFromAlbum();
    await settle();
    if (picker === 'none') expect(t.deps.pickCode).not.toHaveBeenCalled();
    else expect(t.deps.pickCode).toHaveBeenCalledWith(codes);
    expect(vi.mocked(t.deps.openUrl).mock.calls).toEqual(dispatched === null ? [] : [[dispatched]]);
    await vi.advanceTimersByTimeAsync(4000);
    await done;
  });

  it("the picker waits for the availability check, whose answers name each code's target", async () => {
    // Replaced by the promise's own resolver once the page calls rulesChecked; until then calling
    // it does nothing. Hence the settle before checked() below.
    let checked = () => {};
    const t = setup({ rulesChecked: () => new Promise<void>((ok) => (checked = ok)) });
    vi.mocked(t.state.decoder.decodeAll).mockResolvedValueOnce([code('wxp://a'), code('123', 'ean_13')]);
    const done = t.state.pickFromAlbum();
    await settle();
    expect(t.deps.pickCode).not.toHaveBeenCalled();
    checked();
    await settle();
    expect(t.deps.pickCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000);
    await done;
  });

  const picture: PickedFile = { name: 'clipboard', type: 'image/png', bytes: new Uint8Array([1]) };
  it.each([
    ['a copied link, trimmed', async () => ({ text: '  https://example.com/p \n' }), 'https://example.com/p', null],
    ['a picture', async () => ({ text: '', image: picture }), 'wxp://pic', null],
    ['an empty clipboard', async () => ({ text: ' ' }), null, emptyClipboardText],
    ['a refused read', async () => Promise.reject(new ClipboardRefused()), null, clipboardRefusedText],
  ])('paste of %s', async (_n, read: () => Promise<ClipboardContent>, dispatched, toast) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({ readClipboard: vi.fn(read) });
    t.decoded.text = 'wxp://pic';
    t.state.pauseScanning();
    const done = t.state.pasteFromClipboard();
    await settle();
    expect(vi.mocked(t.deps.openUrl).mock.calls).toEqual(dispatched === null ? [] : [[dispatched]]);
    expect(vi.mocked(t.deps.toastError).mock.calls).toEqual(toast === null ? [] : [[toast]]);
    await vi.advanceTimersByTimeAsync(4000);
    await done;
  });

  const arrival = (over: Partial<Incoming>): Incoming & { done: ReturnType<typeof vi.fn> } =>
    ({ via: 'share', text: '', images: [], done: vi.fn(async () => {}), ...over }) as never;

  it('arrivals wait until the home screen is on top, then are handled once each, in order', async () => {
    const inbox = new Inbox();
    const t = setup({ inbox });
    const link = arrival({ via: 'link', text: 'https://example.com/l' });
    const shared = arrival({ images: [picture] });
    inbox.push(link);
    inbox.push(shared);
    t.setRoute('/agreement');
    t.state.start();
    await settle();
    expect(t.deps.openUrl).not.toHaveBeenCalled();
    expect(link.done).not.toHaveBeenCalled();

    t.setRoute('/index');
    // setRoute announces nothing here, as setup's watchRoute never calls back, so the inbox is
    // asked to try again. It is not awaited, because the items are handled one hold apart and the
    // clock must move in between.
    void inbox.drain();
    t.decoded.text = 'wxp://shared';
    await settle();
    expect(vi.mocked(t.deps.openUrl).mock.calls).toEqual([['https://example.com/l']]);
    // The link's done has run although its 4 s hold has not ended; the shared picture waits for
    // that end before it is opened.
    expect([link.done.mock.calls.length, shared.done.mock.calls.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(vi.mocked(t.deps.openUrl).mock.calls).toEqual([['https://example.com/l'], ['wxp://shared']]);
    expect(shared.done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(inbox.pending).toBe(0);
  });

  it('an arrival waits for the availability check, so it finds the apps and defaults a scan would', async () => {
    let checked = () => {};
    const inbox = new Inbox();
    const t = setup({ inbox, rulesChecked: () => new Promise<void>((ok) => (checked = ok)) });
    t.state.start();
    inbox.push(arrival({ via: 'link', text: 'https://example.com/early' }));
    await settle();
    expect(t.deps.openUrl).not.toHaveBeenCalled();
    checked();
    await settle();
    expect(t.deps.openUrl).toHaveBeenCalledWith('https://example.com/early');
  });

  it('a share that could not be read says so, and a disposed screen takes nothing more', async () => {
    const inbox = new Inbox();
    const t = setup({ inbox });
    t.state.start();
    inbox.push(arrival({ failed: true }));
    await settle();
    expect(t.deps.toastError).toHaveBeenCalledWith(unreadableShareText);
    t.state.dispose();
    inbox.push(arrival({ text: 'wxp://later' }));
    await settle();
    expect(t.deps.openUrl).not.toHaveBeenCalled();
    // With no page taking arrivals the item stays in the inbox and is not dropped.
    expect(inbox.pending).toBe(1);
  });
});

describe('start', () => {
  it('reports one page view and subscribes to results once', async () => {
    const t = setup();
    t.state.start();
    expect(t.deps.reportPv).toHaveBeenCalledTimes(1);
    // The constructor's subscription must stay the only one: if start added a second, each code
    // would reach the page twice.
    expect(t.scanner.listeners).toHaveLength(1);
    t.state.dispose();
    expect(t.scanner.listeners).toHaveLength(0);
  });
});

describe('continuous scanning', () => {
  // Adds a real batch session and the mocks that setup has no default for, and returns them as
  // session and over so tests can reach them. settings replaces setup's own, so t.setting plays no
  // part here, and it builds a fresh object on each call, so a flag the page writes does not last.
  function batchSetup(settings: { batchFeedback: boolean; batchToHistory: boolean }) {
    const session = new BatchScanController(new FakeKeyValueStore(), () => Date.now());
    const over = {
      batchSession: () => session,
      beep: vi.fn(),
      recordBatch: vi.fn(async () => 1),
      settings: () => ({ hasRequestPermission: true, save: vi.fn(), ...settings }) as never,
    };
    const t = setup(over);
    return { ...t, session, over };
  }

  it('lists codes instead of opening them: one sighting per code in view, feedback for each new one', async () => {
    const t = batchSetup({ batchFeedback: true, batchToHistory: false });
    t.state.start();
    t.state.enterBatch();
    // Five reads at one instant are one sighting, so the count stays 1 and feedback comes once for
    // A and once for B.
    for (let i = 0; i < 5; i++) t.scanner.emit('A');
    t.scanner.emit('B');
    await settle();
    expect(t.deps.openUrl).not.toHaveBeenCalled();
    expect(t.session.items.map((i) => [i.text, i.count])).toEqual([
      ['A', 1],
      ['B', 1],
    ]);
    expect(t.deps.vibrate).toHaveBeenCalledTimes(2);
    expect(t.over.beep).toHaveBeenCalledTimes(2);
    expect(t.over.recordBatch).not.toHaveBeenCalled();
  });

  it('with the switches set: no feedback, each new code recorded; nothing is listed under another screen', async () => {
    const t = batchSetup({ batchFeedback: false, batchToHistory: true });
    t.state.start();
    t.state.enterBatch();
    t.scanner.emit('A');
    // The route matters for reads in this mode too: C is neither listed nor recorded, which is why
    // recordBatch stays at one call.
    t.setRoute('/scan-list');
    t.scanner.emit('C');
    await settle();
    expect(t.session.items.map((i) => i.text)).toEqual(['A']);
    expect(t.deps.vibrate).not.toHaveBeenCalled();
    expect(t.over.recordBatch).toHaveBeenCalledTimes(1);
  });

  it('leaving the mode with a code still in view does not open it; a new code opens as usual', async () => {
    const t = batchSetup({ batchFeedback: true, batchToHistory: false });
    t.state.start();
    t.state.enterBatch();
    t.scanner.emit('A');
    // The code last seen is remembered across the change of mode, so A, still in view, is treated
    // as already handled. Another text opens at once, with no hold to wait out.
    t.state.exitBatch();
    t.scanner.emit('A');
    await settle();
    expect(t.deps.openUrl).not.toHaveBeenCalled();
    t.scanner.emit('wxp://next');
    await settle();
    expect(t.deps.openUrl).toHaveBeenCalledWith('wxp://next');
  });
});
