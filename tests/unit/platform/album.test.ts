/*
 * Checks how pictures from the device gallery and from data URLs become files with a name, a type
 * and bytes. The camera plugin is a single mock and fetch a stub, so a picked picture goes from
 * the plugin's result through its web path to bytes without a device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const camera = vi.hoisted(() => ({ chooseFromGallery: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: camera, MediaTypeSelection: { Photo: 'photo' } }));

import { fileFromDataUrl, nativeAlbum } from '@/platform/album';

afterEach(() => {
  camera.chooseFromGallery.mockReset();
  vi.unstubAllGlobals();
});

describe('native album', () => {
  it('asks for the limit and quality given, and reads each picture from its web path', async () => {
    camera.chooseFromGallery.mockResolvedValue({
      results: [
        { webPath: 'blob:a', uri: 'file:///p/a.png', metadata: { format: 'png' } },
        { webPath: 'blob:b', metadata: { format: 'jpg' } },
      ],
    });
    // One byte per picture, 1 for blob:a and 2 otherwise, shows which web path each file was read
    // from.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (src: string) => new Response(new Uint8Array([src === 'blob:a' ? 1 : 2]))),
    );
    const files = await nativeAlbum.pickImages(2, 60);
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ limit: 2, quality: 60, allowMultipleSelection: true }),
    );
    // The first name is the last segment of uri. The second result has no uri, so its name comes
    // from its position, counted from 1, and its format.
    expect(files.map((f) => [f.name, f.type, [...f.bytes]])).toEqual([
      ['a.png', 'image/png', [1]],
      ['image-2.jpg', 'image/jpeg', [2]],
    ]);
  });

  it('one picture for the scan screen is taken at full quality; a cancelled pick is no picture', async () => {
    camera.chooseFromGallery.mockRejectedValue(new Error('User cancelled photos app'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await nativeAlbum.pickImage()).toBeNull();
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ limit: 1, quality: 100, allowMultipleSelection: false }),
    );
  });
});

describe('pictures handed over as data URLs', () => {
  // In the second row %89 does not start a valid UTF-8 sequence, so decodeURIComponent would
  // throw; each escape has to become one byte, while the letters PNG pass through as they are.
  it.each([
    ['base64', 'data:image/png;base64,iVBORw==', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    [
      'percent-escaped bytes that are not UTF-8',
      'data:image/png,%89PNG%0D%0A',
      'image/png',
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a],
    ],
    [
      'text written as it is, in UTF-8',
      'data:image/svg+xml;charset=utf-8,<t>é</t>',
      'image/svg+xml',
      [...new TextEncoder().encode('<t>é</t>')],
    ],
    ['no type', 'data:,a%20b', 'application/octet-stream', [0x61, 0x20, 0x62]],
  ])('%s', (_, url, type, bytes) => {
    const file = fileFromDataUrl(url, 'shared');
    expect(file && { name: file.name, type: file.type, bytes: [...file.bytes] }).toEqual({
      name: 'shared',
      type,
      bytes,
    });
  });

  it('anything else is no picture', () => {
    expect(fileFromDataUrl('content://media/1', 'x')).toBeNull();
    // This one is a data URL, but its body is not base64; the decoding error must end as null, not
    // reach the caller.
    expect(fileFromDataUrl('data:image/png;base64,%%%', 'x')).toBeNull();
  });
});
