// Writes the lists the native shells derive from the built-in catalogue: Android's package-visibility
// <queries> and iOS's LSApplicationQueriesSchemes. `npm run native`; a re-run on an unchanged catalogue
// changes nothing. Everything else in the shells is edited by hand and checked by the shell tests.
// @ts-check
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @typedef {Pick<import('../src/common/rules-data').ConfigurationRow, 'packageName' | 'iosUrlScheme' | 'iosOnly'>} Row */

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

/** iOS ignores canOpenURL schemes past the first 50, so a longer list would silently break checks. */
export const IOS_SCHEME_LIMIT = 50;

const BEGIN =
  '<!-- BEGIN catalogue queries: written by `npm run native` from the built-in catalogue; do not edit by hand. -->';
const END = '<!-- END catalogue queries -->';

/**
 * Android packages to query: every configuration that exists on Android and is checked there.
 * @param {readonly Row[]} configurations
 */
export function androidPackages(configurations) {
  const names = configurations
    .filter((c) => !c.iosOnly && c.packageName && c.packageName !== '*')
    .map((c) => c.packageName);
  return [...new Set(names)].sort();
}

/**
 * iOS schemes to query, without "://": every configuration's availability scheme.
 * @param {readonly Row[]} configurations
 */
export function iosSchemes(configurations) {
  const schemes = configurations.map((c) => c.iosUrlScheme.replace(/:(\/\/)?$/, '')).filter((s) => s !== '');
  const unique = [...new Set(schemes)].sort();
  if (unique.length > IOS_SCHEME_LIMIT) {
    throw new Error(
      `the catalogue needs ${unique.length} iOS query schemes; iOS reads only the first ${IOS_SCHEME_LIMIT}`,
    );
  }
  return unique;
}

/** @param {string[]} packages @param {string} indent */
function androidBlock(packages, indent) {
  const i = indent;
  return [
    `${i}<queries>`,
    `${i}    <!-- Apps with a launcher icon: a user-added configuration may start any of them by package. -->`,
    `${i}    <intent>`,
    `${i}        <action android:name="android.intent.action.MAIN" />`,
    `${i}        <category android:name="android.intent.category.LAUNCHER" />`,
    `${i}    </intent>`,
    ...packages.map((p) => `${i}    <package android:name="${p}" />`),
    `${i}</queries>`,
  ];
}

/** @param {string[]} schemes @param {string} indent */
function iosBlock(schemes, indent) {
  return [
    `${indent}<key>LSApplicationQueriesSchemes</key>`,
    `${indent}<array>`,
    ...schemes.map((s) => `${indent}\t<string>${s}</string>`),
    `${indent}</array>`,
  ];
}

/**
 * Replaces what stands between the two marker comments; the markers say where the list belongs.
 * @param {string} text
 * @param {string} file
 * @param {(indent: string) => string[]} makeLines
 */
export function replaceBlock(text, file, makeLines) {
  const begin = text.indexOf(BEGIN);
  const end = text.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`${file}: the catalogue markers are missing`);
  const lineStart = text.lastIndexOf('\n', begin) + 1;
  const indent = text.slice(lineStart, begin);
  const lines = makeLines(indent);
  return `${text.slice(0, begin)}${BEGIN}\n${lines.join('\n')}\n${indent}${text.slice(end)}`;
}

/**
 * Writes both lists under `base` (the repository by default); gives the lists and the files it changed.
 * @param {readonly Row[]} configurations
 * @param {string} [base]
 */
export function writeShellLists(configurations, base = root) {
  const packages = androidPackages(configurations);
  const schemes = iosSchemes(configurations);
  // Both files are worked out before either is written, so a damaged one leaves the other untouched too.
  /** @type {[string, (indent: string) => string[]][]} */
  const blocks = [
    [ANDROID_MANIFEST, (indent) => androidBlock(packages, indent)],
    [IOS_INFO_PLIST, (indent) => iosBlock(schemes, indent)],
  ];
  const edits = blocks.map(([file, make]) => {
    const before = readFileSync(join(base, file), 'utf8');
    return { file, before, after: replaceBlock(before, file, make) };
  });
  const changed = edits.filter((e) => e.after !== e.before);
  for (const e of changed) writeFileSync(join(base, e.file), e.after);
  return { packages, schemes, changed: changed.map((e) => e.file) };
}

/**
 * The catalogue rows, read from the TypeScript source through Vite's module runner.
 * @returns {Promise<readonly import('../src/common/rules-data').ConfigurationRow[]>}
 */
export async function loadCatalogue() {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(join(root, 'src/common/rules-data.ts'), {
    root,
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': join(root, 'src') } },
  });
  return module.CONFIGURATIONS;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { packages, schemes, changed } = writeShellLists(await loadCatalogue());
  console.log(
    `Android <queries>: ${packages.length} packages; iOS LSApplicationQueriesSchemes: ${schemes.length} schemes`,
  );
  console.log(changed.length ? `updated ${changed.join(', ')}` : 'shells already up to date');
}
