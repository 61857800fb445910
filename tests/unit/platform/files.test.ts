// The export seam in the native shells and the fallback where no file can be handed over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('@capacitor/core');
  vi.resetModules();
});

it('puts the text on the clipboard in the Android shell instead of claiming a saved file', async () => {
  vi.doMock('@capacitor/core', async (real) => ({
    ...(await real<typeof import('@capacitor/core')>()),
    Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
  }));
  // The real plugins cannot write or share here, so the export takes the shells' clipboard fallback.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { files } = await import('@/platform/files');
  const { setClipboard } = await import('@/platform/clipboard');
  const written: string[] = [];
  setClipboard({ write: async (t: string) => void written.push(t), read: async () => '' } as never);
  const csv = new TextEncoder().encode('\uFEFF时间,跳转方式,内容\r\n');
  expect(await files().save('h.csv', 'text/csv', csv)).toBe('copied');
  expect(written).toEqual(['时间,跳转方式,内容\r\n']);
  setClipboard(null);
  warn.mockRestore();
});

describe('the shells hand an export to the system share sheet as a cache file', () => {
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());
  const BOM_CSV = new TextEncoder().encode('\uFEFF时间,内容\r\n2026-01-01,扫码\r\n');
  const big = 'x'.repeat(0x8000 * 2 + 7) + '末';

  function fakes(shareError?: Error, writeError?: Error) {
    const written: { path: string; data: string; directory?: string }[] = [];
    const shared: { title?: string; files?: string[] }[] = [];
    const fs = {
      writeFile: async (o: { path: string; data: string | Blob; directory?: string }) => {
        if (writeError) throw writeError;
        written.push({ path: o.path, data: o.data as string, directory: o.directory });
        return { uri: `file:///cache/${o.path}` };
      },
    };
    const share = {
      share: async (o: { title?: string; files?: string[] }) => {
        if (shareError) throw shareError;
        shared.push(o);
        return {};
      },
    };
    return { written, shared, fs, share };
  }

  const bytesOf = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

  it.each([
    ['a CSV with its byte order mark', 'h.csv', BOM_CSV, BOM_CSV],
    [
      'a JSON text in UTF-8',
      'morvanto-rules-2026-01-01.json',
      '{"名":"配置"}',
      new TextEncoder().encode('{"名":"配置"}'),
    ],
    ['a text longer than one conversion chunk', 'big.json', big, new TextEncoder().encode(big)],
  ])('writes %s byte for byte and shares its file URI', async (_, name, data, bytes) => {
    const { NativeFiles } = await import('@/platform/files');
    const f = fakes();
    expect(await new NativeFiles(f.fs as never, f.share as never).save(name, 'text/plain', data)).toBe('saved');
    expect(f.written.map((w) => [w.path, w.directory])).toEqual([[name, 'CACHE']]);
    expect(bytesOf(f.written[0].data)).toEqual(bytes);
    expect(f.shared).toEqual([{ title: name, files: [`file:///cache/${name}`] }]);
  });

  it('treats a dismissed sheet as nothing handed over, without touching the clipboard', async () => {
    const { NativeFiles } = await import('@/platform/files');
    const { setClipboard } = await import('@/platform/clipboard');
    const copied: string[] = [];
    setClipboard({ write: async (t: string) => void copied.push(t), read: async () => '' } as never);
    const f = fakes(new Error('Share canceled'));
    expect(await new NativeFiles(f.fs as never, f.share as never).save('h.csv', 'text/csv', BOM_CSV)).toBe('cancelled');
    expect(copied).toEqual([]);
    setClipboard(null);
  });

  it.each([
    ['the cache write fails', undefined, new Error('disk full')],
    ['the share sheet fails', new Error('Must provide a URL or Message or files'), undefined],
  ])(
    'puts the text on the clipboard when %s, and reports failure when that fails too',
    async (_, shareError, writeError) => {
      const { NativeFiles } = await import('@/platform/files');
      const { setClipboard } = await import('@/platform/clipboard');
      const copied: string[] = [];
      setClipboard({ write: async (t: string) => void copied.push(t), read: async () => '' } as never);
      const f = fakes(shareError, writeError);
      const native = new NativeFiles(f.fs as never, f.share as never);
      expect(await native.save('h.csv', 'text/csv', BOM_CSV)).toBe('copied');
      expect(copied).toEqual(['时间,内容\r\n2026-01-01,扫码\r\n']);
      setClipboard({ write: async () => Promise.reject(new Error('denied')), read: async () => '' } as never);
      expect(await native.save('h.csv', 'text/csv', BOM_CSV)).toBeNull();
      setClipboard(null);
    },
  );

  it.each([
    ['android', true, 'NativeFiles'],
    ['ios', true, 'NativeFiles'],
    ['web', false, 'web'],
  ])('is the save path chosen on %s', async (platform, native, expected) => {
    vi.doMock('@capacitor/core', async (real) => ({
      ...(await real<typeof import('@capacitor/core')>()),
      Capacitor: { isNativePlatform: () => native, getPlatform: () => platform },
    }));
    const { files, webFiles, NativeFiles } = await import('@/platform/files');
    if (expected === 'web') expect(files()).toBe(webFiles);
    else expect(files()).toBeInstanceOf(NativeFiles);
  });
});

describe('the toast after an export', () => {
  it.each([
    ['saved', 'success:导出成功', true],
    ['copied', 'success:此环境无法保存文件，内容已复制到剪贴板', true],
    ['cancelled', undefined, false],
    [null, 'error:导出失败', false],
  ] as const)('%s → %s', async (result, shown, handedOver) => {
    const { exportToast } = await import('@/pages/copy');
    const { setToastPresenter, consoleToastPresenter } = await import('@/common/toast');
    const toasts: string[] = [];
    setToastPresenter({ show: (kind, message) => void toasts.push(`${kind}:${message}`), clear: () => {} });
    expect(exportToast(result)).toBe(handedOver);
    expect(toasts).toEqual(shown ? [shown] : []);
    setToastPresenter(consoleToastPresenter);
  });
});
