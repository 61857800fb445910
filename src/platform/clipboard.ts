// The system clipboard (text only).
import { Clipboard as CapClipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { isNativeShell } from './os';

export interface Clipboard {
  write(text: string): Promise<void>;
  read(): Promise<string>;
}

export class NativeClipboard implements Clipboard {
  constructor(private readonly plugin: Pick<ClipboardPlugin, 'write' | 'read'> = CapClipboard) {}
  async write(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
  async read(): Promise<string> {
    return (await this.plugin.read()).value ?? '';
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
}

let current: Clipboard | null = null;

export function clipboard(): Clipboard {
  if (!current) current = isNativeShell() ? new NativeClipboard() : new WebClipboard();
  return current;
}

export function setClipboard(c: Clipboard | null): void {
  current = c;
}
