/*
 * Checks how the app entry is built from a setting string, how icon paths resolve and which store
 * address opens an app on each platform. The cases call the page's functions directly, with the
 * config module replaced so that the store host is fixed.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/config', () => ({ config: { appStoreHost: 'https://apps.apple.com', otherApp: '' } }));

import { assetUrl } from '@/common/assets';
import { iconUrl, otherApps, storeUrl } from '@/pages/other-app-state';

describe('other apps', () => {
  it('the built-in entry, and the setting laid over it', () => {
    const [builtIn] = otherApps('');
    expect(builtIn).toMatchObject({ name: 'Valtrix 轻记账', package: 'com.valtrix.ledger', id: 'id6450183927' });
    expect(iconUrl(builtIn.icon)).not.toBe('');
    // The setting's packageName and appStoreId land in package and id; fields it leaves out, such
    // as the icon, keep the built-in value.
    expect(otherApps('{"name":"别的","packageName":"com.x.y","appStoreId":"123"}')).toEqual([
      { ...builtIn, name: '别的', package: 'com.x.y', id: '123' },
    ]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(otherApps('{not json')).toEqual([builtIn]);
    expect(otherApps('null')).toEqual([builtIn]);
    warn.mockRestore();
  });

  it('an icon the build lacks: its path for a stored rule, nothing for an entry the setting names', () => {
    expect(assetUrl('assets/logo/none.png')).toBe('assets/logo/none.png');
    expect(iconUrl('assets/logo/none.png')).toBe('');
    expect(assetUrl('assets/logo/weixin.png')).not.toBe('assets/logo/weixin.png');
  });

  it.each([
    ['android', 'market://details?id=com.x.y'],
    ['ios', 'https://apps.apple.com/app/id123'],
    ['other', 'https://apps.apple.com/app/id123'],
  ] as const)('the store page on %s is %s', (platform, url) => {
    expect(storeUrl({ icon: '', name: '', desc: '', package: 'com.x.y', id: '123' }, platform)).toBe(url);
    // An id that already carries the prefix gives the same address, not /app/idid123.
    expect(storeUrl({ icon: '', name: '', desc: '', package: 'com.x.y', id: 'id123' }, platform)).toBe(url);
  });
});
