// What reaches the scan screen other than through the camera: a picture from the album, the clipboard's picture
// or text, a share or a link. Every code found is dispatched, or offered to pick when there are several.
import { ref, type Ref } from 'vue';
import type { PickedFile } from '@/platform/album';
import { ClipboardRefused, type ClipboardContent } from '@/platform/clipboard';
import type { ImageDecoder, ScanResult } from '@/platform/scanner';
import type { Incoming } from '@/platform/ways-in';
import type { ScanDeps } from './scan-deps';
import { clipboardRefusedText, emptyClipboardText, noCodeText, unreadableShareText } from './scan-messages';

/** How long a picture is searched before the hint shows, in milliseconds. */
export const recognizingAfterMs = 300;

type IntakeDeps = Pick<ScanDeps, 'pickImage' | 'readClipboard' | 'pickCode' | 'rulesChecked' | 'toastError'>;

export class PictureIntake {
  /** A picture is being searched and has taken longer than `recognizingAfterMs`: the hint shows. */
  readonly recognizing: Ref<boolean> = ref(false);
  /** Calls off the picture search in progress; hiding the screen uses it. */
  private pictureSearch: AbortController | null = null;

  constructor(
    private readonly decoder: ImageDecoder,
    private readonly deps: IntakeDeps,
    private readonly disposed: () => boolean,
    /** A text from outside the camera: dispatched even while camera scanning is paused. */
    private readonly dispatchText: (text: string) => Promise<void>,
  ) {}

  /** The search in progress stops, and nothing it finds is opened. */
  abort(): void {
    this.pictureSearch?.abort();
  }

  async pickFromAlbum(): Promise<void> {
    let file: PickedFile | null = null;
    try {
      file = await this.deps.pickImage();
    } catch (e) {
      console.warn('album pick failed', e);
    }
    if (file) await this.dispatchPictures([file]);
  }

  /** Every code of the pictures: none is the no-code toast, one is dispatched, several are offered to pick. */
  async dispatchPictures(files: PickedFile[]): Promise<void> {
    const codes: ScanResult[] = [];
    this.pictureSearch?.abort();
    const search = new AbortController();
    this.pictureSearch = search;
    const hint = setTimeout(() => {
      if (!search.signal.aborted) this.recognizing.value = true;
    }, recognizingAfterMs);
    try {
      for (const file of files) {
        try {
          for (const code of await this.decoder.decodeAll(file, search.signal)) {
            if (code.text !== '' && !codes.some((c) => c.text === code.text)) codes.push(code);
          }
        } catch (e) {
          if (search.signal.aborted) return;
          // An unreadable picture is a picture without a code to the user.
          console.warn('picture decode failed', e);
        }
      }
    } finally {
      clearTimeout(hint);
      if (this.pictureSearch === search) {
        this.pictureSearch = null;
        this.recognizing.value = false;
      }
    }
    // The user left the screen while the picture was searched: nothing is opened or toasted behind their back.
    if (search.signal.aborted || this.disposed()) return;
    if (codes.length === 0) {
      this.deps.toastError(noCodeText);
      return;
    }
    if (codes.length === 1) {
      await this.dispatchText(codes[0].text);
      return;
    }
    // The picker names each code's target from the availability check, which the first pick of a run may precede.
    await this.deps.rulesChecked().catch((e: unknown) => console.warn('availability check failed', e));
    const chosen = await this.deps.pickCode(codes);
    if (chosen) await this.dispatchText(chosen.text);
  }

  /** The paste action: the clipboard's picture or text. */
  async pasteFromClipboard(): Promise<void> {
    let content: ClipboardContent;
    try {
      content = await this.deps.readClipboard();
    } catch (e) {
      console.warn('clipboard read failed', e);
      this.deps.toastError(e instanceof ClipboardRefused ? clipboardRefusedText : emptyClipboardText);
      return;
    }
    if (content.image) await this.dispatchPictures([content.image]);
    else if (content.text.trim() !== '') await this.dispatchText(content.text.trim());
    else this.deps.toastError(emptyClipboardText);
  }

  /** A share or a link, taken from the inbox. */
  async receive(item: Incoming): Promise<void> {
    // A link that starts the app arrives before the availability check has ended; dispatched then, it would miss
    // the user's default schemes and matching apps.
    await this.deps.rulesChecked().catch((e: unknown) => console.warn('availability check failed', e));
    if (item.failed) this.deps.toastError(unreadableShareText);
    else if (item.images.length > 0) await this.dispatchPictures(item.images);
    else if (item.text !== '') await this.dispatchText(item.text);
  }
}
