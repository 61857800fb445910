// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webAlbum } from '@/platform/album';

/** Answers the next file dialog with `files`, or cancels it when null. */
function answerDialog(files: File[] | null) {
  // No real dialog can open in a test, so the input's `click` is replaced. It answers once only,
  // so each pick needs its own call, made before the pick starts.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    if (files === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property on this one input shadows the prototype's `files`, and it must be in place
    // before `change` is dispatched, since listeners run synchronously.
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
}

const file = (name: string, bytes: number[]) => new File([new Uint8Array(bytes)], name, { type: 'image/png' });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web album', () => {
  it('one picture with its name, type and bytes; a cancelled dialog gives null and leaves no input behind', async () => {
    answerDialog([file('a.png', [1, 2, 3])]);
    const picked = await webAlbum.pickImage();
    expect(picked).toMatchObject({ name: 'a.png', type: 'image/png' });
    expect([...picked!.bytes]).toEqual([1, 2, 3]);

    answerDialog(null);
    expect(await webAlbum.pickImage()).toBeNull();
    expect(document.querySelectorAll('input[type=file]').length).toBe(0);
  });

  it('several pictures are cut to the limit; cancelling gives none', async () => {
    answerDialog([file('1.png', [1]), file('2.png', [2]), file('3.png', [3])]);
    // Three files are offered against a limit of two, and the first two are kept in order.
    expect((await webAlbum.pickImages(2)).map((f) => f.name)).toEqual(['1.png', '2.png']);
    answerDialog(null);
    expect(await webAlbum.pickImages(3)).toEqual([]);
    // No answer is armed here: a limit of zero has to give an empty list without waiting for a
    // dialog.
    expect(await webAlbum.pickImages(0)).toEqual([]);
  });
});
