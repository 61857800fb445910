// Saving a file the user takes elsewhere (exports) and picking one to read (imports).
// Web: the Web Share API with a file where the browser offers it, else a download; a file input to pick.
// The native shells write the file into their cache and open the system share sheet on it; where that fails,
// the text goes to the clipboard instead of vanishing behind a success message.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { isNativeShell } from './os';
import { clipboard } from './clipboard';
import { downloadBlob } from './download';

export interface PickedText {
  name: string;
  text: string;
  /** The file is not UTF-8 text (a GBK export, a picture): `text` is then empty rather than garbled. */
  notUtf8?: true;
}

/** Said when a picked file is refused for its encoding (a GBK export would import as garbled text). */
export const NOT_UTF8 = '文件不是 UTF-8 编码的文本，无法导入';

/** A picked file's bytes as text: UTF-8 only, a byte order mark dropped; a file of another encoding says so. */
export function pickedText(name: string, bytes: ArrayBuffer | Uint8Array): PickedText {
  try {
    return { name, text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes) };
  } catch {
    return { name, text: '', notUtf8: true };
  }
}

/**
 * "saved": shared or downloaded as a file; "copied": its text is on the clipboard; "cancelled": the user closed
 * the share sheet; null: it failed and nothing was handed over.
 */
export type SaveResult = 'saved' | 'copied' | 'cancelled' | null;

export interface Files {
  /**
   * Hands `data` to the user as a file named `name`. Never throws. Where no file can be handed over, the shells
   * copy `fallback` (by default the data's text); a picture passes null, as its bytes are no text to copy.
   */
  save(name: string, type: string, data: Uint8Array | string, fallback?: string | null): Promise<SaveResult>;
  /** One file's text (UTF-8; see `notUtf8`), or null when the user cancels. */
  pickText(accept: string): Promise<PickedText | null>;
}

function textOf(data: Uint8Array | string): string {
  return typeof data === 'string' ? data : new TextDecoder().decode(data).replace(/^\uFEFF/, '');
}

export const webFiles: Files = {
  async save(name, type, data) {
    try {
      const file = new File([data as BlobPart], name, { type });
      // Phones share a file to another app; desktops (and browsers without file sharing) download it.
      const share = globalThis.navigator as (Navigator & { canShare?: (d: ShareData) => boolean }) | undefined;
      if (
        share &&
        typeof share.canShare === 'function' &&
        share.canShare({ files: [file] }) &&
        /Android|iPhone|iPad/i.test(share.userAgent)
      ) {
        try {
          await share.share({ files: [file], title: name });
          return 'saved';
        } catch (e) {
          if ((e as Error)?.name === 'AbortError') return 'cancelled';
        }
      }
      downloadBlob(file, name);
      return 'saved';
    } catch (e) {
      console.warn('files: save failed', e);
      return null;
    }
  },
  pickText(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      let settled = false;
      const done = (value: PickedText | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        if (!f) return done(null);
        f.arrayBuffer().then(
          (bytes) => done(pickedText(f.name, bytes)),
          () => done({ name: f.name, text: '' }),
        );
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked: spreading a large export into one call would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Both shells' plugins reject a dismissed share sheet with this message. */
const SHARE_CANCELED = /^share cancell?ed/i;

/**
 * The shells: the file goes into the app's cache (which Android's FileProvider serves to the receiving app)
 * and the system share sheet opens on it. The file stays there, as the receiver may read it after the sheet
 * closes; the next export of the same name replaces it and the system clears the cache when space runs short.
 */
export class NativeFiles implements Files {
  constructor(
    private readonly fs: Pick<FilesystemPlugin, 'writeFile'> = Filesystem,
    private readonly share: Pick<SharePlugin, 'share'> = Share,
  ) {}

  async save(name: string, _type: string, data: Uint8Array | string, fallback?: string | null): Promise<SaveResult> {
    try {
      // Written as bytes (base64), so a CSV keeps its byte order mark.
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
      const { uri } = await this.fs.writeFile({ path: name, data: base64(bytes), directory: Directory.Cache });
      await this.share.share({ title: name, files: [uri] });
      return 'saved';
    } catch (e) {
      if (SHARE_CANCELED.test((e as Error)?.message ?? '')) return 'cancelled';
      console.warn('files: native share failed', e);
    }
    if (fallback === null) return null;
    try {
      await clipboard().write(fallback ?? textOf(data));
      return 'copied';
    } catch (e) {
      console.warn('files: clipboard fallback failed', e);
      return null;
    }
  }

  pickText(accept: string): Promise<PickedText | null> {
    // Both shells' web views answer a file input with the system picker.
    return webFiles.pickText(accept);
  }
}

let current: Files | null = null;
let native: NativeFiles | null = null;

export function files(): Files {
  if (current) return current;
  if (!isNativeShell()) return webFiles;
  return (native ??= new NativeFiles());
}

/** Puts a fake in place (null restores the real one). */
export function setFiles(f: Files | null): void {
  current = f;
}
