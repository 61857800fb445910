// Finding out whether another app is there, and handing a URI to the system.
import { AppLauncher as CapAppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { IntentLauncherPlugin, IntentLauncherParams } from '@capgo/capacitor-intent-launcher';
import { isIntentUri, parseIntentUri, type ParsedIntent } from './intent-uri';
import { withTimeout } from '@/platform/timeout';
import { isNativeShell, os } from './os';
import { normalizeUri } from './uri';

export interface StartOptions {
  /**
   * The URI came from scanned content, not from a template: an intent URI is started as a browser starts one
   * (no component, no selector, no flags, CATEGORY_BROWSABLE, only its package as target).
   */
  fromContent?: boolean;
}

export interface AppLauncher {
  /** Android: is the package installed; iOS: can the URL scheme be opened. Empty identifier: an error. */
  checkInstalled(packageName: string, iosUrlScheme: string): Promise<boolean>;
  /** Android: a VIEW intent with `uri` as data (intent URIs start what they describe). Rejects when nothing takes it. */
  startViewIntent(uri: string, options?: StartOptions): Promise<void>;
  /** iOS: asks the system to open `url`. */
  openExternalUrl(url: string): Promise<boolean>;
  /** Whether `uri` would be refused outright, so a caller can say so instead of announcing a launch. */
  refuses?(uri: string): boolean;
  /**
   * Whether opening `uri` now needs the user's tap first. A browser opens another app only from a tap; a native
   * shell never needs one (absent means never).
   */
  needsTap?(uri: string): boolean;
  /**
   * After a hand-over of `uri` to another app: resolves true when the page was left (hidden or unfocused) within
   * the wait, false when it stayed, so the app did not open. Absent where the hand-over reports for itself.
   */
  watchLeave?(uri: string): Promise<boolean>;
}

export class LaunchError extends Error {
  constructor(
    message: string,
    readonly uri?: string,
  ) {
    super(message);
    this.name = 'LaunchError';
  }
}

function requireIdentifier(packageName: string, iosUrlScheme: string): void {
  const platform = os();
  if (platform === 'android' && !packageName) throw new LaunchError('empty package name');
  if (platform === 'ios' && !iosUrlScheme) throw new LaunchError('empty URL scheme');
  if (platform === 'other' && !packageName && !iosUrlScheme) throw new LaunchError('empty app identifier');
}

// ---------------------------------------------------------------------------------------------------------------
// Web

/** Schemes that would run script or read local data in our own origin. */
export const REFUSED_SCHEMES = ['javascript', 'data', 'vbscript', 'file', 'blob', 'about', 'filesystem'];

/**
 * The text a browser would actually navigate to: leading/trailing C0 controls and spaces dropped, tabs and
 * newlines removed anywhere ("java\tscript:" is "javascript:" to a browser).
 */
export function browserUrlText(uri: string): string {
  let start = 0;
  let end = uri.length;
  while (start < end && uri.charCodeAt(start) <= 0x20) start++;
  while (end > start && uri.charCodeAt(end - 1) <= 0x20) end--;
  return uri.slice(start, end).replace(/[\t\n\r]/g, '');
}

/** The scheme of a navigable absolute URI, lower case; undefined for relative references. */
export function schemeOf(uri: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri)?.[1].toLowerCase();
}

export interface LaunchHookOptions {
  newTab: boolean;
}

/** A hook stands in for the other app: the page counts as left unless the hook returns false (app missing). */
type LaunchHook = (uri: string, options: LaunchHookOptions) => unknown;

// What the last hooked hand-over said, for the leave watch that follows it (no real navigation to watch).
let hookedOutcome: 'left' | 'stayed' | null = null;

// Chromium lets one tap start one custom-scheme launch, while `navigator.userActivation.isActive` stays true
// after it: the launch uses up the tap, and the next pointer or key press brings a new one.
let tapUsed = false;

/** A pointer or key press began: a new tap, which a launch may use. */
export function newTap(): void {
  tapUsed = false;
}
for (const type of ['pointerdown', 'keydown'])
  (globalThis as { addEventListener?: (t: string, l: () => void, capture: boolean) => void }).addEventListener?.(
    type,
    newTap,
    true,
  );

interface LaunchWindow {
  __morvantoLaunchHook?: LaunchHook;
  open(url: string, target: string): { opener: unknown; location: { href: string } } | null;
  location: { assign(url: string): void };
}

/**
 * The web's one way out of the app. Browser tests install `window.__morvantoLaunchHook` to see the URI instead.
 * Refuses what would run in our origin and relative references; http(s) goes to a new tab when the browser lets
 * it (without a user gesture it may not), otherwise this tab.
 */
export function navigateOut(uri: string): void {
  const text = browserUrlText(uri);
  const scheme = schemeOf(text);
  const refusal = refusalOf(scheme);
  if (refusal) throw new LaunchError(refusal, uri);
  const w = globalThis as unknown as LaunchWindow;
  const newTab = scheme === 'http' || scheme === 'https';
  if (typeof w.__morvantoLaunchHook === 'function') {
    hookedOutcome = w.__morvantoLaunchHook(text, { newTab }) === false ? 'stayed' : 'left';
    return;
  }
  hookedOutcome = null;
  if (newTab) {
    // Opened blank first so the outside page never gets a handle on us (window.opener).
    const tab = w.open('about:blank', '_blank');
    if (tab) {
      tab.opener = null;
      tab.location.href = text;
      return;
    }
  }
  // Only a real launch uses up the tap: the hook stands in for the other app, not for the browser's rule.
  if (!newTab) tapUsed = true;
  w.location.assign(text);
}

function refusalOf(scheme: string | undefined): string | null {
  if (scheme === undefined) return 'not an absolute URI';
  if (REFUSED_SCHEMES.includes(scheme)) return `refused scheme "${scheme}:"`;
  return null;
}

/** How long the page may stay in front after a custom-scheme launch before it counts as not opened. */
export const LEAVE_WAIT_MS = 2000;

interface ActivationNavigator {
  userActivation?: { isActive: boolean };
}

/** Whether the page has a user's tap in effect now; a browser that cannot say has none. */
export function hasUserActivation(): boolean {
  return (globalThis.navigator as ActivationNavigator | undefined)?.userActivation?.isActive === true;
}

function isWebScheme(scheme: string | undefined): boolean {
  return scheme === 'http' || scheme === 'https';
}

export class WebAppLauncher implements AppLauncher {
  constructor(
    private readonly activation: () => boolean = hasUserActivation,
    private readonly leaveWaitMs = LEAVE_WAIT_MS,
  ) {}

  refuses(uri: string): boolean {
    return refusalOf(schemeOf(browserUrlText(uri))) !== null;
  }

  needsTap(uri: string): boolean {
    const scheme = schemeOf(browserUrlText(uri));
    // A refused URI fails anyway; a web link opens, at worst in this tab.
    if (refusalOf(scheme) !== null || isWebScheme(scheme)) return false;
    return tapUsed || !this.activation();
  }

  watchLeave(uri: string): Promise<boolean> {
    const hooked = hookedOutcome;
    hookedOutcome = null;
    if (hooked === 'left' || isWebScheme(schemeOf(browserUrlText(uri)))) return Promise.resolve(true);
    return new Promise((resolve) => {
      let left = false;
      const onLeave = () => {
        left = true;
      };
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') left = true;
      };
      window.addEventListener('blur', onLeave);
      window.addEventListener('pagehide', onLeave);
      document.addEventListener('visibilitychange', onVisibility);
      setTimeout(() => {
        window.removeEventListener('blur', onLeave);
        window.removeEventListener('pagehide', onLeave);
        document.removeEventListener('visibilitychange', onVisibility);
        resolve(left);
      }, this.leaveWaitMs);
    });
  }

  async checkInstalled(packageName: string, iosUrlScheme: string): Promise<boolean> {
    requireIdentifier(packageName, iosUrlScheme);
    // Browser tests stand in for a phone's slower answers with `window.__morvantoCheckHook`.
    const hook = (globalThis as { __morvantoCheckHook?: (id: string) => unknown }).__morvantoCheckHook;
    if (typeof hook === 'function') return (await hook(packageName || iosUrlScheme)) !== false;
    // A page cannot see which apps are installed; let the launch find out.
    return true;
  }

  async startViewIntent(uri: string): Promise<void> {
    navigateOut(uri);
  }

  async openExternalUrl(url: string): Promise<boolean> {
    navigateOut(url);
    return true;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Native

/** How long a started activity has to fail before the request counts as accepted. */
export const INTENT_ACCEPT_MS = 800;

export function intentParams(intent: ParsedIntent): IntentLauncherParams {
  const params: IntentLauncherParams = { action: intent.action };
  if (intent.data !== undefined) params.data = intent.data;
  if (intent.type !== undefined) params.type = intent.type;
  if (intent.component) {
    params.packageName = intent.component.packageName;
    params.className = intent.component.className;
  } else if (intent.packageName) {
    params.packageName = intent.packageName;
  }
  // The plugin takes one category.
  if (intent.categories.length > 0) params.category = intent.categories[0];
  if (intent.flags !== undefined) params.flags = intent.flags;
  const keys = Object.keys(intent.extras);
  if (keys.length > 0) params.extra = Object.fromEntries(keys.map((k) => [k, intent.extras[k].value]));
  return params;
}

export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * A scanned intent as a browser would start it: a page may ask for an app by package but never for a named
 * activity, so an intent that names a component is refused, and the target must accept BROWSABLE.
 */
export function asBrowserIntent(intent: ParsedIntent, uri = ''): ParsedIntent {
  if (intent.component) throw new LaunchError('a scanned intent may not name a component', uri);
  // The plugin takes one category, and BROWSABLE is the one that matters; flags could grant URI permissions.
  return { ...intent, categories: [CATEGORY_BROWSABLE], flags: undefined };
}

type IntentCalls = Pick<IntentLauncherPlugin, 'startActivityAsync' | 'openApplication'>;

// The intent plugin's module also defines long enums of actions and settings screens: it loads at the first
// intent, not with every screen that can launch. The plugin is reached through the module each time, as a
// Capacitor plugin must never be the value of a promise (resolving with it would call a native "then").
const intentModule = () => import('@capgo/capacitor-intent-launcher');
const shellIntents: IntentCalls = {
  startActivityAsync: async (params) => (await intentModule()).IntentLauncher.startActivityAsync(params),
  openApplication: async (options) => (await intentModule()).IntentLauncher.openApplication(options),
};

export class NativeAppLauncher implements AppLauncher {
  constructor(
    private readonly apps: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'> = CapAppLauncher,
    private readonly intents: IntentCalls = shellIntents,
    private readonly acceptMs = INTENT_ACCEPT_MS,
  ) {}

  async checkInstalled(packageName: string, iosUrlScheme: string): Promise<boolean> {
    requireIdentifier(packageName, iosUrlScheme);
    const url = os() === 'ios' ? iosUrlScheme : packageName;
    return (await this.apps.canOpenUrl({ url })).value === true;
  }

  async startViewIntent(uri: string, options: StartOptions = {}): Promise<void> {
    if (os() !== 'android') throw new LaunchError('intents exist on Android only', uri);
    if (isIntentUri(uri)) {
      const intent = parseIntentUri(uri);
      if (options.fromContent) {
        await this._startActivity(intentParams(asBrowserIntent(intent, uri)));
        return;
      }
      if (
        intent.data === undefined &&
        !intent.component &&
        intent.packageName &&
        intent.action === 'android.intent.action.MAIN'
      ) {
        await this.intents.openApplication({ packageName: intent.packageName });
        return;
      }
      await this._startActivity(intentParams(intent));
      return;
    }
    const { completed } = await this.apps.openUrl({ url: uri });
    if (!completed) throw new LaunchError('no app can open this URI', uri);
  }

  /**
   * The plugin resolves only when the started activity returns, which another app may never do; a failure to
   * start comes back at once. So: rejected quickly means failed, still pending after a moment means accepted.
   */
  private async _startActivity(params: IntentLauncherParams): Promise<void> {
    await withTimeout(this.intents.startActivityAsync(params), this.acceptMs, undefined);
  }

  async openExternalUrl(url: string): Promise<boolean> {
    if (os() !== 'ios') throw new LaunchError('openExternalUrl is for iOS', url);
    return (await this.apps.openUrl({ url })).completed === true;
  }
}

// ---------------------------------------------------------------------------------------------------------------

let current: AppLauncher | null = null;

export function appLauncher(): AppLauncher {
  if (!current) current = isNativeShell() ? new NativeAppLauncher() : new WebAppLauncher();
  return current;
}

/** Puts a fake in place (tests); null goes back to the platform's own. */
export function setAppLauncher(launcher: AppLauncher | null): void {
  current = launcher;
}

/**
 * The app's one hand-over of a URI to the system: a VIEW intent with the parsed form on Android, the system's URL
 * opening elsewhere. Resolves whether the system took it; rejects with the reason (an unparsable URI, a refusal).
 */
export async function startUri(uri: string, options?: StartOptions): Promise<boolean> {
  if (os() === 'android') {
    await appLauncher().startViewIntent(normalizeUri(uri), options);
    return true;
  }
  return (await appLauncher().openExternalUrl(uri)) !== false;
}

/** `startUri` for callers that only want to know: true when handed over, never raises. */
export async function launch(uri: string, options?: StartOptions): Promise<boolean> {
  try {
    return await startUri(uri, options);
  } catch (e) {
    console.debug('launch failed', uri, e);
    return false;
  }
}

/**
 * `launch`, then whether the other app came up: false when the hand-over failed or the page stayed in front
 * (a browser cannot tell otherwise that no app took a custom scheme). Call it inside the tap that asked.
 */
export function launchAndWatch(uri: string, options?: StartOptions): Promise<boolean> {
  const handed = launch(uri, options);
  // Watched from the hand-over on: the page may be left before the hand-over's promise settles.
  const left = appLauncher().watchLeave?.(uri) ?? Promise.resolve(true);
  return Promise.all([handed, left]).then(([h, l]) => h && l);
}
