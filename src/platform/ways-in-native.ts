// The shells' ways in: the share-target plugin's shares and the app plugin's links (the one that started the app
// and those opened while it runs).
import { App, type AppPlugin } from '@capacitor/app';
import {
  CapacitorShareTarget,
  type CapacitorShareTargetPlugin,
  type ShareReceivedEvent,
} from '@capgo/capacitor-share-target';
import { fileFromDataUrl, type PickedFile } from './album';
import { linkText, nothing, sharedText, type Incoming, type WaysIn } from './ways-in';

const LAUNCH_ECHO_MS = 3000;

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
