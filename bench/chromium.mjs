// Chromium and its flags for the benchmarks.
export {
  chromiumPath,
  CHROMIUM_ARGS as chromiumArgs,
  PHONE,
  ANDROID_USER_AGENT,
  fakeCameraArgs,
} from '../scripts/chromium.mjs';
