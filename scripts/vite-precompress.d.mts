import type { Plugin } from 'vite';
export const COMPRESSIBLE: Set<string>;
export function precompressDir(dir: string): Promise<void>;
export function precompress(): Plugin;
