// Build-time settings: every address, identity and secret of an outside service comes from the environment
// (see .env.example). Nothing secret has a default here.
// Each value is read as `import.meta.env.NAME`: the bundler then inlines that one value. Reading the object as
// a whole would inline every VITE_ variable of the build's environment, whatever it holds.

/** A positive whole number of milliseconds from the environment, else `fallback`. */
function millis(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v && Number.isInteger(n) && n > 0 ? n : fallback;
}

function trimSlash(v: string): string {
  return v.replace(/\/+$/, '');
}

export const config = {
  /** The maker's web server; empty means our own origin, which serves public/valtrix. */
  webServer: trimSlash(import.meta.env.VITE_WEB_SERVER ?? ''),
  /**
   * The feedback relay (server/), which files feedback with the Git service or keeps it. Same origin by default,
   * as `npm start` serves both; the native shells need its full https address.
   */
  feedbackUrl: import.meta.env.VITE_FEEDBACK_URL || '/api/feedback',
  /**
   * The rule feed's Ed25519 public key, 32 bytes in base64; empty: the app fetches no feed. `npm start` builds
   * with its development key when the setting is empty.
   */
  rulesPublicKey: import.meta.env.VITE_RULES_PUBLIC_KEY ?? '',
  /** Where the opt-in counts of unrouted links go; same origin by default, like the feedback relay. */
  unroutedUrl: import.meta.env.VITE_UNROUTED_URL || '/api/unrouted',
  /** The relay's short-link expander (server/), same origin by default; the shells follow short links themselves. */
  expandUrl: import.meta.env.VITE_EXPAND_URL || '/api/expand',
  reportProjectId: import.meta.env.VITE_REPORT_PROJECT_ID ?? '',
  /** Usage-reporting endpoint; empty: reports go to the debug console only. */
  reportEndpoint: import.meta.env.VITE_REPORT_ENDPOINT ?? '',
  contactEmail: import.meta.env.VITE_CONTACT_EMAIL ?? 'support@morvanto.app',
  // Defaults match the shipped information document, so the about screen shows them offline too.
  qqGroup: import.meta.env.VITE_QQ_GROUP || '735218604',
  wechatAccount: import.meta.env.VITE_WECHAT_ACCOUNT || 'Morvanto扫码助手',
  appStoreId: import.meta.env.VITE_APP_STORE_ID ?? '',
  appStoreHost: trimSlash(import.meta.env.VITE_APP_STORE_HOST ?? 'https://apps.apple.com'),
  /** The other-app entry as JSON: {"name","desc","icon","packageName","appStoreId"}. */
  otherApp: import.meta.env.VITE_OTHER_APP ?? '',
  /** How long any request to an outside service may take before it counts as failed. */
  requestTimeoutMs: millis(import.meta.env.VITE_REQUEST_TIMEOUT_MS, 10_000),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
};

export type Config = typeof config;

/** The address of a document on the maker's web server; an empty setting means our own origin. */
export function webServerUrl(path: string): string {
  return config.webServer + path;
}
