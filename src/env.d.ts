/// <reference types="vite/client" />
declare const __APP_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_WEB_SERVER?: string;
  readonly VITE_FEEDBACK_URL?: string;
  readonly VITE_EXPAND_URL?: string;
  readonly VITE_REPORT_PROJECT_ID?: string;
  readonly VITE_REPORT_ENDPOINT?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_QQ_GROUP?: string;
  readonly VITE_WECHAT_ACCOUNT?: string;
  readonly VITE_APP_STORE_ID?: string;
  readonly VITE_APP_STORE_HOST?: string;
  readonly VITE_OTHER_APP?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_RULES_PUBLIC_KEY?: string;
  readonly VITE_UNROUTED_URL?: string;
}

declare module 'punycode.js' {
  const punycode: { toUnicode(domain: string): string };
  export default punycode;
}

// The package's own minified build: its module entry pulls in a larger unminified suffix table.
declare module 'tldts/dist/index.esm.min.js' {
  export * from 'tldts';
}
