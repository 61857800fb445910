// The embedded web view behind the web page screen. Both targets use an <iframe> (in the native shells the
// app itself runs in the system web view). Pages of our own origin get the navigation check on link
// activation; progress is reported at the start of each load and at its end, since a frame gives no finer
// figures.
export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  /** Asked before each navigation the view can see. */
  onNavigationRequest(url: string): NavigationDecision;
  /** Load progress as a whole percentage, 0 to 100. */
  onProgress(percent: number): void;
}

export interface WebViewController {
  /** Binds the controller to the frame the screen renders. */
  attach(frame: HTMLIFrameElement): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  loadUrl(url: string): void;
  dispose(): void;
}

/** Progress reported when a load starts. */
export const START_PROGRESS = 10;

/**
 * Only web addresses are ever put into the frame: `javascript:`, `data:` and the like would run in our
 * origin. Relative addresses are resolved against the app's own location.
 */
export function isLoadableUrl(url: string, base: string): boolean {
  try {
    const u = new URL(url, base);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export class IframeWebViewController implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate | null = null;
  private pending: string | null = null;
  private detachDoc: (() => void) | null = null;
  private readonly onLoad = () => this.handleLoad();

  attach(frame: HTMLIFrameElement): void {
    this.frame = frame;
    frame.addEventListener('load', this.onLoad);
    if (this.pending != null) {
      const url = this.pending;
      this.pending = null;
      this.loadUrl(url);
    }
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadUrl(url: string): void {
    if (!this.frame) {
      this.pending = url;
      return;
    }
    if (!isLoadableUrl(url, window.location.href)) {
      console.warn('web view refused a non-web address');
      return;
    }
    this.delegate?.onProgress(START_PROGRESS);
    this.frame.src = url;
  }

  dispose(): void {
    this.detachDoc?.();
    this.detachDoc = null;
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame = null;
    this.delegate = null;
  }

  private handleLoad(): void {
    this.delegate?.onProgress(100);
    this.watchDocument();
  }

  // Same-origin documents: check every link activation, and report the start of the next load.
  private watchDocument(): void {
    this.detachDoc?.();
    this.detachDoc = null;
    let doc: Document | null = null;
    let win: Window | null = null;
    try {
      doc = this.frame?.contentDocument ?? null;
      win = this.frame?.contentWindow ?? null;
    } catch {
      doc = null; // another origin: the browser keeps it to itself
    }
    if (!doc || !win) return;
    const onClick = (e: Event) => {
      const target = e.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link || !this.delegate) return;
      const href = link.href || link.getAttribute('href') || '';
      if (this.delegate.onNavigationRequest(href) === 'prevent') e.preventDefault();
    };
    const onUnload = () => this.delegate?.onProgress(START_PROGRESS);
    doc.addEventListener('click', onClick, true);
    win.addEventListener('pagehide', onUnload);
    this.detachDoc = () => {
      doc.removeEventListener('click', onClick, true);
      win.removeEventListener('pagehide', onUnload);
    };
  }
}

let factory: () => WebViewController = () => new IframeWebViewController();

/** A new controller for each visit of the web page screen. */
export function createWebViewController(): WebViewController {
  return factory();
}

/** Test seam: controllers from `make` instead of frame-backed ones; null restores the default. */
export function setWebViewFactory(make: (() => WebViewController) | null): void {
  factory = make ?? (() => new IframeWebViewController());
}
