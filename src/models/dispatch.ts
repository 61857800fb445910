// Where a scanned text goes, as an ordered list of steps: the first step that takes the text decides the result.
// Each step is `{ name, target, run }`: `target(text, context)` says where the text would go (the configurations
// in offer order) and shows or launches nothing, so the picker, the history and `npm run route` ask it too
// (`routeDecision`); `run(target, run)` carries it out through `DispatchDeps`, so tests can replace any part.
// To add a step: write it, add its name to `STEP_NAMES` (dispatch-run.ts) and put it in `dispatchSteps` at its
// place; a step that routes another text (a link inside it) runs the steps again on that text with the same run's
// context, so availability is still asked once per configuration.
import { toRaw } from 'vue';
import { ContentType, contentTypeMap } from '@/common/constant';
import { isHttpUrl, isText, isWifi } from '@/common/utils';
import { parseContent, type ContentKind } from '@/common/content';
import { patternEngineLoaded, preparePatterns, regexValues } from '@/common/pattern';
import { isPackCode } from '@/common/rule-pack';
import { browserRule, officialRules, payUrl, unionpayOpenRule, unionpayRule } from '@/models/catalogue';
import { History } from '@/models/history';
import { hostOf } from '@/models/url-rule';
import { AppRule } from '@/models/app-rule';
import { findLink } from '@/common/content';
import { browserUrl } from '@/platform/uri';
import { os } from '@/platform/os';
import { EXPANDING_TEXT, shortLink } from '@/common/short-link';
import type { AppIdentity } from '@/common/ownership';
import type { SettingData } from '@/models/setting';
import {
  dispatchDeps,
  lastCheckContext,
  newRun,
  type DispatchDeps,
  type DispatchRun,
  type RouteContext,
  type RouteDecision,
  type RouteTarget,
  type StepName,
} from '@/models/dispatch-run';
import { choose, launch, launchChecked } from '@/models/launch';

export * from '@/models/dispatch-run';
export { historyLabel, isScannedIntent, launch } from '@/models/launch';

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
  // With the records of the applied rule feed, if it carries any.
  ownershipModule ??= import('@/common/ownership').then(async (m) => {
    await (await import('@/models/feed-ownership')).useFeedIdentities(m);
    return m;
  });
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
    browser ? fallback.iosUrlScheme : queryableIosScheme(identity.iosUrlScheme),
  );
}

/**
 * iOS answers an installed check only for the schemes the shell declares, which are the catalogue's: another
 * app's scheme would always read as missing, so it is opened unchecked, as the browser is.
 */
function queryableIosScheme(scheme: string): string {
  const declared = officialRules().some((r) => r.iosUrlScheme.toLowerCase() === scheme.toLowerCase());
  return declared ? scheme : browserRule().iosUrlScheme;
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
const LINK_STEPS = () => [shortLinkStep(), aggregatePayment, matchingConfigurations, ownershipStep()] as const;

/**
 * A text that holds a link (a share text, a label before a wallet link) and that nothing took as a whole: the
 * steps run again on its first http(s) link, and the launch gets the link.
 */
function linkInTextStep(): DispatchStep {
  const steps = LINK_STEPS();
  const takeLink = async (link: string, context: RouteContext, from = 0) => {
    for (const step of steps.slice(from)) {
      const taken = step.target(link, context);
      const target = taken instanceof Promise ? await taken : taken;
      if (target !== undefined) return { ...target, link, via: step.name };
    }
    return undefined;
  };
  return {
    name: 'link-in-text',
    target: async (text, context) => {
      if (/^\s*https?:\/\//i.test(text)) return undefined;
      const found = findLink(text);
      if (!found || found.url === text) return undefined;
      return takeLink(found.url, context);
    },
    run: async (target, r) => {
      if (target.via !== 'short-link') {
        const step = steps.find((s) => s.name === target.via)!;
        return step.run(target, newRun(target.link!, r.deps, r.context));
      }
      // A short link in a text: where it leads decides; when nothing takes that, the text goes on as if it held
      // no link anyone takes (the detail screen for a share text).
      const expanded = await followShortLink(target.link!, r.deps);
      const taken = expanded === null ? undefined : await takeLink(expanded, r.context, 1);
      if (taken) {
        const step = steps.find((s) => s.name === taken.via)!;
        return step.run(taken, newRun(expanded!, r.deps, r.context));
      }
      return dispatchText(r.text, r.deps, { after: 'link-in-text' });
    },
  };
}

/** Says on the scan screen that a short link is being followed, and gives where it leads (null on failure). */
async function followShortLink(link: string, d: DispatchDeps): Promise<string | null> {
  d.toastNormal(EXPANDING_TEXT);
  try {
    return await d.expandShortLink(link);
  } catch (e) {
    console.warn('short link expansion failed', e);
    return null;
  }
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
      const expanded = await followShortLink(target.link!, r.deps);
      // A failed expansion routes the short link as it is; either way this step does not run again.
      return dispatchText(expanded ?? r.text, r.deps, { after: 'short-link' });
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
/**
 * Decides where a scanned text goes and starts it there. True when handed on, false when the user cancelled a
 * chooser. Raises matching errors (an unparsable link, an invalid pattern).
 */
export async function openUrl(text: string): Promise<boolean> {
  return dispatchText(text, dispatchDeps());
}

/**
 * The dispatch of `text` with the given surroundings: the first step that takes it runs. `after`: only the steps
 * after that one are tried (a text a step has already handled, such as where a short link led).
 */
export async function dispatchText(text: string, d: DispatchDeps, pass: { after?: StepName } = {}): Promise<boolean> {
  // The list, its catalogue merge and the availability check the default schemes are read from: a text that
  // arrives right after start (any way in) would otherwise find no default scheme and go to the browser.
  await d
    .rules()
    .whenChecked()
    .catch((e: unknown) => console.warn('availability check failed', e));
  const r = newRun(text, d);
  const from = pass.after === undefined ? 0 : dispatchSteps.findIndex((s) => s.name === pass.after) + 1;
  for (const step of dispatchSteps.slice(from)) {
    const taken = step.target(text, r.context);
    const target = taken instanceof Promise ? await taken : taken;
    if (target === undefined) continue;
    const ran = step.run(target, r);
    const result = ran instanceof Promise ? await ran : ran;
    tellInvalidPatternsLater(d);
    return result;
  }
  tellInvalidPatternsLater(d);
  return false;
}

/** Long enough for the step's own toast ("正在为您打开…") to be read before this message replaces it. */
export const INVALID_PATTERN_NOTICE_MS = 1200;

function tellInvalidPatternsLater(d: DispatchDeps): void {
  if (noticedInvalid.size > 0) setTimeout(() => tellInvalidPatterns(d), INVALID_PATTERN_NOTICE_MS);
}

/**
 * The configurations of `rules`, in order, that have a match rule matching `text` (the pass before
 * availability). Each stops at its first matching rule; a configuration without rules never matches.
 */
export function matchingRules(rules: readonly AppRule[], text: string): AppRule[] {
  const out: AppRule[] = [];
  for (const rule of rules) {
    if (matchesSkippingInvalid(rule, text)) out.push(rule);
  }
  return out;
}

/**
 * A stored pattern that does not compile counts as not matching (the configuration's other rules still test),
 * and is noted for `tellInvalidPatterns`: one broken rule must not turn every scan into the matching error.
 */
function matchesSkippingInvalid(rule: AppRule, text: string): boolean {
  for (const u of rule.urlRules) {
    try {
      if (u.isMatch(text)) return true;
    } catch (e) {
      if (u.type !== 'regex' || !(e instanceof SyntaxError)) throw e;
      if (!toldInvalid.has(rule.id)) noticedInvalid.set(rule.id, `配置「${rule.name}」的匹配规则「${u.name}」`);
    }
  }
  return false;
}

/** Configurations with a pattern that does not compile: noticed while matching, told once per run each. */
const noticedInvalid = new Map<string, string>();
const toldInvalid = new Set<string>();

function tellInvalidPatterns(d: DispatchDeps): void {
  for (const [id, what] of noticedInvalid) {
    toldInvalid.add(id);
    d.toastError(`${what}的正则表达式格式错误，已跳过，请修改`);
  }
  noticedInvalid.clear();
}

function startDetail(type: ContentType, text: string): void {
  openDetail(type, text).catch((e) => console.error('detail screen failed', e));
}

/** Opens a text no configuration took with the user's default schemes, or the browser when none is available. */
export async function defaultLaunch(text: string): Promise<boolean> {
  const r = newRun(text, dispatchDeps());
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
  const pay = payTarget(text, dispatchDeps());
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
  const d = dispatchDeps();
  const info = contentTypeMap[type];
  d.history().add(History.fromMap({ name: info.name, icon: info.icon, url: text, timestamp: d.now() }));
  try {
    await d.showDetail(text);
  } finally {
    d.events().emit('show');
  }
}
