// One dispatch's surroundings and state: what it uses of the rest of the app (`DispatchDeps`, replaceable in
// tests) and the answers a run has asked for so far.
import { toRaw } from 'vue';
import { find } from '@/common/registry';
import { Reporter } from '@/common/report';
import { toastError, toastNormal } from '@/common/toast';
import { globalEventCenter, type EventCenter } from '@/common/event-center';
import type { ContentType } from '@/common/constant';
import { showChooser, type ChooserOptions } from '@/common/chooser';
import type { LinkWarning } from '@/common/safety';
import { appLauncher, launch as launchUri, type StartOptions } from '@/platform/app-launcher';
import { SettingData } from '@/models/setting';
import { HistoryController } from '@/models/history';
import type { AppRule } from '@/models/app-rule';
import { AppRuleController } from '@/models/app-rule-store';
import { countUnrouted } from '@/models/unrouted-counter';
import { expandShortLink } from '@/common/short-link';
import { linkExpander } from '@/platform/link-expander';
import { presenters, type LaunchCardOptions } from '@/models/dispatch-presenters';

export type { DispatchPresenters, LaunchCardOptions, ReasonText } from '@/models/dispatch-presenters';
export { setDispatchPresenters } from '@/models/dispatch-presenters';

export interface LaunchOptions {
  /** A default scheme for a code no configuration took: its own toast. */
  isDefault?: boolean;
  /** Record the scan in the history (false for the configuration test). */
  isRecord?: boolean;
  /** An aggregate payment code going to the default pay app: its own toast. */
  isUnionPay?: boolean;
  /** Opened past the link safety warning: the history entry says so. */
  warned?: boolean;
}

/** What the dispatch uses of the rest of the app. */
export interface DispatchDeps {
  rules: () => AppRuleController;
  settings: () => SettingData;
  history: () => HistoryController;
  events: () => EventCenter;
  chooser: (options: ChooserOptions) => Promise<boolean>;
  /** Opens the detail screen on a text; resolves when it is closed. */
  showDetail: (text: string) => Promise<unknown>;
  launchApp: (uri: string, options?: StartOptions) => Promise<boolean>;
  /** Whether the platform refuses the URI outright (a script scheme on the web). */
  refuses: (uri: string) => boolean;
  /** Whether opening the URI now needs the user's tap (a browser, no tap in effect). */
  needsTap: (uri: string) => boolean;
  /** Asks for that tap; true when the user tapped the card's button (its `onOpen` has run), false when dismissed. */
  launchCard: (card: LaunchCardOptions) => Promise<boolean>;
  /** After a hand-over: whether the page was left, so the app opened; null where the platform reports itself. */
  watchLeave: (uri: string) => Promise<boolean> | null;
  reportLaunch: (record: Record<string, unknown>) => unknown;
  toastNormal: (message: string) => void;
  toastError: (message: string) => void;
  now: () => number;
  /** Why the link should not open without a word, or null. */
  linkWarning: (text: string) => Promise<LinkWarning | null>;
  /** The warning dialog: `open` runs inside its "仍要打开" tap; true when the user chose to open. */
  confirmLinkWarning: (warning: LinkWarning, open?: () => void) => Promise<boolean>;
  /** A scanned rule pack: its import preview. */
  importRulePack: (text: string) => Promise<boolean>;
  /** A text nothing routed reached the default schemes or the browser (counted only with the user's consent). */
  countUnrouted: (text: string) => void;
  /** Where a public short link leads, or null (failure, time-out). */
  expandShortLink: (url: string) => Promise<string | null>;
}

// The guard and its Public Suffix List are loaded with the first link checked, not with the app.
let safety: Promise<typeof import('@/common/safety')> | undefined;
function safetyModule(): Promise<typeof import('@/common/safety')> {
  safety ??= import('@/common/safety');
  return safety;
}

// Each default reaches its part at call time, so a fake put in place later (a test's) is the one used.
const defaultDeps: DispatchDeps = {
  rules: () => find(AppRuleController),
  settings: () => SettingData.get(),
  history: () => find(HistoryController),
  events: () => globalEventCenter,
  chooser: (options) => showChooser(options),
  showDetail: (text) => presenters().showDetail(text),
  launchApp: (uri, options) => launchUri(uri, options),
  refuses: (uri) => appLauncher().refuses?.(uri) === true,
  needsTap: (uri) => appLauncher().needsTap?.(uri) === true,
  launchCard: (card) => presenters().launchCard(card),
  watchLeave: (uri) => appLauncher().watchLeave?.(uri) ?? null,
  reportLaunch: (record) => Reporter.reportLaunch(record),
  toastNormal: (message) => toastNormal(message),
  toastError: (message) => toastError(message),
  now: () => Date.now(),
  linkWarning: async (text) => (/https?:/i.test(text) ? (await safetyModule()).linkWarning(text) : null),
  confirmLinkWarning: async (warning, open) =>
    presenters().confirmLinkWarning(warning, (await safetyModule()).warningReasonText, open),
  importRulePack: (text) => presenters().importRulePack(text),
  countUnrouted: (text) => countUnrouted(text),
  expandShortLink: (url) => expandShortLink(url, linkExpander()),
};

let deps: DispatchDeps = defaultDeps;

/** Puts parts of the dispatch's surroundings in place (tests); null restores the app's own. */
export function setDispatchDeps(overrides: Partial<DispatchDeps> | null): void {
  deps = overrides ? { ...defaultDeps, ...overrides } : defaultDeps;
}

/** The dispatch's surroundings now. */
export function dispatchDeps(): DispatchDeps {
  return deps;
}

/** The steps by name, in routing order; a new step adds its name here at its place. */
export const STEP_NAMES = [
  'overlong',
  'rule-pack',
  'aggregate-payment',
  'short-link',
  'matching-configurations',
  'ownership',
  'link-in-text',
  'detail-screen',
  'default-schemes',
] as const;
export type StepName = (typeof STEP_NAMES)[number];

/** The settings a routing decision reads. */
export type RouteSettings = Pick<SettingData, 'defaultPay' | 'defaultLauncher'> &
  Partial<Pick<SettingData, 'smartAppLinks' | 'expandShortLinks'>>;

/**
 * What a decision is made from. Reading it shows and launches nothing; `available` is this dispatch's answer
 * for a configuration (the dispatch asks the platform once per configuration, the picker uses the last check).
 */
export interface RouteContext {
  /** Every configuration in match order. */
  rules(): readonly AppRule[];
  /** The configurations the last availability check found, in match order. */
  installedRules(): readonly AppRule[];
  settings(): RouteSettings;
  available(rule: AppRule): boolean | Promise<boolean>;
}

/** Where a step sends a text. */
export interface RouteTarget {
  /** The configurations offered, in order: one is launched, several go to the chooser. */
  configurations: readonly AppRule[];
  /** The detail screen's kind, for a text shown rather than opened. */
  detail?: ContentType;
  /** The browser, for want of an available default scheme. */
  fallback?: boolean;
  /** A short link to follow before routing, or the link inside a text that was routed in its place. */
  link?: string;
  /** The step that took the link inside a text. */
  via?: StepName;
  /** The app that owns the text's scheme or host, when that is why it goes where it goes. */
  owner?: string;
  /** An owned scheme: the app is launched with the text itself, and a missing app is said by name. */
  ownScheme?: boolean;
}

/** The step that takes a text and where it sends it. */
export interface RouteDecision extends RouteTarget {
  step: StepName;
}

/** One dispatch of one text: its surroundings and the answers asked so far, so none is asked twice. */
export interface DispatchRun {
  readonly text: string;
  readonly deps: DispatchDeps;
  readonly context: RouteContext;
  /** The filled launch template of a configuration (filled once per dispatch; throws what filling throws). */
  uriOf(rule: AppRule): string;
}

/** The app's own decision sources; availability is the platform's answer, asked once per configuration. */
function dispatchContext(d: DispatchDeps): RouteContext {
  const answers = new Map<AppRule, Promise<boolean>>();
  return {
    rules: () => toRaw(d.rules().appRules),
    installedRules: () => toRaw(d.rules().installedRules),
    settings: () => d.settings(),
    available: (rule) => {
      let answer = answers.get(rule);
      if (!answer) {
        answer = canLaunchSafely(rule);
        answers.set(rule, answer);
      }
      return answer;
    },
  };
}

// `canLaunch` never fails; a fake or a future check that does counts as unavailable, with the reason kept.
async function canLaunchSafely(rule: AppRule): Promise<boolean> {
  try {
    return await rule.canLaunch();
  } catch (e) {
    console.debug('canLaunch failed', rule.name, e);
    return false;
  }
}

/**
 * The decision sources of the picker and the history: the rule store's last availability check, no platform
 * call. `sources` replaces the app's store and settings (tests, `npm run route`).
 */
export function lastCheckContext(sources: Partial<Pick<DispatchDeps, 'rules' | 'settings'>> = {}): RouteContext {
  const rules = sources.rules ?? (() => find(AppRuleController));
  const settings = sources.settings ?? (() => SettingData.get());
  return {
    rules: () => toRaw(rules().appRules),
    installedRules: () => toRaw(rules().installedRules),
    settings,
    available: (rule) => toRaw(rules().installedRules).includes(rule),
  };
}

export function newRun(text: string, d: DispatchDeps, context: RouteContext = dispatchContext(d)): DispatchRun {
  const uris = new Map<AppRule, { uri: string } | { error: unknown }>();
  return {
    text,
    deps: d,
    context,
    uriOf: (rule) => {
      let filled = uris.get(rule);
      if (!filled) {
        try {
          filled = { uri: rule.getFormatUrl(text) };
        } catch (error) {
          filled = { error };
        }
        uris.set(rule, filled);
      }
      if ('error' in filled) throw filled.error;
      return filled.uri;
    },
  };
}
