// The web page screen's state: the navigation check for links and the load progress.
import { ref } from 'vue';
import { startUri } from '@/platform/app-launcher';
import { createWebViewController, type NavigationDecision, type WebViewController } from '@/platform/web-view';

/**
 * Hands a non-web link to the system; a failure is only logged and the page stays where it is. Android gets the
 * parsed form, as every other launch does; a link that cannot be parsed goes nowhere.
 */
function handOver(url: string): void {
  startUri(url).catch((e: unknown) => console.log('Open failed ' + String(e)));
}

export class _WebViewPageState {
  /** Load progress, 0 to 1. */
  readonly progress = ref(0);
  readonly controller: WebViewController;
  private disposed = false;

  constructor(
    readonly title: string,
    readonly url: string,
  ) {
    this.controller = createWebViewController();
    this.controller.setNavigationDelegate({
      onNavigationRequest: (target) => this.onNavigationRequest(target),
      onProgress: (percent) => {
        if (!this.disposed) this.progress.value = percent / 100;
      },
    });
  }

  /** Web links load in place; anything else goes to the app that handles it. */
  onNavigationRequest(target: string): NavigationDecision {
    if (target.startsWith('http')) return 'navigate';
    handOver(target);
    return 'prevent';
  }

  start(frame: HTMLIFrameElement): void {
    this.controller.attach(frame);
    this.controller.loadUrl(this.url);
  }

  dispose(): void {
    this.disposed = true;
    this.controller.dispose();
  }
}
