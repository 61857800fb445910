// Saving a file the user takes elsewhere (exports) and picking one to read (imports).
// Web: the Web Share API with a file where the browser offers it, else a download; a file input to pick.
// The native shells use the same web path inside their web view.

export interface PickedText {
  name: string;
  text: string;
}

export interface Files {
  /** Hands `data` to the user as a file named `name`; false when nothing was handed over. Never throws. */
  save(name: string, type: string, data: Uint8Array | string): Promise<boolean>;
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
      const share = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
      if (typeof share.canShare === 'function' && share.canShare({ files: [file] }) && /Android|iPhone|iPad/i.test(navigator.userAgent)) {
        try {
          await navigator.share({ files: [file], title: name });
          return true;
        } catch (e) {
          if ((e as Error)?.name === 'AbortError') return false;
        }
      }
      download(file);
      return true;
    } catch (e) {
      console.warn('files: save failed', e);
      return false;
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
