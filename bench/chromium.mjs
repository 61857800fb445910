// Chromium and its flags for the benchmarks.
export { chromiumPath, CHROMIUM_ARGS as chromiumArgs, PHONE } from '../scripts/chromium.mjs';
