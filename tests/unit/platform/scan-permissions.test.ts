/*
 * Checks how browser camera permission states are mapped to the app's own, by swapping the global
 * navigator for small objects. Each case offers just the parts of the browser API it needs, so
 * leaving one out stands for a browser that lacks it. The status is read without opening the
 * camera, while a request opens it and must release it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPermitted, webPermissions } from '@/platform/permissions';

function stubNavigator(nav: Record<string, unknown>) {
  // Replaces the whole navigator rather than merging into it, so anything not listed in `nav` is
  // absent for the code under test.
  vi.stubGlobal('navigator', nav);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['something-new', 'prompt'],
  ])('camera state %s reads as %s', async (state, expected) => {
    stubNavigator({ permissions: { query: async () => ({ state }) } });
    expect(await webPermissions.cameraStatus()).toBe(expected);
  });

  it('a browser that cannot query the camera permission reads as not yet asked', async () => {
    stubNavigator({
      permissions: {
        // The throw is inside an async function, so the caller sees a rejected promise, not a
        // synchronous exception.
        query: async () => {
          throw new TypeError("'camera' is not a valid enum value");
        },
      },
    });
    expect(await webPermissions.cameraStatus()).toBe('prompt');
    // ...unless it already names its cameras, which it does only after access was given.
    stubNavigator({
      permissions: { query: async () => Promise.reject(new TypeError('unsupported')) },
      mediaDevices: { enumerateDevices: async () => [{ kind: 'videoinput', label: 'Back Camera' }] },
    });
    expect(await webPermissions.cameraStatus()).toBe('granted');
  });

  it('a camera request opens and closes the camera; a refusal or a missing camera is "denied"', async () => {
    const stop = vi.fn();
    stubNavigator({ mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop }] }) } });
    expect(await webPermissions.requestCamera()).toBe('granted');
    // Without stopping the track, the camera would stay on after the permission question was
    // answered.
    expect(stop).toHaveBeenCalled();

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    stubNavigator({
      mediaDevices: {
        getUserMedia: async () => {
          throw new DOMException('Permission denied', 'NotAllowedError');
        },
      },
    });
    expect(await webPermissions.requestCamera()).toBe('denied');
    // With no `mediaDevices` at all, the request must still resolve to "denied" rather than
    // reject.
    stubNavigator({});
    expect(await webPermissions.requestCamera()).toBe('denied');
  });

  it('granted and limited both permit', () => {
    expect((['granted', 'limited', 'denied', 'prompt'] as const).map(isPermitted)).toEqual([true, true, false, false]);
  });
});
