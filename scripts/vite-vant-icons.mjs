// Vite plugin: Vant's icon style carries its whole icon font inline (25 KB of WOFF2 as base64, about 250 glyph
// rules and a fallback font on a third-party host) for the twenty icons our screens use. This serves that style
// with only the used glyphs' rules and a subset of the font as a file of its own.
// @ts-check
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';

/** Every icon name the screens show, Vant's own components' included (the radio's tick is "success"). */
export const USED_ICONS = [
  'apps-o',
  'arrow',
  'arrow-left',
  'checked',
  'circle',
  'clock-o',
  'cross',
  'delete-o',
  'description-o',
  'ellipsis',
  'envelop-o',
  'eye-o',
  'info-o',
  'orders-o',
  'plus',
  'qr',
  'search',
  'setting-o',
  'share-o',
  'success',
  'user-o',
  'wap-home-o',
  'warning-o',
];

const ICON_CSS = /[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const INLINE_FONT = /url\("?data:font\/woff2;[^,]*,([A-Za-z0-9+/=]+)"?\)/;

/**
 * The glyph code point of every icon Vant's style names.
 * @param {string} css
 * @returns {Map<string, number>}
 */
export function iconGlyphs(css) {
  return new Map([...css.matchAll(GLYPH_RULE)].map((m) => [m[1], parseInt(m[2], 16)]));
}

/**
 * Vant's icon style cut down to `names`, its font at `fontUrl`; the subset font's bytes.
 * @param {string} css
 * @param {string[]} names
 * @param {string} fontUrl
 * @returns {Promise<{ css: string; font: Uint8Array }>}
 */
export async function trimIconStyle(css, names, fontUrl) {
  const glyphs = iconGlyphs(css);
  const missing = names.filter((n) => !glyphs.has(n));
  if (missing.length) throw new Error(`Vant has no icon named ${missing.join(', ')}`);
  const font = INLINE_FONT.exec(css);
  if (!font) throw new Error("Vant's icon style no longer inlines its font; update scripts/vite-vant-icons.mjs");
  const text = names.map((n) => String.fromCodePoint(/** @type {number} */ (glyphs.get(n)))).join('');
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' });
  const keep = new Set(names);
  const trimmed = css
    .replace(GLYPH_RULE, (/** @type {string} */ rule, /** @type {string} */ name) => (keep.has(name) ? rule : ''))
    // Our own file only: the original also names a fallback font on a third-party host.
    .replace(/src:url\(data:font\/woff2[^)]*\)[^;}]*/, `src:url(${JSON.stringify(fontUrl)}) format("woff2")`);
  return { css: trimmed, font: subset };
}

/**
 * @param {{ names?: string[]; cacheDir?: string }} [options]
 * @returns {import('vite').Plugin}
 */
export function vantIcons({ names = USED_ICONS, cacheDir } = {}) {
  return {
    name: 'morvanto-vant-icons',
    enforce: 'pre',
    async load(/** @type {string} */ id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      const css = readFileSync(file, 'utf8');
      const dir = cacheDir ?? join(process.cwd(), 'node_modules', '.cache', 'morvanto-icons');
      // Vite picks the font up through the url() like any asset next to a style sheet, and hashes its name.
      const key = createHash('sha256').update(css).update(names.join(',')).digest('hex').slice(0, 12);
      const fontPath = join(dir, `vant-icon-${key}.woff2`);
      const url = relative(dirname(file), fontPath).split('\\').join('/');
      const out = await trimIconStyle(css, names, url);
      mkdirSync(dir, { recursive: true });
      writeFileSync(fontPath, out.font);
      return out.css;
    },
  };
}
