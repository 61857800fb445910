// Links the Android shell's manifest and resources with Debian's aapt2 against the framework resources of
// android-framework-res, so a misspelt attribute, a dangling @string/@style or a broken resource file fails CI
// without an Android SDK. Debian's framework is API 29 and its aapt2 is as old, so the check works on a copy:
// - <queries> (API 30) is removed: aapt2 29 rejects the element; the shell tests check its content instead;
// - attributes newer than API 29 are removed (NEWER_ATTRIBUTES), they exist only in newer frameworks;
// - the package name, which Gradle's namespace supplies, is set;
// - the AndroidX themes and attributes our styles extend come from stubs: they live in libraries Gradle fetches.
// Usage: node scripts/android-link-check.mjs [aapt2] [framework-res.apk]
// @ts-check
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const aapt2 = process.argv[2] ?? 'aapt2';
const framework = process.argv[3] ?? '/usr/share/android-framework-res/framework-res.apk';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const NEWER_ATTRIBUTES = [
  'dataExtractionRules',
  'enableOnBackInvokedCallback',
  'localeConfig',
  'memtagMode',
  'requestRawExternalStorageAccess',
];

const LIBRARY_STUBS = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <attr name="colorPrimary" format="color" />
    <attr name="colorPrimaryDark" format="color" />
    <attr name="colorAccent" format="color" />
    <attr name="windowActionBar" format="boolean" />
    <attr name="windowNoTitle" format="boolean" />
    <attr name="windowSplashScreenBackground" format="color" />
    <attr name="postSplashScreenTheme" format="reference" />
    <style name="Theme.AppCompat.Light.DarkActionBar" parent="android:Theme.Material.Light.DarkActionBar" />
    <style name="Theme.AppCompat.DayNight.NoActionBar" parent="android:Theme.Material.NoActionBar" />
    <style name="Theme.SplashScreen" parent="android:Theme.Material.NoActionBar" />
    <style name="Theme.AppCompat.NoActionBar" parent="android:Theme.Material.NoActionBar" />
</resources>
`;

/** @param {string} text */
function strippedManifest(text) {
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`AndroidManifest.xml: ${message}`);
    },
  }).parseFromString(text, 'text/xml');
  const manifest = doc.documentElement;
  if (!manifest) throw new Error('AndroidManifest.xml: no root element');
  for (const q of Array.from(manifest.getElementsByTagName('queries'))) q.parentNode?.removeChild(q);
  for (const el of Array.from(manifest.getElementsByTagName('*'))) {
    for (const name of NEWER_ATTRIBUTES) el.removeAttributeNS(ANDROID_NS, name);
  }
  manifest.setAttribute('package', 'app.morvanto.scan');
  return new XMLSerializer().serializeToString(doc);
}

const work = mkdtempSync(join(tmpdir(), 'android-link-'));
try {
  const main = join(root, 'android/app/src/main');
  cpSync(join(main, 'res'), join(work, 'res'), { recursive: true });
  writeFileSync(join(work, 'res/values/library-stubs.xml'), LIBRARY_STUBS);
  writeFileSync(
    join(work, 'AndroidManifest.xml'),
    strippedManifest(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')),
  );
  const run = (/** @type {string[]} */ args) => {
    try {
      execFileSync(aapt2, args, { stdio: 'inherit' });
    } catch {
      throw new Error(
        `aapt2 ${args[0]} failed (above); it checked a copy without <queries> and without ${NEWER_ATTRIBUTES.join(', ')}`,
      );
    }
  };
  run(['compile', '--dir', join(work, 'res'), '-o', join(work, 'res.zip')]);
  // Capacitor's own library resources (the colours our styles name) are merged under the app's, as Gradle does.
  run([
    'compile',
    '--dir',
    join(root, 'node_modules/@capacitor/android/capacitor/src/main/res'),
    '-o',
    join(work, 'capacitor.zip'),
  ]);
  const link = ['link', '-o', join(work, 'app.apk'), '-I', framework, '--manifest', join(work, 'AndroidManifest.xml')];
  run([...link, '--auto-add-overlay', join(work, 'capacitor.zip'), '-R', join(work, 'res.zip')]);
  console.log('aapt2: the Android manifest and resources link against the framework resources');
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
