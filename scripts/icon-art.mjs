// The app's mark, drawn once: the web icons, the Android launcher and splash and the iOS icon and launch screen
// all take their art from here, so a change to the mark reaches every shell with one re-run of the scripts.
// @ts-check

export const BRAND = '#1E88E5';
/** The dark variants' glyph colour: the brand blue lifted so it reads on near-black. */
export const BRAND_ON_DARK = '#64B5F6';
export const SPLASH_LIGHT = '#FFFFFF';
export const SPLASH_DARK = '#121212';

/** A scan frame with an arrow that leaves it (read a code, hand it on), in a 96-unit box centred on 48,48. */
export const MARK_PATHS = [
  'M26 38V30a4 4 0 0 1 4-4h8M58 26h8a4 4 0 0 1 4 4v8M70 58v8a4 4 0 0 1-4 4h-8M38 70h-8a4 4 0 0 1-4-4v-8',
  'M38 58l20-20M44 38h14v14',
];

/** The mark's strokes in one colour, for any 96-unit box. */
export function markStrokes(color = '#fff') {
  return `<g fill="none" stroke="${color}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round">
    ${MARK_PATHS.map((d) => `<path d="${d}"/>`).join('\n    ')}
  </g>`;
}

/** The app icon: the mark on a brand tile; `padding` 0 is full bleed, for launchers that mask it themselves. */
/** @param {number} padding */
export function launcher(padding) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <rect x="${padding}" y="${padding}" width="${96 - 2 * padding}" height="${96 - 2 * padding}" rx="${padding ? 22 : 0}" fill="${BRAND}"/>
  ${markStrokes()}
</svg>`;
}
