// Saving a file the user takes elsewhere (exports) and picking one to read (imports).
// Web: the Web Share API with a file where the browser offers it, else a download; a file input to pick.
// The native shells use the same path inside their web view; where that view can neither share a file nor
// download one (Android's), the text goes to the clipboard instead of vanishing behind a success message.
import { isNativeShell, os } from './os';
import { clipboard } from './clipboard';

export interface PickedText {
  name: string;
  text: string;
}

/** "saved": shared or downloaded as a file; "copied": its text is on the clipboard; null: nothing was handed over. */
export type SaveResult = 'saved' | 'copied' | null;

export interface Files {
  /** Hands `data` to the user as a file named `name`. Never throws. */
  save(name: string, type: string, data: Uint8Array | string): Promise<SaveResult>;
  /** One file's text (UTF-8), or null when the user cancels. */
  pickText(accept: string): Promise<PickedText | null>;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export const webFiles: Files = {
  async save(name, type, data) {
    try {
      const file = new File([data as BlobPart], name, { type });
      // Phones share a file to another app; desktops (and browsers without file sharing) download it.
      const share = globalThis.navigator as (Navigator & { canShare?: (d: ShareData) => boolean }) | undefined;
      if (share && typeof share.canShare === 'function' && share.canShare({ files: [file] }) && /Android|iPhone|iPad/i.test(share.userAgent)) {
        try {
          await share.share({ files: [file], title: name });
          return 'saved';
        } catch (e) {
          if ((e as Error)?.name === 'AbortError') return null;
        }
      }
      if (isNativeShell() && os() === 'android') {
        await clipboard().write(typeof data === 'string' ? data : new TextDecoder().decode(data).replace(/^\uFEFF/, ''));
        return 'copied';
      }
      download(file);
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
        f.text().then(
          (text) => done({ name: f.name, text }),
          () => done({ name: f.name, text: '' }),
        );
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: Files | null = null;

export function files(): Files {
  return current ?? webFiles;
}

/** Puts a fake in place (null restores the real one). */
export function setFiles(f: Files | null): void {
  current = f;
}
