import type { Plugin } from 'vite';
export const USED_ICONS: string[];
export function iconGlyphs(css: string): Map<string, number>;
export function trimIconStyle(
  css: string,
  names: string[],
  fontUrl: string,
): Promise<{ css: string; font: Uint8Array }>;
export function vantIcons(options?: { names?: string[]; cacheDir?: string }): Plugin;
