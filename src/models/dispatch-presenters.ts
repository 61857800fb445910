// The views the dispatch shows, as slots the composition root fills (src/presenters.ts). Kept apart from the
// dispatch so that registering them at start-up loads none of the routing engine.
import type { LinkWarning } from '@/common/safety';

/** The card that asks for the tap a browser needs before it opens another app. */
export interface LaunchCardOptions {
  icon: string;
  name: string;
  /** The scanned text, shown on one line. */
  text: string;
  actionLabel: string;
  /** The launch, run synchronously inside the tap on the primary button. */
  onOpen: () => void;
}

/** One sentence of why a link is flagged. */
export type ReasonText = (warning: LinkWarning) => string;

/**
 * What the dispatch shows, as views the composition root registers (src/presenters.ts): the engine imports no
 * view and no navigator.
 */
export interface DispatchPresenters {
  /** True when the card's button was tapped (its `onOpen` has run), false when dismissed. */
  launchCard(card: LaunchCardOptions): Promise<boolean>;
  /** The safety dialog: `open` runs inside its "仍要打开" tap; true when the user chose to open. */
  confirmLinkWarning(warning: LinkWarning, reasonText: ReasonText, open?: () => void): Promise<boolean>;
  /** A scanned rule pack's import preview. */
  importRulePack(text: string): Promise<boolean>;
  /** Opens the detail screen on `text`; resolves when it is closed. */
  showDetail(text: string): Promise<unknown>;
}

// Until the root registers its views (and in Node) nothing can be shown: each counts as dismissed.
const noPresenters: DispatchPresenters = {
  launchCard: async () => (console.warn('dispatch: no launch card registered'), false),
  confirmLinkWarning: async () => (console.warn('dispatch: no link warning registered'), false),
  importRulePack: async () => (console.warn('dispatch: no rule pack preview registered'), false),
  showDetail: async () => console.warn('dispatch: no detail screen registered'),
};

let current: DispatchPresenters = noPresenters;

/** The composition root's views for the dispatch; null takes them away (tests). */
export function setDispatchPresenters(next: DispatchPresenters | null): void {
  current = next ?? noPresenters;
}

/** The views in place now. */
export function presenters(): DispatchPresenters {
  return current;
}
