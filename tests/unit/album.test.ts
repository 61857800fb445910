import { afterEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({ chooseFromGallery: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: camera, MediaTypeSelection: { Photo: 'photo' } }));

import { nativeAlbum } from '@/platform/album';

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
    vi.stubGlobal('fetch', vi.fn(async (src: string) => new Response(new Uint8Array([src === 'blob:a' ? 1 : 2]))));
    const files = await nativeAlbum.pickImages(2, 60);
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ limit: 2, quality: 60, allowMultipleSelection: true }));
    expect(files.map((f) => [f.name, f.type, [...f.bytes]])).toEqual([
      ['a.png', 'image/png', [1]],
      ['image-2.jpg', 'image/jpeg', [2]],
    ]);
  });

  it('one picture for the scan screen is taken at full quality; a cancelled pick is no picture', async () => {
    camera.chooseFromGallery.mockRejectedValue(new Error('User cancelled photos app'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await nativeAlbum.pickImage()).toBeNull();
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ limit: 1, quality: 100, allowMultipleSelection: false }));
  });
});
