// The export seam inside the Android shell, whose web view can neither share nor download a file.
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('@capacitor/core');
  vi.resetModules();
});

it('puts the text on the clipboard in the Android shell instead of claiming a saved file', async () => {
  vi.doMock('@capacitor/core', async (real) => ({
    ...(await real<typeof import('@capacitor/core')>()),
    Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
  }));
  const { webFiles } = await import('@/platform/files');
  const { setClipboard } = await import('@/platform/clipboard');
  const written: string[] = [];
  setClipboard({ write: async (t: string) => void written.push(t), read: async () => '' } as never);
  const csv = new TextEncoder().encode('\uFEFF时间,跳转方式,内容\r\n');
  expect(await webFiles.save('h.csv', 'text/csv', csv)).toBe('copied');
  expect(written).toEqual(['时间,跳转方式,内容\r\n']);
  setClipboard(null);
});
