// The shells as a store build needs them: our own icons and splash (no template picture left), one version
// everywhere, a release build a maker can sign, and the iOS share extension wired to the app.
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parsePlist } from 'plist';
import xcode from 'xcode';
import { versionCode, withVersion, GRADLE_FILE, XCODE_PROJECT } from '../../../scripts/version.mjs';
import { withShareExtension, EXTENSION, EXTENSION_BUNDLE_ID } from '../../../scripts/ios-share-extension.mjs';
import { linkText } from '@/platform/ways-in';
import { TEMPLATE_IMAGE_HASHES } from '../../support/template-images';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const RES = 'android/app/src/main/res';
const IOS = 'ios/App/App';

/** Every picture and drawable under `dir` whose bytes are a Capacitor template file's. */
function templateFiles(dir: string): string[] {
  // Files are matched by the hash of their bytes, not by name: a renamed template picture is still
  // found, and an own picture that keeps a template name such as ic_launcher.png is not reported.
  // The returned paths are relative to dir.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(png|xml)$/.test(f))
    .filter((f) =>
      TEMPLATE_IMAGE_HASHES.has(
        createHash('sha256')
          .update(readFileSync(join(dir, f)))
          .digest('hex'),
      ),
    );
}

/** Unpacks the Capacitor CLI's own shell templates, the source of the pictures a new shell starts with. */
function withTemplates(work: (dir: string) => void) {
  const dir = mkdtempSync(join(tmpdir(), 'cap-templates-'));
  try {
    const assets = join(root, 'node_modules/@capacitor/cli/assets');
    for (const name of ['android-template', 'ios-pods-template']) {
      const out = join(dir, name);
      cpSync(join(assets, `${name}.tar.gz`), `${out}.tar.gz`);
      // tar -C needs an existing folder, so the target is made before unpacking.
      execFileSync('mkdir', ['-p', out]);
      execFileSync('tar', ['xzf', `${out}.tar.gz`, '-C', out]);
    }
    // The callback must be synchronous: the finally block deletes the folder as soon as it
    // returns, so a promise returned from it would go on working on missing files.
    work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Width, height and colour type of a PNG. */
function pngHeader(file: string) {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte name.
  // Width is therefore at byte 16 and height at 20, both big-endian, followed by the bit depth at
  // 24 and the colour type at 25.
  const b = readFileSync(join(root, file));
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colourType: b[25] };
}

describe('icons and splash', () => {
  it('no picture in either shell is the Capacitor template’s, and the hash list knows every template picture', () => {
    expect(templateFiles(join(root, 'android'))).toEqual([]);
    expect(templateFiles(join(root, 'ios'))).toEqual([]);
    withTemplates((dir) => {
      const pictures = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) =>
        /(res|xcassets)\/.*\.png$/.test(f),
      );
      // Guards the last check of this test: if the archives were laid out differently and the
      // filter matched nothing, the list of unknown pictures would be empty and pass without
      // proving anything.
      expect(pictures.length).toBeGreaterThan(20);
      // A template icon planted back into a copy of our resources is caught by name.
      const copy = mkdtempSync(join(tmpdir(), 'res-copy-'));
      try {
        cpSync(join(root, RES), copy, { recursive: true });
        const planted = pictures.find((f) => f.endsWith('mipmap-hdpi/ic_launcher.png'))!;
        cpSync(join(dir, planted), join(copy, 'mipmap-hdpi/ic_launcher.png'));
        // An exact list: the planted icon must be found, and no other file of our resources may be
        // reported with it.
        expect(templateFiles(copy)).toEqual(['mipmap-hdpi/ic_launcher.png']);
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
      const unknown = pictures.filter(
        (f) =>
          !TEMPLATE_IMAGE_HASHES.has(
            createHash('sha256')
              .update(readFileSync(join(dir, f)))
              .digest('hex'),
          ),
      );
      expect(unknown, 'a Capacitor upgrade brought new template pictures: add their hashes').toEqual([]);
    });
  });

  it('Android: every density has the legacy, round, adaptive and themed icon at its size, and a light and dark splash', () => {
    // Scale factors relative to mdpi. Legacy icons are 48 px times the scale and adaptive layers
    // 108 px, so hdpi needs 72 and 162, and xxxhdpi needs 192 and 432.
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [bucket, scale] of Object.entries(densities)) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        expect(pngHeader(`${RES}/mipmap-${bucket}/${name}.png`)).toMatchObject({
          width: 48 * scale,
          height: 48 * scale,
        });
      }
      for (const name of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        expect(pngHeader(`${RES}/mipmap-${bucket}/${name}.png`)).toMatchObject({
          width: 108 * scale,
          height: 108 * scale,
        });
      }
      // The qualifier is passed as the assertion message, because a bare true/false mismatch would
      // not say which splash is absent.
      for (const qualifier of ['port', 'port-night', 'land', 'land-night']) {
        expect(existsSync(join(root, `${RES}/drawable-${qualifier}-${bucket}/splash.png`)), qualifier).toBe(true);
      }
    }
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`${RES}/mipmap-anydpi-v26/${name}.xml`);
      expect(xml).toContain('@mipmap/ic_launcher_foreground');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    expect(read(`${RES}/values-night/colors.xml`)).toContain('name="splash_background"');
  });

  it('iOS: one opaque 1024 px icon with its dark and tinted appearances, and a light and dark launch image', () => {
    const icon = JSON.parse(read(`${IOS}/Assets.xcassets/AppIcon.appiconset/Contents.json`));
    // An image without an appearances entry maps to the empty string. The comparison also fixes
    // the order, which the colour type check below relies on when it takes images[0] as the
    // default icon.
    const appearances = icon.images.map((i: { appearances?: { value: string }[] }) => i.appearances?.[0]?.value ?? '');
    expect(appearances).toEqual(['', 'dark', 'tinted']);
    for (const image of icon.images) {
      expect(image.size).toBe('1024x1024');
      expect(pngHeader(`${IOS}/Assets.xcassets/AppIcon.appiconset/${image.filename}`)).toMatchObject({
        width: 1024,
        height: 1024,
      });
    }
    // App Store Connect refuses an app icon with an alpha channel: colour type 2 is RGB.
    expect(pngHeader(`${IOS}/Assets.xcassets/AppIcon.appiconset/${icon.images[0].filename}`).colourType).toBe(2);
    const splash = JSON.parse(read(`${IOS}/Assets.xcassets/Splash.imageset/Contents.json`));
    for (const image of splash.images) {
      expect(existsSync(join(root, `${IOS}/Assets.xcassets/Splash.imageset/${image.filename}`))).toBe(true);
    }
    expect(splash.images.some((i: { appearances?: unknown[] }) => i.appearances)).toBe(true);
  });
});

describe('one version', () => {
  // The code is major × 10000 + minor × 100 + patch: 2.10.99 gives 20000 + 1000 + 99 = 21099. A
  // pre-release suffix is dropped, so 3.0.0-beta.1 gets the same number as 3.0.0.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
    ['3.0.0-beta.1', 30000],
  ])('%s gives Android build %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // Minor and patch have two digits each in the build number. 1.100.0 would come out as 20000, the
  // number of 2.0.0, and 1.0.100 as 10100, the number of 1.1.0, so both must throw. 0.0.0 would
  // give zero.
  it.each(['1.0', '1.100.0', '1.0.100', 'v1.0.0', '0.0.0'])('refuses %s', (version) => {
    expect(() => versionCode(version)).toThrow();
  });

  it('is written into Gradle and every Xcode configuration, and the committed shells carry package.json’s', () => {
    const files = { gradle: read(GRADLE_FILE), xcode: read(XCODE_PROJECT) };
    const next = withVersion(files, '2.3.4');
    expect(next.gradle).toMatch(/versionCode 20304\n/);
    expect(next.gradle).toMatch(/versionName "2\.3\.4"\n/);
    // As many new values as there were settings before, so no build configuration was skipped.
    expect(next.xcode.match(/MARKETING_VERSION = 2\.3\.4;/g)?.length).toBe(
      files.xcode.match(/MARKETING_VERSION/g)?.length,
    );
    // The lookahead makes this match a build number other than 20304; one configuration left at
    // its old value is enough to fail.
    expect(next.xcode).not.toMatch(/CURRENT_PROJECT_VERSION = (?!20304;)/);
    // Input without a versionCode must throw instead of being returned unchanged, or a release
    // could keep its old number unnoticed.
    expect(() => withVersion({ ...files, gradle: 'android {}' }, '1.0.0')).toThrow(/versionCode not found/);

    const { version } = JSON.parse(read('package.json'));
    // Writing the version from package.json into the committed files must change nothing, which
    // proves that they already carry it.
    expect(withVersion(files, version)).toEqual(files);
    expect(JSON.parse(read('package.json')).scripts.version).toContain('scripts/version.mjs');
  });
});

describe('release build', () => {
  it('Android: R8 on, signing from properties or the environment only, backup decided, no cleartext', () => {
    const gradle = read(GRADLE_FILE);
    // [^}]* cannot cross a closing brace, so minifyEnabled has to stand in the release block ahead
    // of any nested block's end.
    expect(gradle).toMatch(/release \{[^}]*minifyEnabled true/);
    expect(gradle).toMatch(/storePassword releaseSetting\('MORVANTO_KEYSTORE_PASSWORD'\)/);
    expect(gradle).not.toMatch(/storePassword ['"]/);
    expect(read('android/app/proguard-rules.pro')).toMatch(/@android\.webkit\.JavascriptInterface <methods>/);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Asks for a comment that mentions allowBackup directly before the application tag, and for
    // allowBackup as that tag's first attribute. Moving either one breaks the match.
    expect(manifest).toMatch(/allowBackup: [^>]*-->\s*<application\s+android:allowBackup="true"/);
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
  });
});

/** The parts of project.pbxproj objects these tests read. */
interface Ref {
  value: string;
}
interface PbxObject {
  name: string;
  target: string;
  productType: string;
  productReference: string;
  buildConfigurationList: string;
  buildConfigurations: Ref[];
  buildSettings: Record<string, string>;
  dependencies: Ref[];
  buildPhases: Ref[];
  files: Ref[];
  fileRef: string;
  dstSubfolderSpec: number;
}

describe('iOS share extension', () => {
  // Parses the committed project anew on each call, so the tests share no parsed state. The app is
  // taken as the project's first target, so the extension must come after it in the target list.
  const project = () => {
    const p = xcode.project(join(root, XCODE_PROJECT)).parseSync();
    return {
      app: p.getFirstTarget().firstTarget as PbxObject,
      objects: p.hash.project.objects as Record<string, Record<string, PbxObject>>,
    };
  };

  it('is a target of its own, built before the app and embedded in its PlugIns folder', () => {
    const { app, objects } = project();
    const [id, target] = Object.entries(objects.PBXNativeTarget).find(([, t]) => t.name === EXTENSION)!;
    expect(target.productType).toBe('"com.apple.product-type.app-extension"');
    // Follows each dependency of the app to the target it names. The extension must be the one
    // dependency, which is what makes Xcode build it first.
    const dependency = app.dependencies.map((d) => objects.PBXTargetDependency[d.value].target);
    expect(dependency).toEqual([id]);
    // Most build phases are not copy phases and look up as undefined; filter(Boolean) drops them.
    // The next check then demands exactly one copy phase, since toMatchObject also compares array
    // length.
    const embeds = app.buildPhases.map((ph) => objects.PBXCopyFilesBuildPhase?.[ph.value]).filter(Boolean);
    expect(embeds).toMatchObject([{ dstSubfolderSpec: 13 }]);
    // Closes the chain from copy phase to build file to file reference: what gets embedded is the
    // product of this very target, not some other file.
    expect(objects.PBXBuildFile[embeds[0].files[0].value].fileRef).toBe(target.productReference);

    const settings = objects.XCConfigurationList[target.buildConfigurationList].buildConfigurations.map(
      (c) => objects.XCBuildConfiguration[c.value].buildSettings,
    );
    expect(settings).toHaveLength(2);
    for (const s of settings) {
      expect(s.PRODUCT_BUNDLE_IDENTIFIER).toBe(EXTENSION_BUNDLE_ID);
      // Both settings are paths relative to ios/App, the folder that holds the Xcode project.
      for (const file of [s.INFOPLIST_FILE, s.CODE_SIGN_ENTITLEMENTS]) {
        expect(existsSync(join(root, 'ios/App', file)), file).toBe(true);
      }
    }
  });

  it('shares one app group with the app and the plugin, and hands the share over as the plugin reads it', () => {
    // The Capacitor config is the reference for the group id. Both entitlements and the literal in
    // the Swift source must equal it, because iOS gives each app group its own container and a
    // share written under another id would not be found.
    const group = JSON.parse(read('capacitor.config.json')).plugins.CapacitorShareTarget.appGroupId;
    for (const file of [`${IOS}/App.entitlements`, 'ios/App/ShareExtension/ShareExtension.entitlements']) {
      const plist = parsePlist(read(file)) as Record<string, unknown>;
      expect(plist['com.apple.security.application-groups'], file).toEqual([group]);
    }
    const info = parsePlist(read('ios/App/ShareExtension/Info.plist')) as { NSExtension: Record<string, unknown> };
    expect(info.NSExtension.NSExtensionPointIdentifier).toBe('com.apple.share-services');
    const swift = read('ios/App/ShareExtension/ShareViewController.swift');
    expect(swift).toContain(`"${group}"`);
    expect(swift).toContain('forKey: "share-target-data"');
    expect(swift).toContain('URL(string: "morvanto://share")');
    // The plugin wakes on that link; the app's own link reader must leave it alone.
    expect(linkText('morvanto://share')).toBeNull();
  });

  it('is added once: the script leaves a project that has it unchanged and adds it to a fresh template', () => {
    const committed = read(XCODE_PROJECT);
    // String equality, so running the script again on the committed project may not even reorder
    // or reformat it.
    expect(withShareExtension(committed)).toBe(committed);
    withTemplates((dir) => {
      const fresh = readFileSync(join(dir, 'ios-pods-template/App/App.xcodeproj/project.pbxproj'), 'utf8');
      const added = withShareExtension(fresh);
      expect(added).toContain('productType = "com.apple.product-type.app-extension"');
      // Pins the leading zero: a value read as a number and written back would come out as 920.
      expect(added).toContain('LastUpgradeCheck = 0920;');
      expect(withShareExtension(added)).toBe(added);
      const scratch = join(dir, 'added.pbxproj');
      writeFileSync(scratch, added);
      // The added text has to be a project the parser accepts, not merely contain the expected
      // strings. The parser reads from a path, hence the scratch file, which goes away with the
      // template folder.
      expect(() => xcode.project(scratch).parseSync()).not.toThrow();
    });
  });
});
