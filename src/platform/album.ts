// The album picker: one picture for the scan screen, several for the feedback screen's screenshots.
// Web: a file input. Native: the camera plugin's gallery picker.
import { Capacitor } from '@capacitor/core';
import { isNativeShell } from './os';

/** A picked picture: its name, MIME type and bytes, and on native its file path as well. */
export interface PickedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
  path?: string;
}

/** The picture a data URL holds (plugins hand some pictures over so), or null when the text is not one. */
export function fileFromDataUrl(url: string, name: string): PickedFile | null {
  const m = /^data:([^;,]*)(?:;[^;,=]+=[^;,]*)*(;base64)?,(.*)$/s.exec(url);
  if (!m) return null;
  let bytes: Uint8Array;
  try {
    bytes = m[2] ? Uint8Array.from(atob(m[3]), (c) => c.charCodeAt(0)) : percentDecoded(m[3]);
  } catch {
    return null;
  }
  return { name, type: m[1] || 'application/octet-stream', bytes };
}

/** The bytes a URL's text stands for: its characters in UTF-8, each %XX as the byte it names (binary or not). */
function percentDecoded(text: string): Uint8Array {
  const raw = new TextEncoder().encode(text);
  const out = new Uint8Array(raw.length);
  const hex = (c: number) => (c >= 48 && c <= 57 ? c - 48 : (c | 32) >= 97 && (c | 32) <= 102 ? (c | 32) - 87 : -1);
  let n = 0;
  for (let i = 0; i < raw.length; i++) {
    const hi = raw[i] === 37 && i + 2 < raw.length ? hex(raw[i + 1]) : -1;
    const lo = hi >= 0 ? hex(raw[i + 2]) : -1;
    if (lo >= 0) {
      out[n++] = hi * 16 + lo;
      i += 2;
    } else out[n++] = raw[i];
  }
  return out.slice(0, n);
}

export interface Album {
  /** One image at full quality, or null when the user cancels. */
  pickImage(): Promise<PickedFile | null>;
  /** Up to `limit` images, [] when the user cancels. `quality` (1–100) asks native pickers to compress. */
  pickImages(limit: number, quality?: number): Promise<PickedFile[]>;
}

function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function fromFile(f: File): Promise<PickedFile> {
  return { name: f.name, type: f.type, bytes: new Uint8Array(await f.arrayBuffer()) };
}

export const webAlbum: Album = {
  async pickImage() {
    const [first] = await chooseFiles(false);
    return first ? fromFile(first) : null;
  },
  async pickImages(limit) {
    if (limit <= 0) return [];
    const files = await chooseFiles(limit > 1);
    return Promise.all(files.slice(0, limit).map(fromFile));
  },
};

const mimeOf = (format: string) => (format === 'jpg' ? 'image/jpeg' : format ? `image/${format}` : 'image/*');

export const nativeAlbum: Album = {
  async pickImage() {
    const [first] = await nativeAlbum.pickImages(1);
    return first ?? null;
  },
  async pickImages(limit, quality = 100) {
    if (limit <= 0) return [];
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let results;
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: limit > 1,
        limit,
        quality,
        includeMetadata: true,
      }));
    } catch (e) {
      // The plugin rejects a cancelled pick; that is no error for us.
      console.debug('album pick ended', e);
      return [];
    }
    const out: PickedFile[] = [];
    for (const [i, r] of results.slice(0, limit).entries()) {
      const src = r.webPath ?? (r.uri ? Capacitor.convertFileSrc(r.uri) : '');
      if (!src) continue;
      const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
      const format = r.metadata?.format ?? '';
      const name = r.uri?.split('/').pop() || `image-${i + 1}.${format || 'jpg'}`;
      out.push({ name, type: mimeOf(format), bytes, path: r.uri });
    }
    return out;
  },
};

let current: Album | null = null;

export function album(): Album {
  current ??= isNativeShell() ? nativeAlbum : webAlbum;
  return current;
}

/** Tests put a fake in place; null goes back to the platform's own. */
export function setAlbum(next: Album | null): void {
  current = next;
}

export const pickImage = (): Promise<PickedFile | null> => album().pickImage();
export const pickImages = (limit: number, quality?: number): Promise<PickedFile[]> =>
  album().pickImages(limit, quality);
