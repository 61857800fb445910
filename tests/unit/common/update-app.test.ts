import { beforeEach, describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({ get: vi.fn() }));
const reportError = vi.hoisted(() => vi.fn());
const version = vi.hoisted(() => ({ name: '1.0.0' }));
const shown = vi.hoisted(() => [] as unknown[]);

vi.mock('@/platform/http', () => ({ httpClient: () => http }));
vi.mock('@/common/report', () => ({ Reporter: { reportError } }));
vi.mock('@/platform/device-info', () => ({ installedVersionName: async () => version.name }));

import { Request } from '@/common/request';
import { isNewVersion, _checkAppInfo, checkForUpdate, setUpgradeDialog, updateApp } from '@/common/update-app';

setUpgradeDialog({ show: (info) => void shown.push(info) });

const enc = (s: string) => new TextEncoder().encode(s);
function answer(status: number, body: unknown) {
  http.get.mockResolvedValue({ status, body: enc(typeof body === 'string' ? body : JSON.stringify(body)) });
}
const doc = (over: Record<string, unknown> = {}) => ({
  version: '1.2.0',
  title: '新版本 1.2.0',
  contents: ['更快的扫码', '修复问题'],
  apkDownloadUrl: 'https://example.test/m.apk',
  force: false,
  ...over,
});

beforeEach(() => {
  http.get.mockReset();
  reportError.mockReset();
  shown.length = 0;
  version.name = '1.0.0';
});

describe('isNewVersion', () => {
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.3', '1.2.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.10', false],
    ['2.0.0', '1.99.99', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.1', '1.0', true],
    ['0.9', '1.0.0', false],
    ['', '1.0.0', false],
    ['1.0.0', '', false],
  ])('%s newer than %s: %s', (remote, local, expected) => {
    expect(isNewVersion(remote, local)).toBe(expected);
  });

  it.each([['1.x'], ['1..2'], ['1.2-beta'], [' 1.2'], ['1.-2']])(
    'a non-numeric part (%s) fails the comparison',
    (remote) => {
      expect(() => isNewVersion(remote, '1.0.0')).toThrow();
    },
  );
});

describe('Request.get', () => {
  it('gives the JSON object of a good answer', async () => {
    answer(200, { qq: '1', wxAccount: '号' });
    await expect(Request.get('/valtrix/data/info.json')).resolves.toEqual({ qq: '1', wxAccount: '号' });
    expect(http.get).toHaveBeenCalledWith('/valtrix/data/info.json');
  });

  it.each([
    ['a 404', 404, { version: '9' }],
    ['a 500', 500, 'oops'],
    ['a JSON list', 200, [1, 2]],
    ['JSON null', 200, 'null'],
    ['a JSON text', 200, '"1.0.0"'],
    ['a body that is not JSON', 200, '<html>'],
  ])('gives nothing for %s', async (_name, status, body) => {
    answer(status, body);
    await expect(Request.get('/x')).resolves.toBeNull();
  });

  it('gives nothing when the server cannot be reached', async () => {
    http.get.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(Request.get('/x')).resolves.toBeNull();
  });
});

describe('_checkAppInfo and updateApp', () => {
  it('the automatic check reads version.json, the manual one updateVersion.json', async () => {
    answer(200, doc({ version: '1.0.0' }));
    await _checkAppInfo(true);
    await _checkAppInfo(false);
    expect(http.get.mock.calls.map((c) => c[0])).toEqual([
      '/valtrix/data/version.json',
      '/valtrix/data/updateVersion.json',
    ]);
  });

  it('a newer version gives the upgrade information and shows the dialog', async () => {
    answer(200, doc());
    await expect(updateApp(null, false)).resolves.toBe(true);
    expect(shown).toEqual([
      {
        title: '新版本 1.2.0',
        contents: ['更快的扫码', '修复问题'],
        apkDownloadUrl: 'https://example.test/m.apk',
        force: false,
      },
    ]);
  });

  it('a forced upgrade without a package address is passed on as such', async () => {
    answer(200, doc({ force: true, apkDownloadUrl: undefined }));
    expect(await _checkAppInfo(true)).toEqual({
      title: '新版本 1.2.0',
      contents: ['更快的扫码', '修复问题'],
      apkDownloadUrl: '',
      force: true,
    });
  });

  it('the same or an older version shows nothing', async () => {
    version.name = '1.2.0';
    answer(200, doc());
    await expect(updateApp(null, true)).resolves.toBe(false);
    expect(shown).toEqual([]);
    expect(reportError).not.toHaveBeenCalled();
  });

  it.each([
    ['no title', { title: undefined }],
    ['contents not a list', { contents: '更快' }],
    ['a content that is not a text', { contents: ['a', 2] }],
    ['force missing', { force: undefined }],
    ['force as text', { force: 'true' }],
    ['version as number', { version: 2 }],
    ['a non-numeric version', { version: '1.x' }],
  ])('a document with %s offers nothing and reports nothing', async (_name, over) => {
    answer(200, doc(over));
    await expect(updateApp(null, false)).resolves.toBe(false);
    expect(shown).toEqual([]);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('a failing server is silent but for the checkAppInfo report', async () => {
    http.get.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(updateApp(null, false)).resolves.toBe(false);
    answer(404, 'not found');
    await expect(updateApp(null, true)).resolves.toBe(false);
    expect(shown).toEqual([]);
    expect(reportError.mock.calls).toEqual([
      [{ type: 'checkAppInfo', result: 'failed' }],
      [{ type: 'checkAppInfo', result: 'failed' }],
    ]);
  });

  // Only a comparable answer may claim the app is current; the manual check tells the user about the rest.
  it.each([
    ['unreachable', 'failed', () => http.get.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['404', 'failed', () => answer(404, doc())],
    ['500', 'failed', () => answer(500, 'oops')],
    ['an HTML page', 'failed', () => answer(200, '<html><body>hi</body></html>')],
    ['a JSON list', 'failed', () => answer(200, [doc()])],
    ['no version', 'failed', () => answer(200, doc({ version: undefined }))],
    ['a non-numeric version', 'failed', () => answer(200, doc({ version: '1.x' }))],
    ['a newer version with a broken description', 'failed', () => answer(200, doc({ contents: 'x' }))],
    ['the same version, other keys missing', 'current', () => answer(200, { version: '1.0.0' })],
    ['a newer version', 'shown', () => answer(200, doc())],
  ] as const)('checkForUpdate with %s: %s', async (_name, outcome, serveIt) => {
    serveIt();
    await expect(checkForUpdate(null, false)).resolves.toBe(outcome);
    expect(shown.length).toBe(outcome === 'shown' ? 1 : 0);
  });
});
