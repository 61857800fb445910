// Chromium and its flags for the benchmarks.
export { chromiumPath } from '../scripts/chromium.mjs';

export const chromiumArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
