// The browser camera scanner's handling of a camera that goes away, with the browser's media API faked.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebScannerController, type DecodeClient } from '@/platform/scanner';

class FakeTrack {
  stopped = false;
  constructor(readonly deviceId: string) {}
  getSettings() {
    return { deviceId: this.deviceId };
  }
  getCapabilities() {
    // An empty object means the track offers no optional features such as torch or zoom.
    return {};
  }
  addEventListener() {}
  stop() {
    this.stopped = true;
  }
  async applyConstraints() {}
}

function fakeBrowser(cameras: string[]) {
  const opens: string[] = [];
  const media = {
    failing: false,
    enumerateDevices: async () =>
      cameras.map((deviceId, i) => ({ deviceId, kind: 'videoinput', label: `camera2 ${i}, facing back` })),
    getSupportedConstraints: () => ({}),
    getUserMedia: async (c: { video: { deviceId?: { exact: string } } }) => {
      // A request without an exact device gets the first camera, as a browser would choose one by
      // itself.
      const id = c.video.deviceId?.exact ?? cameras[0];
      // Noted before the failure check, so attempts that fail are listed too.
      opens.push(id);
      if (media.failing) throw new DOMException('Could not start video source', 'NotReadableError');
      const track = new FakeTrack(id);
      return { getVideoTracks: () => [track], getTracks: () => [track] };
    },
  };
  vi.stubGlobal('navigator', { mediaDevices: media });
  // Only what the scanner touches on its video element is provided. The frame callback is accepted
  // but never invoked, so no frame reaches the decoder.
  vi.stubGlobal('document', {
    createElement: () => ({
      setAttribute() {},
      play: async () => {},
      remove() {},
      requestVideoFrameCallback: () => 1,
      cancelVideoFrameCallback() {},
      videoWidth: 0,
    }),
  });
  const view = { appendChild() {} } as unknown as HTMLElement;
  return { media, opens, view };
}

afterEach(() => vi.unstubAllGlobals());

describe('browser camera', () => {
  it('a lens switch that can open neither lens says the camera is lost, and coming back opens it again', async () => {
    const b = fakeBrowser(['main', 'wide']);
    // An empty object is enough as decoder because no frame is ever delivered to it.
    const scanner = new WebScannerController(() => ({}) as DecodeClient);
    const lost = vi.fn();
    scanner.onLost(lost);
    await scanner.start(b.view);
    expect(scanner.controls()?.cameraCount).toBe(2);

    // From here each open fails, both for the lens switched to and for going back to the previous
    // one.
    b.media.failing = true;
    await expect(scanner.controls()!.switchCamera()).rejects.toThrow('Could not start video source');
    // Several failed opens still amount to a single notice, so the listener is not told twice
    // about one loss.
    expect(lost).toHaveBeenCalledTimes(1);

    b.media.failing = false;
    await scanner.wake();
    // Waking reopens `main`, the lens in use before the failed switch, and the controls are
    // available again.
    expect(b.opens.at(-1)).toBe('main');
    expect(scanner.controls()).not.toBeNull();
    await scanner.dispose();
  });
});
