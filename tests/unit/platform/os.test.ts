/*
 * Checks how the operating system is derived from the user agent, the native shell or a fixed
 * answer. Modules are imported inside the tests and the registry is reset afterwards, so each test
 * gets a fresh module that sees the mocks in force at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('@capacitor/core');
  vi.resetModules();
});

describe('os', () => {
  // The two Macintosh rows have identical text. Five touch points make it ios and zero make it
  // other, so the text alone cannot decide.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 0, 'other'],
    ['', 0, 'other'],
  ])('user agent %s (touch points %i) is %s', async (ua, touch, expected) => {
    const { osFromUserAgent } = await import('@/platform/os');
    expect(osFromUserAgent(ua, touch)).toBe(expected);
  });

  it.each(['android', 'ios'])('inside a native shell it is the shell platform (%s)', async (platform) => {
    // Unlike vi.mock, doMock is not hoisted and affects only later imports, so it must precede the
    // import below.
    vi.doMock('@capacitor/core', () => ({
      Capacitor: { isNativePlatform: () => true, getPlatform: () => platform },
    }));
    const { os } = await import('@/platform/os');
    expect(os()).toBe(platform);
  });

  it('a test can fix the answer', async () => {
    const { os, setOs } = await import('@/platform/os');
    setOs('ios');
    expect(os()).toBe('ios');
    setOs(null);
    expect(os()).toBe('other');
  });
});
