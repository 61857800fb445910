// The system clipboard: text both ways; for the paste action, also a picture on it.
import { Clipboard as CapClipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { isNativeShell } from './os';
import { fileFromDataUrl, type PickedFile } from './album';

/** What the paste action finds: a picture when there is one, else the text ("" for an empty clipboard). */
export interface ClipboardContent {
  text: string;
  image?: PickedFile;
}

/** The browser or the user does not let the page read the clipboard. */
export class ClipboardRefused extends Error {
  constructor(message = 'reading the clipboard was refused') {
    super(message);
    this.name = 'ClipboardRefused';
  }
}

export interface Clipboard {
  write(text: string): Promise<void>;
  read(): Promise<string>;
  /** A picture or the text; rejects with `ClipboardRefused` when reading is not allowed. */
  readContent?(): Promise<ClipboardContent>;
}

export class NativeClipboard implements Clipboard {
  constructor(private readonly plugin: Pick<ClipboardPlugin, 'write' | 'read'> = CapClipboard) {}
  async write(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
  async read(): Promise<string> {
    return (await this.plugin.read()).value ?? '';
  }
  async readContent(): Promise<ClipboardContent> {
    const { value, type } = await this.plugin.read();
    // The plugin hands a picture over as a data URL.
    const image = (type ?? '').startsWith('image') ? fileFromDataUrl(value ?? '', 'clipboard') : null;
    if (image) return { text: '', image };
    return { text: value ?? '' };
  }
}

interface ClipboardDocument {
  createElement(tag: 'textarea'): HTMLTextAreaElement;
  body: { appendChild(n: Node): void; removeChild(n: Node): void } | null;
  execCommand?(command: string): boolean;
}

/**
 * The Clipboard API where the page may use it (a secure origin); elsewhere (plain http on a LAN address) the
 * older copy command on a hidden text area, which still works inside a tap.
 */
export class WebClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    const nav = (globalThis as { navigator?: { clipboard?: { writeText?(t: string): Promise<void> } } }).navigator;
    if (nav?.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(text);
        return;
      } catch (e) {
        if (!this.copyCommand(text)) throw e;
        return;
      }
    }
    if (!this.copyCommand(text)) throw new Error('the clipboard is not available here');
  }

  private copyCommand(text: string): boolean {
    const doc = (globalThis as { document?: ClipboardDocument }).document;
    if (!doc?.body || typeof doc.execCommand !== 'function') return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    try {
      area.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      doc.body.removeChild(area);
    }
  }

  async read(): Promise<string> {
    const nav = (globalThis as { navigator?: { clipboard?: { readText?(): Promise<string> } } }).navigator;
    if (!nav?.clipboard?.readText) throw new Error('the clipboard cannot be read here');
    return nav.clipboard.readText();
  }

  async readContent(): Promise<ClipboardContent> {
    const clip = (globalThis as { navigator?: { clipboard?: WebClipboardApi } }).navigator?.clipboard;
    if (!clip?.read && !clip?.readText) throw new ClipboardRefused('this browser cannot read the clipboard');
    try {
      if (!clip.read) return { text: await clip.readText!() };
      for (const item of await clip.read()) {
        const picture = item.types.find((t) => t.startsWith('image/'));
        if (picture) {
          const blob = await item.getType(picture);
          return {
            text: '',
            image: { name: 'clipboard', type: picture, bytes: new Uint8Array(await blob.arrayBuffer()) },
          };
        }
        if (item.types.includes('text/plain')) return { text: await (await item.getType('text/plain')).text() };
      }
      return { text: '' };
    } catch (e) {
      // Refused by the user or the browser (no permission, page not focused); an empty clipboard reads as [].
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError'))
        throw new ClipboardRefused(e.message);
      throw e;
    }
  }
}

interface WebClipboardApi {
  read?(): Promise<{ types: readonly string[]; getType(type: string): Promise<Blob> }[]>;
  readText?(): Promise<string>;
}

/** The paste action's read: a clipboard without `readContent` offers its text only. */
export async function readClipboardContent(c: Clipboard = clipboard()): Promise<ClipboardContent> {
  return c.readContent ? c.readContent() : { text: await c.read() };
}

let current: Clipboard | null = null;

export function clipboard(): Clipboard {
  if (!current) current = isNativeShell() ? new NativeClipboard() : new WebClipboard();
  return current;
}

export function setClipboard(c: Clipboard | null): void {
  current = c;
}
