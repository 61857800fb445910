// The ways a code reaches the app besides the camera and the album: a share from another app, and the app's own
// link (web "/?text=…", native "morvanto://scan?text=…"). Each arrival becomes one `Incoming` handed to the
// listener; the app calls its `done` once the user has seen it handled.
// Web: the service worker keeps shares in Cache Storage (public/share-target.js); a link's text is kept there
// too until handled, so a reload before the consent gate loses nothing. The shells' plugins are read in
// ways-in-native.ts, which a browser never loads.
import type { PickedFile } from './album';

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

export const nothing = async (): Promise<void> => {};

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
