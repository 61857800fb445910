import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const launcher = vi.hoisted(() => ({
  openExternalUrl: vi.fn(async (_url: string) => true),
  startViewIntent: vi.fn(async (_uri: string) => {}),
  checkInstalled: vi.fn(),
}));
const applyWaitingUpdate = vi.hoisted(() => vi.fn(async () => {}));
const shell = vi.hoisted(() => ({ native: false }));

vi.mock('@/platform/pwa', () => ({ applyWaitingUpdate }));
vi.mock('@/platform/os', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/os')>()),
  isNativeShell: () => shell.native,
}));
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ id: 'app.morvanto', version: '1.0.0' }) } }));
vi.mock('@/platform/config', () => ({ config: { appStoreHost: 'https://apps.apple.com', appStoreId: '1234567890' } }));

import { setOs } from '@/platform/os';
import { setAppLauncher } from '@/platform/app-launcher';
import { upgradeNow, type UpgradeInfo } from '@/components/upgrade-dialog';

const info = (apkDownloadUrl: string): UpgradeInfo => ({ title: 't', contents: [], apkDownloadUrl, force: false });

beforeEach(() => {
  setAppLauncher(launcher);
  launcher.openExternalUrl.mockClear();
  launcher.startViewIntent.mockClear();
  applyWaitingUpdate.mockClear();
});
afterEach(() => {
  setOs(null);
  setAppLauncher(null);
});

describe('"立即体验"', () => {
  it.each([
    ['ios', '', 'open', 'https://apps.apple.com/app/id1234567890'],
    ['android', 'https://dl.example.test/morvanto-1.3.0.apk', 'view', 'https://dl.example.test/morvanto-1.3.0.apk'],
    ['android', '', 'view', 'market://details?id=app.morvanto'],
  ] as const)('in the %s shell with package address %j hands over %s %s', async (platform, apk, how, uri) => {
    shell.native = true;
    setOs(platform);
    await upgradeNow(info(apk));
    const calls = how === 'open' ? launcher.openExternalUrl.mock.calls : launcher.startViewIntent.mock.calls;
    expect(calls.map(([handed]) => handed)).toEqual([uri]);
    expect(applyWaitingUpdate).not.toHaveBeenCalled();
  });

  it.each(['other', 'android', 'ios'] as const)(
    'in a browser on %s activates the waiting service worker',
    async (platform) => {
      shell.native = false;
      setOs(platform);
      await upgradeNow(info('https://dl.example.test/x.apk'));
      expect(applyWaitingUpdate).toHaveBeenCalledTimes(1);
      expect(launcher.openExternalUrl).not.toHaveBeenCalled();
      expect(launcher.startViewIntent).not.toHaveBeenCalled();
    },
  );
});
