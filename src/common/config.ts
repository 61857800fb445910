// Build-time settings: every address, identity and secret of an outside service comes from the environment
// (see .env.example). Nothing secret has a default here.
const env = import.meta.env ?? ({} as ImportMetaEnv);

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
  webServer: trimSlash(env.VITE_WEB_SERVER ?? ''),
  /** Git hosting service (REST API v5) used for feedback. Empty host: feedback cannot be sent. */
  gitHost: trimSlash(env.VITE_GIT_HOST ?? ''),
  gitOwner: env.VITE_GIT_OWNER ?? '',
  gitRepo: env.VITE_GIT_REPO ?? 'images',
  /** Access token for the Git hosting service. Never log or show it. */
  gitToken: env.VITE_GIT_TOKEN ?? '',
  reportProjectId: env.VITE_REPORT_PROJECT_ID ?? '',
  /** Usage-reporting endpoint; empty: reports go to the debug console only. */
  reportEndpoint: env.VITE_REPORT_ENDPOINT ?? '',
  contactEmail: env.VITE_CONTACT_EMAIL ?? 'support@morvanto.app',
  // Defaults match the shipped information document, so the about screen shows them offline too.
  qqGroup: env.VITE_QQ_GROUP || '735218604',
  wechatAccount: env.VITE_WECHAT_ACCOUNT || 'Morvanto扫码助手',
  appStoreId: env.VITE_APP_STORE_ID ?? '',
  appStoreHost: trimSlash(env.VITE_APP_STORE_HOST ?? 'https://apps.apple.com'),
  /** The other-app entry as JSON: {"name","desc","icon","packageName","appStoreId"}. */
  otherApp: env.VITE_OTHER_APP ?? '',
  /** How long any request to an outside service may take before it counts as failed. */
  requestTimeoutMs: millis(env.VITE_REQUEST_TIMEOUT_MS, 10_000),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
};

export type Config = typeof config;

/** The address of a document on the maker's web server; an empty setting means our own origin. */
export function webServerUrl(path: string): string {
  return config.webServer + path;
}
