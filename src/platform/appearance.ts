// Light or dark look: follows the system unless the user picked one; in the shells the status bar follows too.
import { isNativeShell, os } from './os';

export const colorSchemes = ['system', 'light', 'dark'] as const;
export type ColorScheme = (typeof colorSchemes)[number];

/** Vant's dark theme hangs on this class; our own colours (app.vue) follow the same class. */
export const DARK_CLASS = 'van-theme-dark';

const BAR_COLOURS = { light: '#ffffff', dark: '#1e1e1e' } as const;

export interface Appearance {
  /** Applies a choice now and keeps following the system while the choice is "system". */
  apply(choice: ColorScheme): void;
  /** Whether the dark look is on. */
  isDark(): boolean;
}

type Media = Pick<MediaQueryList, 'matches' | 'addEventListener'>;

export class WebAppearance implements Appearance {
  private choice: ColorScheme = 'system';
  private dark = false;
  private media: Media | null = null;

  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  private systemDark(): boolean {
    if (!this.media && typeof globalThis.matchMedia === 'function') {
      this.media = globalThis.matchMedia('(prefers-color-scheme: dark)');
      this.media.addEventListener('change', () => {
        if (this.choice === 'system') this.show();
      });
    }
    return this.media?.matches === true;
  }

  apply(choice: ColorScheme): void {
    this.choice = choice;
    this.show();
  }

  isDark(): boolean {
    return this.dark;
  }

  private show(): void {
    this.dark = this.choice === 'dark' || (this.choice === 'system' && this.systemDark());
    const doc = this.doc;
    if (!doc) return;
    doc.documentElement.classList.toggle(DARK_CLASS, this.dark);
    doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLOURS[this.dark ? 'dark' : 'light']);
    this.changed(this.dark);
  }

  /** For the shells: the status bar. */
  protected changed(_dark: boolean): void {}
}

/** The shells draw under the status bar: its icons must stay readable on our background. */
export class NativeAppearance extends WebAppearance {
  protected override changed(dark: boolean): void {
    void (async () => {
      try {
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        // Style.Dark is light icons for a dark background.
        await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
        if (os() === 'android') {
          await StatusBar.setOverlaysWebView({ overlay: true });
          await StatusBar.setBackgroundColor({ color: '#00000000' });
        }
      } catch (e) {
        console.debug('status bar', e);
      }
    })();
  }
}

let current: Appearance | null = null;

export function appearance(): Appearance {
  if (!current) current = isNativeShell() ? new NativeAppearance() : new WebAppearance();
  return current;
}

export function setAppearance(a: Appearance | null): void {
  current = a;
}
