// Where a scanned text goes, as an ordered list of steps: the first step that takes the text decides the result.
// Each step sees the rest of the app only through `DispatchDeps`, so tests can replace any part of it.
import { toRaw } from 'vue';
import { find } from '@/common/registry';
import { Reporter } from '@/common/report';
import { toastError, toastNormal } from '@/common/toast';
import { globalEventCenter, type EventCenter } from '@/common/event-center';
import { ContentType, contentTypeMap } from '@/common/constant';
import { isHttpUrl, isText, isWifi } from '@/common/utils';
import { parseContent, type ContentKind } from '@/common/content';
import { showChooser, type ChooserOptions } from '@/common/chooser';
import { showLinkWarning } from '@/common/link-warning-dialog';
import type { LinkWarning } from '@/common/safety';
import type { LaunchCardOptions } from '@/components/launch-card';
import { browserRule, payUrl, unionpayOpenRule, unionpayRule } from '@/common/rules';
import { appLauncher, asBrowserIntent, launch as launchUri, type StartOptions } from '@/platform/app-launcher';
import { isIntentUri, parseIntentUri, type ParsedIntent } from '@/platform/intent-uri';
import { patternEngineLoaded, preparePatterns, regexValues } from '@/common/pattern';
import { isPackCode } from '@/common/rule-pack';
import { navigator } from '@/navigation/navigator';
import { SettingData } from '@/models/setting';
import { History, HistoryController } from '@/models/history';
import { hostOf, safeMatch, type UrlRule } from '@/models/url-rule';
import { AppRule } from '@/models/app-rule';
import { findLink } from '@/common/content';
import { browserUrl } from '@/platform/uri';
import { os } from '@/platform/os';
import { expandShortLink, EXPANDING_TEXT, shortLink } from '@/common/short-link';
import { linkExpander } from '@/platform/link-expander';
import type { AppIdentity } from '@/common/ownership';
import { AppRuleController } from '@/models/app-rule-store';
import { countUnrouted } from '@/models/unrouted-counter';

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
  pushNamed: (name: string, args: Record<string, unknown>) => Promise<unknown>;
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
  pushNamed: (name, args) => navigator.pushNamed(name, args),
  launchApp: (uri, options) => launchUri(uri, options),
  refuses: (uri) => appLauncher().refuses?.(uri) === true,
  needsTap: (uri) => appLauncher().needsTap?.(uri) === true,
  // The card's view is loaded on first use, so the routing engine stays runnable without a DOM.
  launchCard: async (card) => (await import('@/components/launch-card')).showLaunchCard(card),
  watchLeave: (uri) => appLauncher().watchLeave?.(uri) ?? null,
  reportLaunch: (record) => Reporter.reportLaunch(record),
  toastNormal: (message) => toastNormal(message),
  toastError: (message) => toastError(message),
  now: () => Date.now(),
  linkWarning: async (text) => (/https?:/i.test(text) ? (await safetyModule()).linkWarning(text) : null),
  confirmLinkWarning: async (warning, open) => showLinkWarning(warning, (await safetyModule()).warningReasonText, open),
  // Loaded with the first pack scanned, so the routing engine stays free of the dialog.
  importRulePack: async (text) => (await import('@/components/rule-pack-import')).importRulePack(text),
  countUnrouted: (text) => countUnrouted(text),
  expandShortLink: (url) => expandShortLink(url, linkExpander()),
};

let deps: DispatchDeps = defaultDeps;

/** Puts parts of the dispatch's surroundings in place (tests); null restores the app's own. */
export function setDispatchDeps(overrides: Partial<DispatchDeps> | null): void {
  deps = overrides ? { ...defaultDeps, ...overrides } : defaultDeps;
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

/**
 * One routing step. `target` says whether the step takes the text and where it would go, without showing or
 * launching anything (the several-codes picker and `npm run route` ask only this); `run` carries the target out
 * and gives the dispatch result: true when handed on, false when the user cancelled.
 */
export interface DispatchStep {
  name: StepName;
  target(text: string, context: RouteContext): RouteTarget | undefined | Promise<RouteTarget | undefined>;
  run(target: RouteTarget, run: DispatchRun): boolean | Promise<boolean>;
}

/** A QR code holds at most about 7 KB; anything longer came some other way and is not worth the risk. */
export const MAX_TEXT_BYTES = 8 * 1024;
export const TOO_LONG_TEXT = '内容过长，无法处理';

function utf8Length(text: string): number {
  if (text.length > MAX_TEXT_BYTES) return text.length; // already too long, whatever the encoding
  return new TextEncoder().encode(text).length;
}

const nowhere: RouteTarget = { configurations: [] };

/** Refuses an overlong text before any rule sees it. */
const overlong: DispatchStep = {
  name: 'overlong',
  target: (text) => (utf8Length(text) > MAX_TEXT_BYTES ? nowhere : undefined),
  run: (_target, r) => {
    r.deps.toastError(TOO_LONG_TEXT);
    return false;
  },
};

/** User patterns run on the linear engine: the first pass after start waits for it to load. */
async function readyForPatterns(rules: readonly AppRule[]): Promise<void> {
  if (!patternEngineLoaded()) await preparePatterns(regexValues(rules));
}

/** A Morvanto rule pack is offered for import, never routed to another app. */
const rulePack: DispatchStep = {
  name: 'rule-pack',
  // Synchronous for every other text: the steps after it must see the scan without an extra wait.
  target: (text) => (isPackCode(text) ? nowhere : undefined),
  run: (_target, r) => r.deps.importRulePack(r.text).then(() => true),
};

/** An aggregate payment code goes to the user's default pay app. */
const aggregatePayment: DispatchStep = {
  name: 'aggregate-payment',
  target: (text, context) => {
    const pay = payTarget(text, { settings: context.settings, rules: () => ({ appRules: context.rules() }) });
    return pay ? { configurations: [pay] } : undefined;
  },
  run: (target, r) => launchChecked(target.configurations[0], { isUnionPay: true }, r),
};

/** The available configurations that match: one is launched, several are offered in the chooser. */
const matchingConfigurations: DispatchStep = {
  name: 'matching-configurations',
  target: async (text, context) => {
    const rules = context.rules();
    await readyForPatterns(rules);
    // Matched before any wait: the start-up merge may append to the list while availability is asked.
    const matched = matchingRules(rules, text);
    const offered: AppRule[] = [];
    for (const rule of matched) {
      if (await context.available(rule)) offered.push(rule);
    }
    return offered.length > 0 ? { configurations: offered } : undefined;
  },
  run: (target, r) => {
    const [first, ...more] = target.configurations;
    if (more.length === 0) return launchChecked(first, {}, r);
    return choose({ title: '请选择跳转方式', width: 330 }, target.configurations, {}, r);
  },
};

// Kinds the detail screen has an action for. Links in a text and product codes are left to the plain-text test,
// so which texts reach the detail screen stays as it was for them.
const structuredKinds: Partial<Record<ContentKind, ContentType>> = {
  contact: ContentType.contact,
  event: ContentType.event,
  phone: ContentType.phone,
  sms: ContentType.sms,
  email: ContentType.email,
  geo: ContentType.geo,
  gs1: ContentType.gs1,
  invoice: ContentType.invoice,
};

/**
 * How the detail screen shows a text no configuration took: a Wi-Fi code; a contact, an event, a phone number, a
 * message, a mail, a place, a GS1 or an invoice code; plain text. Undefined for what goes to the default schemes.
 */
export function detailType(text: string): ContentType | undefined {
  if (isWifi(text)) return ContentType.wifi;
  return structuredKinds[parseContent(text).kind] ?? (isText(text) ? ContentType.text : undefined);
}

/** A text no configuration took that the detail screen shows. */
const detailScreen: DispatchStep = {
  name: 'detail-screen',
  target: (text) => {
    const type = detailType(text);
    return type === undefined ? undefined : { configurations: [], detail: type };
  },
  run: (target, r) => {
    startDetail(target.detail ?? ContentType.text, r.text);
    return true;
  },
};

/**
 * The user's default schemes that the last availability check found (in list order), or the browser when there
 * is none.
 */
export function defaultTargets(context: Pick<RouteContext, 'installedRules' | 'settings'>): RouteTarget {
  const defaults = context.settings().defaultLauncher;
  const candidates = context.installedRules().filter((r) => defaults.includes(r.id) && r.isInstalled);
  return candidates.length > 0 ? { configurations: candidates } : { configurations: [browserRule()], fallback: true };
}

// A text whose configuration's app is missing also reaches the defaults; only one no configuration names at all
// tells the maker of a form the catalogue lacks.
function configurationTakes(r: DispatchRun): boolean {
  try {
    return matchingRules(r.context.rules(), r.text).length > 0;
  } catch {
    return true;
  }
}

/** Everything else goes to the user's default schemes, or the browser. */
const defaultSchemes: DispatchStep = {
  name: 'default-schemes',
  target: (_text, context) => defaultTargets(context),
  run: (target, r) => {
    if (r.deps.settings().shareUnroutedCounts && !configurationTakes(r)) r.deps.countUnrouted(r.text);
    return runDefaults(target, r);
  },
};

// The identity records and their Public Suffix List come with the first text that reaches the ownership step.
let ownershipModule: Promise<typeof import('@/common/ownership')> | undefined;
function ownership(): Promise<typeof import('@/common/ownership')> {
  ownershipModule ??= import('@/common/ownership');
  return ownershipModule;
}

const OPEN_PAGE = '打开页面';

/** The owner's configurations in the user's list, in list order (the catalogue's ids). */
function ownerConfigurations(identity: AppIdentity, context: RouteContext): AppRule[] {
  const ids = new Set(identity.configurations);
  return context.rules().filter((r) => ids.has(r.id));
}

/** The configuration a text owned by `identity` is attributed to: its "打开页面" one, else its first. */
function attributed(identity: AppIdentity, context: RouteContext): AppRule | undefined {
  const own = ownerConfigurations(identity, context);
  return own.find((r) => r.name.endsWith(OPEN_PAGE)) ?? own[0];
}

/**
 * The owner's app launched with the scanned text as the URI, under the owner's name and checked by its package
 * (or iOS scheme); `browser` opens the link in the browser instead, still named after the owner.
 */
function ownerLaunch(identity: AppIdentity, context: RouteContext, browser: boolean): AppRule {
  const base = attributed(identity, context);
  const fallback = browserRule();
  return new AppRule(
    [],
    base?.id ?? fallback.id,
    base?.icon ?? fallback.icon,
    identity.name,
    '{url}',
    browser ? fallback.packageName : identity.packageName,
    browser ? fallback.iosUrlScheme : identity.iosUrlScheme,
  );
}

/** Where the owner of `text`'s scheme or host sends it, if it has one. */
async function ownershipTarget(text: string, context: RouteContext): Promise<RouteTarget | undefined> {
  if (context.settings().smartAppLinks === false) return undefined;
  const { ownershipIndex, schemeOf } = await ownership();
  const index = ownershipIndex();
  const url = /^\s*https?:\/\//i.test(text) ? browserUrl(text) : null;
  if (url) {
    const owner = index.ownerOfHost(url.hostname)?.identity;
    if (!owner) return undefined;
    const page = ownerConfigurations(owner, context).find((r) => r.name.endsWith(OPEN_PAGE));
    if (page && (await context.available(page))) return { configurations: [page], owner: owner.name };
    return { configurations: [ownerLaunch(owner, context, true)], owner: owner.name };
  }
  const scheme = schemeOf(text);
  if (scheme === '' || scheme === 'http' || scheme === 'https') return undefined;
  const platform = os();
  const owner = index.ownerOfScheme(scheme, platform === 'other' ? 'other' : platform);
  if (!owner) return undefined;
  return { configurations: [ownerLaunch(owner, context, false)], owner: owner.name, ownScheme: true };
}

/**
 * What no configuration took goes to the app that owns its scheme or its host: an own scheme launches that app
 * with the text itself; an owned host opens in the app's "打开页面" configuration, or in the browser under the
 * app's name.
 */
function ownershipStep(): DispatchStep {
  return {
    name: 'ownership',
    target: ownershipTarget,
    run: async (target, r) => {
      const [rule] = target.configurations;
      if (!target.ownScheme) return launchChecked(rule, {}, r);
      if (await r.context.available(rule)) return launchChecked(rule, {}, r);
      // The detail screen keeps the text at hand to copy.
      r.deps.toastError(`未安装「${rule.name}」`);
      startDetail(ContentType.text, r.text);
      return true;
    },
  };
}

// The steps that may take the link found inside a text, in routing order.
const LINK_STEPS = () => [aggregatePayment, matchingConfigurations, ownershipStep()] as const;

/**
 * A text that holds a link (a share text, a label before a wallet link) and that nothing took as a whole: the
 * steps run again on its first http(s) link, and the launch gets the link.
 */
function linkInTextStep(): DispatchStep {
  const steps = LINK_STEPS();
  return {
    name: 'link-in-text',
    target: async (text, context) => {
      if (/^\s*https?:\/\//i.test(text)) return undefined;
      const found = findLink(text);
      if (!found || found.url === text) return undefined;
      for (const step of steps) {
        const taken = step.target(found.url, context);
        const target = taken instanceof Promise ? await taken : taken;
        if (target !== undefined) return { ...target, link: found.url, via: step.name };
      }
      return undefined;
    },
    run: (target, r) => {
      const step = steps.find((s) => s.name === target.via)!;
      return step.run(target, newRun(target.link!, r.deps, r.context));
    },
  };
}

/** A public shortener's link is followed first; the routing then sees where it leads (or the link as it is). */
function shortLinkStep(): DispatchStep {
  return {
    name: 'short-link',
    target: (text, context) => {
      if (context.settings().expandShortLinks === false) return undefined;
      const link = shortLink(text);
      return link ? { configurations: [], link } : undefined;
    },
    run: async (target, r) => {
      r.deps.toastNormal(EXPANDING_TEXT);
      let expanded: string | null = null;
      try {
        expanded = await r.deps.expandShortLink(target.link!);
      } catch (e) {
        console.warn('short link expansion failed', e);
      }
      // A failed expansion routes the short link as it is; either way this step does not run again.
      return dispatchText(expanded ?? r.text, r.deps, { expanded: true });
    },
  };
}

/**
 * The routing order: the first step whose `target` takes the text runs. A step is added by writing its
 * `{ name, target, run }` (a pure `target`; everything shown or launched in `run`, through `DispatchDeps`), adding
 * its name to `STEP_NAMES` and putting it here at its place. A step that routes another text (a link found inside
 * it) calls `dispatchText` from its `run`.
 */
export const dispatchSteps: readonly DispatchStep[] = [
  overlong,
  rulePack,
  shortLinkStep(),
  aggregatePayment,
  matchingConfigurations,
  ownershipStep(),
  linkInTextStep(),
  detailScreen,
  defaultSchemes,
];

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

/**
 * Where `text` goes: the step that takes it and the configurations it would offer, in order. Shows and launches
 * nothing. Raises matching errors (an unparsable link, an invalid pattern).
 */
export async function routeDecision(text: string, context: RouteContext = lastCheckContext()): Promise<RouteDecision> {
  for (const step of dispatchSteps) {
    const taken = step.target(text, context);
    const target = taken instanceof Promise ? await taken : taken;
    if (target !== undefined) return { step: step.name, ...target };
  }
  return { step: 'default-schemes', configurations: [] };
}

function newRun(text: string, d: DispatchDeps, context: RouteContext = dispatchContext(d)): DispatchRun {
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

/**
 * Decides where a scanned text goes and starts it there. True when handed on, false when the user cancelled a
 * chooser. Raises matching errors (an unparsable link, an invalid pattern).
 */
export async function openUrl(text: string): Promise<boolean> {
  return dispatchText(text, deps);
}

/**
 * The dispatch of `text` with the given surroundings: the first step that takes it runs. `expanded`: the text is
 * where a short link led (or the short link itself after a failed expansion), not to be expanded again.
 */
export async function dispatchText(text: string, d: DispatchDeps, pass: { expanded?: boolean } = {}): Promise<boolean> {
  const r = newRun(text, d);
  for (const step of dispatchSteps) {
    if (pass.expanded && step.name === 'short-link') continue;
    const taken = step.target(text, r.context);
    const target = taken instanceof Promise ? await taken : taken;
    if (target === undefined) continue;
    const result = step.run(target, r);
    return result instanceof Promise ? await result : result;
  }
  return false;
}

/**
 * The configurations of `rules`, in order, that have a match rule matching `text` (the pass before
 * availability). Each stops at its first matching rule; a configuration without rules never matches.
 */
export function matchingRules(rules: readonly AppRule[], text: string): AppRule[] {
  const out: AppRule[] = [];
  for (const rule of rules) {
    if (rule.isMatch(text)) out.push(rule);
  }
  return out;
}

/**
 * Opens `text` in `rule`'s target app: reports, fills the template, hands it over, toasts and records the scan.
 * True when the launch was handed over; a failure is toasted here and gives false.
 */
export async function launch(rule: AppRule, text: string, options: LaunchOptions = {}): Promise<boolean> {
  return launchIn(rule, options, newRun(text, deps));
}

async function launchIn(rule: AppRule, options: LaunchOptions, r: DispatchRun): Promise<boolean> {
  if (!(await available(rule, r))) return false;
  return handOver(rule, options, r);
}

/** Whether the target app is there (this dispatch's answer); says so when it is not. */
async function available(rule: AppRule, r: DispatchRun): Promise<boolean> {
  try {
    if (await r.context.available(rule)) return true;
    throw new Error(`${rule.name} is not available`);
  } catch (e) {
    launchFailed(rule, e, r.deps);
    return false;
  }
}

function launchFailed(rule: AppRule, e: unknown, d: DispatchDeps): void {
  console.debug('launch failed', e);
  d.toastError(`启动应用失败，请检查是否安装 「${rule.name}」`);
}

/** The name a launch of `rule` with `text` is recorded under in the history. */
export function historyLabel(rule: AppRule, text: string): string {
  const named = historyRule(rule, text);
  return named ? `${rule.name}(${named.name})` : rule.name;
}

/** The rest of a launch, with nothing awaited: run from a tap, that tap is the gesture that opens the app. */
function handOver(rule: AppRule, options: LaunchOptions, r: DispatchRun): boolean {
  const { isDefault = false, isRecord = true, isUnionPay = false, warned = false } = options;
  const { text, deps: d } = r;
  try {
    d.reportLaunch({
      url: text,
      type: 'launch',
      lauchId: rule.id,
      lauchUri: rule.isOfficial() ? '' : rule.uri,
      name: rule.name,
    });
    const uri = r.uriOf(rule);
    // The launch itself is not waited for, but a URI the platform refuses outright (a script scheme on the
    // web) must not be announced as opening.
    if (d.refuses(uri)) throw new Error(`the platform refuses ${uri}`);
    if (isScannedIntent(rule.uri, uri)) {
      refuseNamedComponent(uri);
      void d.launchApp(uri, { fromContent: true });
    } else {
      void d.launchApp(uri);
    }
    void d.watchLeave(uri)?.then((left) => {
      if (!left) notOpened(rule, text, d);
    });
    if (isDefault) d.toastNormal(`未匹配到规则，为您打开默认扫码方案「${rule.name}」`);
    else if (isUnionPay) d.toastNormal(`为您打开聚合支付方案「${rule.name}」`);
    else d.toastNormal(`正在为您打开「${rule.name}」`);
    if (isRecord) {
      d.history().add(
        History.fromMap({ name: historyLabel(rule, text), icon: rule.icon, url: text, timestamp: d.now(), warned }),
      );
    }
    return true;
  } catch (e) {
    launchFailed(rule, e, d);
    return false;
  }
}

// The page stayed in front after a custom-scheme launch: the app is most likely missing. A scanned link can
// still go to the browser.
function notOpened(rule: AppRule, text: string, d: DispatchDeps): void {
  d.toastError(`未能打开「${rule.name}」，请确认已安装该应用`);
  if (!/^https?:\/\//i.test(text)) return;
  void d
    .launchCard({
      icon: rule.icon,
      name: rule.name,
      text,
      actionLabel: '在浏览器中打开',
      onOpen: () => void d.launchApp(text),
    })
    .catch((e: unknown) => console.warn('launch card failed', e));
}

/** Whether launching `rule` now would need the user's tap first (a browser without one in effect). */
function needsTapFor(rule: AppRule, r: DispatchRun): boolean {
  let uri: string;
  try {
    uri = r.uriOf(rule);
  } catch {
    return false; // the launch itself reports the unfillable template
  }
  return r.deps.needsTap(uri);
}

/** An intent URI that the scanned text supplied (a template such as "{url}"), not the template itself. */
export function isScannedIntent(template: string, uri: string): boolean {
  return isIntentUri(uri.trimStart()) && !isIntentUri(template.trimStart());
}

// Refused here, before the launch is announced, by the launcher's own rule for a scanned intent.
function refuseNamedComponent(uri: string): void {
  let intent: ParsedIntent;
  try {
    intent = parseIntentUri(uri.trimStart());
  } catch {
    return; // an unparsable intent fails in the launcher like any other
  }
  asBrowserIntent(intent, uri);
}

/** The link safety warning for `text` when the user wants it; a check that fails lets the link through. */
async function warningFor(text: string, d: DispatchDeps): Promise<LinkWarning | null> {
  if (!d.settings().linkSafetyPrompt) return null;
  try {
    return await d.linkWarning(text);
  } catch (e) {
    console.warn('link safety check failed', e);
    return null;
  }
}

/**
 * `launch`, asking first when the link is flagged: the launch then runs inside the "仍要打开" tap. True when
 * started (or failed, toasted), false when the user cancelled. `before` runs just before the hand-over.
 */
async function launchChecked(
  rule: AppRule,
  options: LaunchOptions,
  r: DispatchRun,
  before?: () => void,
): Promise<boolean> {
  const warning = await warningFor(r.text, r.deps);
  // The warning's "仍要打开" is a tap too, so a flagged link needs no launch card.
  if (!warning && needsTapFor(rule, r)) return launchAfterTap(rule, options, r, before);
  if (!warning) {
    void launchIn(rule, options, r);
    before?.();
    return true;
  }
  // Asked before the dialog, so nothing is left to wait for once the user has said yes.
  if (!(await available(rule, r))) return true;
  return r.deps.confirmLinkWarning(warning, () => {
    before?.();
    handOver(rule, { ...options, warned: true }, r);
  });
}

/**
 * Where the platform wants a tap first, the launch card asks for it and the launch runs inside that tap: true
 * once launched from the card, false when dismissed (the dispatch ends like a cancelled chooser).
 */
async function launchAfterTap(
  rule: AppRule,
  options: LaunchOptions,
  r: DispatchRun,
  before?: () => void,
): Promise<boolean> {
  if (!(await available(rule, r))) return true;
  let launched = false;
  const tapped = await r.deps.launchCard({
    icon: rule.icon,
    name: rule.name,
    text: r.text,
    actionLabel: `打开「${rule.name}」`,
    onOpen: () => {
      before?.();
      launched = handOver(rule, options, r);
    },
  });
  return tapped && launched;
}

/**
 * Several candidates for the text: a flagged link is asked about first (cancelling ends the dispatch), then the
 * chooser offers them; `onTimeout` is how the countdown's launch is announced.
 */
async function choose(
  view: Pick<ChooserOptions, 'title' | 'width'>,
  candidates: readonly AppRule[],
  onTimeout: LaunchOptions,
  r: DispatchRun,
): Promise<boolean> {
  const warning = await warningFor(r.text, r.deps);
  if (warning && !(await r.deps.confirmLinkWarning(warning))) return false;
  const warned = warning !== null;
  return r.deps.chooser({
    ...view,
    candidates: [...candidates],
    onTap: (rule) => void launchIn(rule, { warned }, r),
    onTimeout: (rule) => void launchIn(rule, { ...onTimeout, warned }, r),
    timeoutLaunches: (rule) => !needsTapFor(rule, r),
  });
}

// The rule that names a history entry. The app has already been handed the text here, so a rule that cannot
// be tested (an invalid pattern) only counts as not matching rather than turning the launch into a failure.
function historyRule(rule: AppRule, text: string): UrlRule | undefined {
  return rule.urlRules.find((r) => safeMatch(() => r.isMatch(text)));
}

function startDetail(type: ContentType, text: string): void {
  openDetail(type, text).catch((e) => console.error('detail screen failed', e));
}

/** Opens a text no configuration took with the user's default schemes, or the browser when none is available. */
export async function defaultLaunch(text: string): Promise<boolean> {
  const r = newRun(text, deps);
  return runDefaults(defaultTargets(r.context), r);
}

function runDefaults(target: RouteTarget, r: DispatchRun): Promise<boolean> {
  const { text, deps: d } = r;
  const candidates = target.configurations;
  const defaults = [...toRaw(d.settings().defaultLauncher)];
  if (candidates.length > 1) {
    return choose({ title: '未匹配规则，请选择跳转方式', width: 350 }, candidates, { isDefault: true }, r);
  }
  const only = candidates[0];
  const record = target.fallback
    ? { url: text, type: 'defaultLaunch', launch: 'browser', defaultLauncher: defaults }
    : { url: text, type: 'defaultLaunch', launch: only.id, name: only.name, defaultLauncher: defaults };
  return launchChecked(only, { isDefault: true }, r, () => d.reportLaunch(record));
}

/** Whether `text` is a link to an aggregate payment host. Raises the parser's format error. */
export function isUnionPay(text: string): boolean {
  if (!isHttpUrl(text)) return false;
  const host = hostOf(text);
  return payUrl().some((fragment) => host.includes(fragment));
}

/** Sends an aggregate payment code to the user's default pay app; true when one was launched. */
export function handleUnionPay(text: string): boolean {
  const pay = payTarget(text, deps);
  if (!pay) return false;
  void launch(pay, text, { isUnionPay: true });
  return true;
}

/** Where an aggregate payment code goes: the settings and rules it is judged by. */
export interface PaySources {
  settings: () => Pick<SettingData, 'defaultPay'>;
  rules: () => { readonly appRules: readonly AppRule[] };
}

/** The default pay app's configuration that takes an aggregate payment code, if any. Raises the parse error. */
export function payTarget(text: string, d: PaySources): AppRule | undefined {
  const setting = d.settings();
  const controller = d.rules();
  // Evaluated first so that its parse error reaches the caller whatever the setting.
  const isPay = isUnionPay(text);
  if (!isPay || setting.defaultPay === '') return undefined;
  let pay = toRaw(controller.appRules).find((r) => r.id === setting.defaultPay);
  if (!pay) return undefined;
  if (pay.id === unionpayRule().id) {
    const open = unionpayOpenRule();
    if (open.isMatch(text)) return open;
    pay = unionpayRule();
  }
  return pay.isMatch(text) ? pay : undefined;
}

/** Records the shown content, opens the detail screen and, once it is closed, lets the scan screen resume. */
export async function openDetail(type: ContentType, text: string): Promise<void> {
  const d = deps;
  const info = contentTypeMap[type];
  d.history().add(History.fromMap({ name: info.name, icon: info.icon, url: text, timestamp: d.now() }));
  try {
    await d.pushNamed('/detail', { result: text });
  } finally {
    d.events().emit('show');
  }
}
