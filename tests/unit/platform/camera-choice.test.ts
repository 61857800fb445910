// Lens choice over device lists as phones' browsers report them, and the zoom and focus decisions against a fake
// camera.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chooseCamera,
  clampZoom,
  focusConstraints,
  nextCamera,
  pinchZoom,
  toggleZoom,
  viewToFrame,
  zoomRange,
  type CameraInfo,
} from '@/platform/camera-choice';
import { ScanCameraState, doubleTapMs, focusRingMs } from '@/pages/scan-camera-state';
import type { CameraControls, ScannerController } from '@/platform/scanner';

/**
 * The focus modes of a lens that can refocus, as opposed to ['fixed'] in the lists below.
 */
const af = ['continuous', 'single-shot', 'manual'];
/**
 * Facing, focus and zoom stay absent unless given, so a browser that reports only labels differs
 * from one that reports capabilities.
 */
const dev = (deviceId: string, label: string, extra: Partial<CameraInfo> = {}): CameraInfo => ({
  deviceId,
  label,
  ...extra,
});

// Chrome on Android labels cameras "camera2 N, facing …" and reports capabilities once permitted.
const pixel8 = [
  dev('p0', 'camera2 0, facing back', { facingMode: ['environment'], focusMode: af, zoom: { min: 1, max: 10 } }),
  dev('p1', 'camera2 1, facing front', { facingMode: ['user'], focusMode: ['fixed'] }),
];
/**
 * The first rear camera has fixed focus, so taking the first one facing back would be wrong. The
 * two with autofocus differ in zoom, up to 8 against up to 4.
 */
const ultraWideFirst = [
  dev('u2', 'camera2 2, facing back', { facingMode: ['environment'], focusMode: ['fixed'], zoom: { min: 1, max: 2 } }),
  dev('u1', 'camera2 1, facing front', { facingMode: ['user'] }),
  dev('u0', 'camera2 0, facing back', { facingMode: ['environment'], focusMode: af, zoom: { min: 1, max: 8 } }),
  dev('u3', 'camera2 3, facing back', { facingMode: ['environment'], focusMode: af, zoom: { min: 1, max: 4 } }),
];
// Safari on iOS gives labels only.
const iphone = [
  dev('i-front', 'Front Camera'),
  dev('i-uw', 'Back Ultra Wide Camera'),
  dev('i-main', 'Back Camera'),
  dev('i-tele', 'Back Telephoto Camera'),
];
/**
 * All three rear labels begin with 后置, so the facing alone does not find the main lens; it is the
 * one without the words for ultra-wide (超广角) or telephoto (长焦).
 */
const iphoneChinese = [
  dev('c-uw', '后置超广角相机'),
  dev('c-tele', '后置长焦相机'),
  dev('c-main', '后置相机'),
  dev('c-front', '前置相机'),
];
// Before permission: no labels, no ids.
const unlabelled = [dev('', ''), dev('', '')];
// Ids but no labels or capabilities (a privacy-minded browser).
const anonymous = [dev('a1', ''), dev('a2', '')];

describe('the lens opened for scanning', () => {
  // The third value is the remembered id, empty for none. A null result names no camera: with two
  // ids and no labels, a guess could open the front one.
  it.each([
    ['Pixel 8: the back camera', pixel8, '', 'p0'],
    ['an ultra-wide listed first: the rear camera with autofocus and the widest zoom', ultraWideFirst, '', 'u0'],
    ['iPhone: the main lens, not the ultra-wide or tele', iphone, '', 'i-main'],
    ['iPhone in Chinese', iphoneChinese, '', 'c-main'],
    ['the remembered camera while it exists', ultraWideFirst, 'u3', 'u3'],
    ['a remembered camera that is gone: the usual choice', pixel8, 'gone', 'p0'],
    ['no labels yet: the browser decides', unlabelled, '', null],
    ['nothing says which is rear: the browser decides', anonymous, '', null],
  ])('%s', (_name, list, remembered, chosen) => {
    expect(chooseCamera(list, remembered)).toBe(chosen);
  });

  it('the switch goes round the rear cameras only, and needs two of them', () => {
    // Starting at u0, three switches visit u3 and u2 and return to u0. The front camera u1, listed
    // between u2 and u0, is no stop.
    expect(nextCamera(ultraWideFirst, 'u0')).toBe('u3');
    expect(nextCamera(ultraWideFirst, 'u3')).toBe('u2');
    expect(nextCamera(ultraWideFirst, 'u2')).toBe('u0');
    // With a single rear camera the answer is null, not the same id again, so a caller can tell
    // that there is nothing to switch to.
    expect(nextCamera(pixel8, 'p0')).toBeNull();
    expect(nextCamera(iphone, 'i-main')).toBe('i-tele');
  });
});

describe('zoom and focus decisions', () => {
  const r = { min: 1, max: 4, step: 0.1 };

  // A range whose ends are equal cannot zoom and counts as none, like missing capabilities. A
  // missing step becomes 0, so code that rounds to steps has to cope with 0.
  it.each([
    [{ zoom: { min: 1, max: 10, step: 0.1 } }, { min: 1, max: 10, step: 0.1 }],
    [{ zoom: { min: 1, max: 1, step: 0.1 } }, null],
    [{}, null],
    [null, null],
    [{ zoom: { min: 1, max: 5 } }, { min: 1, max: 5, step: 0 }],
  ])('a track offering %o has the zoom range %o', (caps, range) => {
    expect(zoomRange(caps)).toEqual(range);
  });

  // The result is the starting zoom times the new finger distance over the first one. 2 × 1000 /
  // 100 is 20 and is cut to 4; 1 × 133 / 100 is 1.33 and goes to the nearest step, 1.3. toBe
  // compares exactly, so rounding may leave no floating-point remainder.
  it('pinch scales the zoom it started from, within the range and on its steps', () => {
    expect(pinchZoom(1, 100, 200, r)).toBe(2);
    expect(pinchZoom(2, 100, 50, r)).toBe(1);
    expect(pinchZoom(2, 100, 1000, r)).toBe(4);
    expect(pinchZoom(1, 100, 133, r)).toBe(1.3);
    expect(clampZoom(0.5, r)).toBe(1);
  });

  // From 3.2 the tap goes back to 1, not to 2. Where the range ends below 2, its maximum takes the
  // place of 2, here 1.6.
  it('double tap toggles 1× and 2×, within the range', () => {
    expect(toggleZoom(1, r)).toBe(2);
    expect(toggleZoom(2, r)).toBe(1);
    expect(toggleZoom(3.2, r)).toBe(1);
    expect(toggleZoom(1, { min: 1, max: 1.6, step: 0 })).toBe(1.6);
  });

  // Single-shot is preferred where the camera has it, and continuous is the second choice. A null
  // means there is nothing to apply, because the focus is fixed or unknown or the browser takes no
  // points of interest.
  it.each([
    [{ focusMode: af }, true, { pointsOfInterest: [{ x: 0.25, y: 0.5 }], focusMode: 'single-shot' }],
    [{ focusMode: ['continuous'] }, true, { pointsOfInterest: [{ x: 0.25, y: 0.5 }], focusMode: 'continuous' }],
    [{ focusMode: af }, false, null],
    [{ focusMode: ['fixed'] }, true, null],
    [{}, true, null],
  ])('focus on a point with %o (points of interest %s): %o', (caps, poi, set) => {
    expect(focusConstraints(caps, poi, { x: 0.25, y: 0.5 })).toEqual(set);
  });

  it('a tap on a view that crops the video maps to the frame it shows', () => {
    // A 390×788 view over a 1280×720 frame: the frame is scaled to 788 high and cut at both sides.
    const p = viewToFrame({ x: 195, y: 394 }, { width: 390, height: 788 }, { width: 1280, height: 720 });
    expect(p.x).toBeCloseTo(0.5);
    expect(p.y).toBeCloseTo(0.5);
    // Scaled by 788 / 720, the frame is about 1401 wide, of which the view shows 390, or 0.278.
    // The rest is cut equally at both sides, so the left edge of the view lies at (1 − 0.278) / 2,
    // about 0.36 of the frame.
    const left = viewToFrame({ x: 0, y: 0 }, { width: 390, height: 788 }, { width: 1280, height: 720 });
    expect(left.y).toBeCloseTo(0);
    expect(left.x).toBeGreaterThan(0.35);
  });
});

/** A camera whose controls record what is asked of them. */
function fakeScanner(controls: Partial<CameraControls> | null) {
  const applied: number[] = [];
  const focused: { x: number; y: number }[] = [];
  let zoom = 1;
  // Holds one listener, the last registered; reopen() calls it as if the camera had started again.
  let listener: ((c: CameraControls | null) => void) | null = null;
  // null stands for a camera that is not open. Otherwise the given controls override the defaults,
  // so {} is an open camera with no zoom, no focus and nothing to switch to.
  const full: CameraControls | null = controls && {
    cameraCount: 1,
    switchCamera: vi.fn(async () => {}),
    zoom: null,
    currentZoom: () => zoom,
    setZoom: async (z) => {
      applied.push(z);
      zoom = z;
    },
    canFocus: false,
    focusAt: async (p) => {
      focused.push(p);
      return true;
    },
    ...controls,
  };
  const scanner = {
    controls: () => full,
    onCamera: (l: (c: CameraControls | null) => void) => {
      listener = l;
      return () => (listener = null);
    },
  } as unknown as ScannerController;
  return { scanner, applied, focused, full, reopen: (c: CameraControls | null) => listener?.(c) };
}

describe('the scan screen camera control', () => {
  afterEach(() => vi.useRealTimers());
  const zoomable = { zoom: { min: 1, max: 5, step: 0.1 } };

  it('no zoom, focus or switch offered: nothing is shown and taps do nothing', async () => {
    const f = fakeScanner({});
    const s = new ScanCameraState(f.scanner, () => 0);
    expect([s.zoomShown.value, s.canSwitch.value]).toEqual([false, false]);
    s.tap({ x: 10, y: 10 });
    s.pinchStart(100);
    s.pinchMove(300);
    // Gives promise callbacks a turn, so that an unwanted zoom or focus request would have been
    // recorded by now.
    await Promise.resolve();
    expect([f.applied, f.focused, s.ring.value]).toEqual([[], [], null]);
  });

  it('pinch and double tap change the applied zoom; a single tap focuses with a brief ring', async () => {
    vi.useFakeTimers();
    // Two clocks run here and are moved separately: t tells the state how far apart two taps are,
    // and the fake timers end the ring.
    let t = 0;
    const f = fakeScanner({ ...zoomable, canFocus: true, cameraCount: 2 });
    const s = new ScanCameraState(f.scanner, () => t);
    expect([s.zoomShown.value, s.canSwitch.value]).toEqual([true, true]);
    s.pinchStart(100);
    // Moves are measured from the distance and zoom at pinchStart, so 150 means 1.5 and 250 means
    // 2.5, not 1.5 × 2.5.
    s.pinchMove(150);
    s.pinchMove(250);
    s.pinchEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.applied.at(-1)).toBe(2.5);
    expect(s.zoom.value).toBe(2.5);

    s.tap({ x: 100, y: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.focused).toEqual([{ x: 100, y: 200 }]);
    expect(s.ring.value).toMatchObject({ x: 100, y: 200 });
    // 50 ms inside the double-tap window, so the next tap completes a pair: it takes the zoom from
    // 2.5 back to 1 and asks for no second focus. The first tap had focused already, without
    // waiting to see whether another followed.
    t += doubleTapMs - 50;
    s.tap({ x: 100, y: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.applied.at(-1)).toBe(1);
    expect(f.focused).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(focusRingMs);
    expect(s.ring.value).toBeNull();
  });

  it('a reopened camera (after a switch or a return) brings its own controls', () => {
    const f = fakeScanner(null);
    const s = new ScanCameraState(f.scanner, () => 0);
    expect(s.zoomShown.value).toBe(false);
    // The new controls report 2 while the state has seen no zoom yet, so the value must be read
    // from them on reopening.
    f.reopen({ ...(fakeScanner({ ...zoomable, currentZoom: () => 2 }).full as CameraControls) });
    expect([s.zoomShown.value, s.zoom.value]).toEqual([true, 2]);
    f.reopen(null);
    expect(s.zoomShown.value).toBe(false);
  });
});
