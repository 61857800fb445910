// The names of the app's screens: the navigator opens only these, and routes.ts gives each its screen.
export const Route = {
  agreement: '/agreement',
  index: '/index',
  configDetail: '/config-detail',
  scan: '/scan',
  detail: '/detail',
  configList: '/config-list',
  setting: '/setting',
  about: '/about',
  feedback: '/feedback',
  otherApp: '/otherApp',
  webview: '/webview',
  maker: '/maker',
  scanList: '/scan-list',
} as const;

export type RouteName = (typeof Route)[keyof typeof Route];

export const ROUTE_NAMES: readonly RouteName[] = Object.values(Route);
