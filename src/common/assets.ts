// Icons are stored by their path under src ("assets/logo/weixin.png"); the build gives each file its own address.

const assetUrls = import.meta.glob<string>('../assets/**/*.png', { eager: true, query: '?url', import: 'default' });

/** The served address of an icon stored as "assets/…"; `fallback` (the path itself unless given) for any other. */
export function assetUrl(path: string, fallback: string = path): string {
  return assetUrls[`../${path}`] ?? fallback;
}
