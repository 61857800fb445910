// The ways a code reaches the app besides the camera and the album: a share from another app, and the app's own
// link (web "/?text=…", native "morvanto://scan?text=…"). Each arrival becomes one `Incoming` handed to the
// listener; the app calls its `done` once the user has seen it handled.
// Web: the service worker keeps shares in Cache Storage (public/share-target.js); a link's text is kept there
// too until handled, so a reload before the consent gate loses nothing. Native: the share-target and app plugins.
import { App, type AppPlugin } from '@capacitor/app';
import { CapacitorShareTarget, type CapacitorShareTargetPlugin, type ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { fileFromDataUrl, type PickedFile } from './album';
import { isNativeShell } from './os';

export type IncomingVia = 'share' | 'link';

export interface Incoming {
  via: IncomingVia;
  /** The text to dispatch, "" when the arrival carries only pictures. */
  text: string;
  images: PickedFile[];
  /** Set when a share arrived but could not be read. */
  failed?: boolean;
  /** Forgets the arrival for good (called once it was handled). */
  done(): Promise<void>;
}

export interface WaysIn {
  /** Delivers what is waiting now and everything that arrives later. */
  listen(deliver: (item: Incoming) => void): Promise<void>;
}

export const APP_SCHEME = 'morvanto';
const LAUNCH_ECHO_MS = 3000;

const nothing = async () => {};

/**
 * The text of a share: a part that is a link and nothing else wins (a shared page comes as a title plus its
 * address), else the first non-empty part.
 */
export function sharedText(parts: readonly string[]): string {
  const texts = parts.map((p) => p.trim()).filter((p) => p !== '');
  return texts.find((t) => /^https?:\/\/\S+$/i.test(t)) ?? texts[0] ?? '';
}

/** The text of one of our own links, or null when the link is not ours or carries none. */
export function linkText(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${APP_SCHEME}:`) return null;
  // morvanto://scan?text=… parses with host "scan"; morvanto:scan?text=… with the path "scan".
  const target = parsed.host || parsed.pathname.replace(/^\/+/, '');
  if (target !== 'scan') return null;
  const text = parsed.searchParams.get('text');
  return text === null || text === '' ? null : text;
}

// ---------------------------------------------------------------------------------------------------------------
// Web

export const SHARE_CACHE = 'morvanto-share';

interface ShareMeta {
  id: string;
  title?: string;
  text?: string;
  url?: string;
  files?: { key: string; name: string; type: string }[];
}

interface WebPlace {
  href: string;
  replace(url: string): void;
}

function browserPlace(): WebPlace {
  return {
    href: window.location.href,
    replace: (url) => window.history.replaceState(window.history.state, '', url),
  };
}

export class WebWaysIn implements WaysIn {
  constructor(
    private readonly caches: CacheStorage | undefined = globalThis.caches,
    private readonly place: () => WebPlace = browserPlace,
  ) {}

  async listen(deliver: (item: Incoming) => void): Promise<void> {
    const here = this.place();
    const url = new URL(here.href);
    const text = url.searchParams.get('text');
    const failed = url.searchParams.get('share') === 'failed';
    if (text !== null || url.searchParams.has('share')) {
      url.searchParams.delete('text');
      url.searchParams.delete('share');
      // Kept before the address is cleaned, so a reload before the consent gate still finds it.
      const kept = text ? await this.keepText(text, new URL('./', url)) : false;
      here.replace(url.href);
      if (text && !kept) deliver({ via: 'link', text, images: [], done: nothing });
    }
    if (failed) deliver({ via: 'share', text: '', images: [], failed: true, done: nothing });
    for (const item of await this.kept()) deliver(item);
  }

  private async keepText(text: string, scope: URL): Promise<boolean> {
    if (!this.caches) return false;
    try {
      const cache = await this.caches.open(SHARE_CACHE);
      const id = `${Date.now().toString(36)}-link`;
      const meta: ShareMeta & { via: IncomingVia } = { id, text, via: 'link' };
      await cache.put(new URL(`__share/${id}/meta`, scope).href, Response.json(meta));
      return true;
    } catch (e) {
      console.warn('link text could not be kept', e);
      return false;
    }
  }

  /** Every kept arrival, oldest first. */
  private async kept(): Promise<Incoming[]> {
    if (!this.caches) return [];
    try {
      const cache = await this.caches.open(SHARE_CACHE);
      const metas = (await cache.keys()).filter((r) => r.url.endsWith('/meta'));
      const items: Incoming[] = [];
      for (const req of metas) {
        const item = await this.read(cache, req);
        if (item) items.push(item);
      }
      return items;
    } catch (e) {
      console.warn('kept shares could not be read', e);
      return [];
    }
  }

  private async read(cache: Cache, req: Request): Promise<Incoming | null> {
    const prefix = req.url.slice(0, -'meta'.length);
    const forget = async () => {
      for (const key of await cache.keys()) if (key.url.startsWith(prefix)) await cache.delete(key);
    };
    try {
      const meta = (await (await cache.match(req))?.json()) as (ShareMeta & { via?: IncomingVia }) | undefined;
      if (!meta) return null;
      const images: PickedFile[] = [];
      for (const f of meta.files ?? []) {
        const res = await cache.match(f.key);
        if (res) images.push({ name: f.name, type: f.type, bytes: new Uint8Array(await res.arrayBuffer()) });
      }
      const via = meta.via === 'link' ? 'link' : 'share';
      const text = sharedText([meta.url ?? '', meta.text ?? '', meta.title ?? '']);
      return { via, text, images, done: forget };
    } catch (e) {
      // A damaged entry would otherwise come back at every start.
      console.warn('a kept share is unreadable', e);
      await forget().catch(() => {});
      return { via: 'share', text: '', images: [], failed: true, done: nothing };
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Native

/** A shared file as the share-target plugin names it: a path or content URI, or a data URL. */
export function sharedFile(file: ShareReceivedEvent['files'][number]): PickedFile {
  const data = fileFromDataUrl(file.uri, file.name);
  if (data) return { ...data, type: file.mimeType || data.type };
  // ML Kit reads the picture from its path or content URI itself.
  return { name: file.name, type: file.mimeType, bytes: new Uint8Array(0), path: file.uri };
}

export class NativeWaysIn implements WaysIn {
  constructor(
    private readonly share: Pick<CapacitorShareTargetPlugin, 'addListener'> = CapacitorShareTarget,
    private readonly app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'> = App,
    private readonly now: () => number = Date.now,
  ) {}

  async listen(deliver: (item: Incoming) => void): Promise<void> {
    const link = (url: string) => {
      const text = linkText(url);
      if (text !== null) deliver({ via: 'link', text, images: [], done: nothing });
    };
    await this.share
      .addListener('shareReceived', (event) => {
        const images = (event.files ?? []).filter((f) => (f.mimeType ?? '').startsWith('image/')).map(sharedFile);
        // A picture shared with a caption: the picture's codes are what the user means.
        const text = images.length > 0 ? '' : sharedText([...(event.texts ?? []), event.title ?? '']);
        if (text !== '' || images.length > 0) deliver({ via: 'share', text, images, done: nothing });
      })
      .catch((e: unknown) => console.warn('share listener failed', e));
    // A shell may announce the link that started it both ways: the copy that comes within moments is dropped.
    let launch: { url: string; at: number } | null = null;
    let opened: string[] = [];
    await this.app
      .addListener('appUrlOpen', (event) => {
        if (launch?.url === event.url && this.now() - launch.at < LAUNCH_ECHO_MS) {
          launch = null;
          return;
        }
        opened.push(event.url);
        link(event.url);
      })
      .catch((e: unknown) => console.warn('link listener failed', e));
    try {
      const url = (await this.app.getLaunchUrl())?.url;
      if (url && !opened.includes(url)) {
        launch = { url, at: this.now() };
        link(url);
      }
    } catch (e) {
      console.warn('launch link unreadable', e);
    }
    opened = [];
  }
}

// ---------------------------------------------------------------------------------------------------------------

let current: WaysIn | null = null;

export function waysIn(): WaysIn {
  current ??= isNativeShell() ? new NativeWaysIn() : new WebWaysIn();
  return current;
}

/** Puts a fake in place (tests); null goes back to the platform's own. */
export function setWaysIn(w: WaysIn | null): void {
  current = w;
}
