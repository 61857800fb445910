#!/usr/bin/env node
// @ts-check
// One version for every build: package.json's is written into the Android Gradle file (versionName and a
// versionCode derived from it) and the Xcode project (MARKETING_VERSION, CURRENT_PROJECT_VERSION). npm runs it
// from `npm version` (the "version" script), so a release bump lands in one commit.
// Run: node scripts/version.mjs [--check]   (--check changes nothing and fails when a shell disagrees)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const GRADLE_FILE = 'android/app/build.gradle';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * Android's versionCode must grow with every release: major·10000 + minor·100 + patch, so each part below 100
 * keeps the order of the versions (1.2.3 → 10203). A pre-release (1.3.0-beta.1) takes its release's code, and
 * the store then wants the release to be a new build: bump before publishing a pre-release.
 * @param {string} version
 */
export function versionCode(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!m) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch must stay below 100`);
  if (major < 1 && minor === 0 && patch === 0) throw new Error('version 0.0.0 has no store build number');
  return major * 10000 + minor * 100 + patch;
}

/**
 * The two shell files with the version written in; each pattern must match, so a reshaped file fails loudly
 * instead of shipping the old number.
 * @param {{ gradle: string, xcode: string }} files @param {string} version
 */
export function withVersion(files, version) {
  const code = versionCode(version);
  /** @param {string} text @param {RegExp} pattern @param {string} value @param {string} what */
  const put = (text, pattern, value, what) => {
    if (!pattern.test(text)) throw new Error(`${what} not found`);
    return text.replace(pattern, (_all, head) => `${head}${value}`);
  };
  let gradle = put(files.gradle, /^(\s*versionCode\s+)\d+$/m, String(code), `${GRADLE_FILE}: versionCode`);
  gradle = put(gradle, /^(\s*versionName\s+)"[^"\n]*"$/m, JSON.stringify(version), `${GRADLE_FILE}: versionName`);
  // Every build configuration carries its own copy (Debug and Release).
  let xcode = put(files.xcode, /(MARKETING_VERSION = )[^;\n]+(?=;)/g, version, `${XCODE_PROJECT}: MARKETING_VERSION`);
  xcode = put(
    xcode,
    /(CURRENT_PROJECT_VERSION = )[^;\n]+(?=;)/g,
    String(code),
    `${XCODE_PROJECT}: CURRENT_PROJECT_VERSION`,
  );
  return { gradle, xcode };
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const read = (/** @type {string} */ f) => readFileSync(join(root, f), 'utf8');
  const { version } = JSON.parse(read('package.json'));
  const files = { gradle: read(GRADLE_FILE), xcode: read(XCODE_PROJECT) };
  const next = withVersion(files, version);
  if (process.argv.includes('--check')) {
    if (next.gradle !== files.gradle || next.xcode !== files.xcode) {
      console.error(`The shells' versions differ from package.json's ${version}: run node scripts/version.mjs`);
      process.exitCode = 1;
    } else console.log(`shells carry version ${version} (build ${versionCode(version)})`);
  } else {
    writeFileSync(join(root, GRADLE_FILE), next.gradle);
    writeFileSync(join(root, XCODE_PROJECT), next.xcode);
    console.log(`version ${version} (build ${versionCode(version)}) written into ${GRADLE_FILE} and ${XCODE_PROJECT}`);
  }
}
