// Carrying a decision out: one configuration launched (availability, the link warning, the tap a browser needs,
// the hand-over, its toast and history entry) or several offered in the chooser.
import { History } from '@/models/history';
import { safeMatch, type UrlRule } from '@/models/url-rule';
import type { AppRule } from '@/models/app-rule';
import type { ChooserOptions } from '@/common/chooser';
import type { LinkWarning } from '@/common/safety';
import { confirmImportedTarget, importedTargetWarning } from '@/models/imported-targets';
import { asBrowserIntent } from '@/platform/app-launcher';
import { isIntentUri, parseIntentUri, type ParsedIntent } from '@/platform/intent-uri';
import { dispatchDeps, newRun, type DispatchDeps, type DispatchRun, type LaunchOptions } from '@/models/dispatch-run';
import {
  launchFailedText,
  notOpenedText,
  openAppLabel,
  openInBrowserLabel,
  openingDefaultText,
  openingText,
  openingUnionPayText,
} from '@/models/launch-messages';

/**
 * Opens `text` in `rule`'s target app: reports, fills the template, hands it over, toasts and records the scan.
 * True when the launch was handed over; a failure is toasted here and gives false.
 */
export async function launch(rule: AppRule, text: string, options: LaunchOptions = {}): Promise<boolean> {
  return launchIn(rule, options, newRun(text, dispatchDeps()));
}

export async function launchIn(rule: AppRule, options: LaunchOptions, r: DispatchRun): Promise<boolean> {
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
  d.toastError(launchFailedText(rule.name));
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
    let started: Promise<boolean>;
    if (isScannedIntent(rule.uri, uri)) {
      refuseNamedComponent(uri);
      started = d.launchApp(uri, { fromContent: true });
    } else {
      started = d.launchApp(uri);
    }
    // Not waited for (the opening toast must not hold the tap up), but a launch the platform then refuses (a
    // malformed URI on Android) is said as the failure it is, in place of "正在为您打开".
    void started.then(
      (ok) => ok || launchFailed(rule, new Error(`the platform refused ${uri}`), d),
      (e: unknown) => launchFailed(rule, e, d),
    );
    void d.watchLeave(uri)?.then((left) => {
      if (!left) notOpened(rule, text, d);
    });
    if (isDefault) d.toastNormal(openingDefaultText(rule.name));
    else if (isUnionPay) d.toastNormal(openingUnionPayText(rule.name));
    else d.toastNormal(openingText(rule.name));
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
  d.toastError(notOpenedText(rule.name));
  if (!/^https?:\/\//i.test(text)) return;
  void d
    .launchCard({
      icon: rule.icon,
      name: rule.name,
      text,
      actionLabel: openInBrowserLabel,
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
export async function launchChecked(
  rule: AppRule,
  options: LaunchOptions,
  r: DispatchRun,
  before?: () => void,
): Promise<boolean> {
  // An imported configuration that sends the text to a web page asks on its first launch, whatever the link.
  const imported = importedTargetWarning(rule);
  const warning = imported ?? (await warningFor(r.text, r.deps));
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
    if (imported) confirmImportedTarget(rule.id);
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
    actionLabel: openAppLabel(rule.name),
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
export async function choose(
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
    onTap: (rule) => {
      // An imported web target chosen here asks first too, as on a launch of its own.
      const imported = importedTargetWarning(rule);
      if (!imported) return void launchIn(rule, { warned }, r);
      void r.deps.confirmLinkWarning(imported, () => {
        confirmImportedTarget(rule.id);
        void launchIn(rule, { warned: true }, r);
      });
    },
    onTimeout: (rule) => void launchIn(rule, { ...onTimeout, warned }, r),
    // The countdown never sends the text to an imported web page nobody has confirmed.
    timeoutLaunches: (rule) => !needsTapFor(rule, r) && importedTargetWarning(rule) === null,
  });
}

// The rule that names a history entry. The app has already been handed the text here, so a rule that cannot
// be tested (an invalid pattern) only counts as not matching rather than turning the launch into a failure.
function historyRule(rule: AppRule, text: string): UrlRule | undefined {
  return rule.urlRules.find((r) => safeMatch(() => r.isMatch(text)));
}
