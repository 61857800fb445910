// The committed native shells against the code: the catalogue's query lists, the plugins the code imports, and
// the entries the plugins and the ways into the app need. These fail when a shell drifts from the code.
import { describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { parse as parsePlist, parseOpenStep } from 'plist';
import { CONFIGURATIONS } from '@/common/rules-data';
import {
  ANDROID_MANIFEST,
  IOS_INFO_PLIST,
  IOS_SCHEME_LIMIT,
  androidPackages,
  iosSchemes,
  writeShellLists,
} from '../../../scripts/native.mjs';
import { importedPackages } from '../../support/import-graph';

/**
 * Three folders up from tests/unit/scripts is the repository root. Resolving it from this module's
 * own URL keeps the reads independent of the folder the test runner was started in.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file), 'utf8');
/**
 * Attributes are looked up by this namespace URI, so the lookup does not depend on the prefix the
 * manifest binds to it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Turns a reported XML problem above the warning level into an exception that names the file.
 * Throwing from the handler makes a damaged shell fail at the parse, not later as a missing
 * element.
 */
function parseXml(text: string, file: string) {
  return new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${file}: ${message}`);
    },
  }).parseFromString(text, 'text/xml');
}

/**
 * Looks at direct children only and skips text and comment nodes (nodeType 1 is an element). An
 * element of the same name deeper in the tree is therefore not counted for this parent.
 */
const children = (el: Element, name: string): Element[] =>
  Array.from(el.childNodes).filter((n): n is Element => n.nodeType === 1 && (n as Element).tagName === name);
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);
/**
 * Keeps document order, which matters because some callers compare the result with toEqual and so
 * check order as well as content.
 */
const names = (el: Element, tag: string) => children(el, tag).map((c) => attr(c, 'name') ?? '');

/**
 * Reads and parses the manifest again on each call, so tests share no document. The activity is
 * matched by the literal ".MainActivity"; a fully qualified name would not match and would end in
 * the error below.
 */
function manifest() {
  const doc = parseXml(read(ANDROID_MANIFEST), ANDROID_MANIFEST);
  const top = doc.documentElement as unknown as Element;
  const application = children(top, 'application')[0];
  const activity = children(application, 'activity').find((a) => attr(a, 'name') === '.MainActivity');
  if (!activity) throw new Error('no main activity');
  return { top, application, activity };
}

type Plist = Record<string, unknown>;
const infoPlist = () => parsePlist(read(IOS_INFO_PLIST)) as Plist;

/**
 * Returns paths relative to the repository root, so they can go straight to read() and be compared
 * with path constants. The filter sees the joined path, and since the recursive listing also
 * yields folders, it has to pick files by their names.
 */
function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter(keep);
}

/** Runs `work` on a scratch folder holding copies of the two files the catalogue lists are written into. */
function inShellCopy(work: (dir: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), 'shells-'));
  try {
    // cpSync makes the missing parent folders, so both copies sit at the same relative paths as in
    // the repository and the writer can take the scratch folder as its root.
    for (const file of [ANDROID_MANIFEST, IOS_INFO_PLIST]) cpSync(join(root, file), join(dir, file));
    // The callback has to finish synchronously: the folder is removed as soon as it returns, and
    // also when an expectation inside it throws.
    work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('catalogue-derived lists', () => {
  const rows = [
    { packageName: 'com.a', iosUrlScheme: 'a://' },
    { packageName: 'com.a', iosUrlScheme: 'a://' },
    { packageName: '*', iosUrlScheme: 'http://' },
    { packageName: '', iosUrlScheme: '' },
    { packageName: 'com.only.ios', iosUrlScheme: 'b:', iosOnly: true as const },
  ];

  it('keep each checked package and scheme once: "*", empty and iOS-only rows stay out of Android', () => {
    expect(androidPackages(rows)).toEqual(['com.a']);
    expect(iosSchemes(rows)).toEqual(['a', 'b', 'http']);
  });

  it('refuse more iOS schemes than iOS reads, naming the count', () => {
    // The schemes s0 to s50 are all different, so removing duplicates cannot bring the list back
    // under the limit. With the limit at 50 this makes 51 entries, which is refused; dropping the
    // first leaves exactly 50, which is accepted.
    const many = Array.from({ length: IOS_SCHEME_LIMIT + 1 }, (_, i) => ({
      packageName: `p${i}`,
      iosUrlScheme: `s${i}://`,
    }));
    expect(() => iosSchemes(many)).toThrow(/51 iOS query schemes/);
    expect(iosSchemes(many.slice(1))).toHaveLength(IOS_SCHEME_LIMIT);
  });

  it('are written into the shells, and a second run changes nothing', () => {
    inShellCopy((dir) => {
      // The added row brings a new package and a new scheme, so both files have something to
      // change and both must be reported, manifest first.
      const first = writeShellLists(
        [...CONFIGURATIONS, { packageName: 'com.example.added', iosUrlScheme: 'added://' }],
        dir,
      );
      expect(first.changed).toEqual([ANDROID_MANIFEST, IOS_INFO_PLIST]);
      expect(readFileSync(join(dir, ANDROID_MANIFEST), 'utf8')).toContain(
        '<package android:name="com.example.added" />',
      );
      const written = {
        manifest: readFileSync(join(dir, ANDROID_MANIFEST), 'utf8'),
        plist: readFileSync(join(dir, IOS_INFO_PLIST), 'utf8'),
      };
      expect(parsePlist(written.plist)).toMatchObject({
        LSApplicationQueriesSchemes: expect.arrayContaining(['added']),
      });
      // The same rows go in again over the files just written. An empty change list and an
      // identical manifest show that the writer reproduces its own output, so repeated runs leave
      // no diff.
      const again = writeShellLists(
        [...CONFIGURATIONS, { packageName: 'com.example.added', iosUrlScheme: 'added://' }],
        dir,
      );
      expect(again.changed).toEqual([]);
      expect(readFileSync(join(dir, ANDROID_MANIFEST), 'utf8')).toBe(written.manifest);
    });
  });

  it('stop with the file named when its markers are gone, writing nothing', () => {
    inShellCopy((dir) => {
      // Only the plist loses its end marker; the manifest copy stays intact and could still be
      // written.
      const damaged = readFileSync(join(dir, IOS_INFO_PLIST), 'utf8').replace('<!-- END catalogue queries -->', '');
      writeFileSync(join(dir, IOS_INFO_PLIST), damaged);
      const manifestBefore = readFileSync(join(dir, ANDROID_MANIFEST), 'utf8');
      // The added row would change the manifest too, so finding it untouched afterwards shows that
      // the plist failure comes before the first write. A string given to toThrow is searched for
      // in the message, which must therefore contain the plist's path.
      expect(() => writeShellLists([...CONFIGURATIONS, { packageName: 'com.x', iosUrlScheme: 'x://' }], dir)).toThrow(
        IOS_INFO_PLIST,
      );
      expect(readFileSync(join(dir, IOS_INFO_PLIST), 'utf8')).toBe(damaged);
      expect(readFileSync(join(dir, ANDROID_MANIFEST), 'utf8')).toBe(manifestBefore);
    });
  });
});

describe('committed shells', () => {
  it('query exactly the packages and schemes the catalogue checks (run `npm run native` after a catalogue change)', () => {
    const { top } = manifest();
    const [queries] = children(top, 'queries');
    const packages = names(queries, 'package');
    const wanted = androidPackages(CONFIGURATIONS);
    // toEqual compares order too. If the same packages stand in another order, the check fails
    // while both the missing and the extra list in the message are empty.
    expect(
      packages,
      `missing ${wanted.filter((p) => !packages.includes(p))}, extra ${packages.filter((p) => !wanted.includes(p))}`,
    ).toEqual(wanted);
    // Flattens each intent into its actions followed by its categories. The comparison is exact,
    // so a second intent under queries would fail it as well as a changed launcher intent.
    const launcher = children(queries, 'intent').map((i) => [...names(i, 'action'), ...names(i, 'category')]);
    expect(launcher).toEqual([['android.intent.action.MAIN', 'android.intent.category.LAUNCHER']]);
    const schemes = infoPlist().LSApplicationQueriesSchemes as string[];
    const wantedSchemes = iosSchemes(CONFIGURATIONS);
    expect(schemes, `missing ${wantedSchemes.filter((s) => !schemes.includes(s))}`).toEqual(wantedSchemes);
  });

  it('Android: camera permission, ML Kit model, one task, the app link and the share filters', () => {
    const { top, application, activity } = manifest();
    expect(names(top, 'uses-permission')).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.INTERNET']),
    );
    const mlkit = children(application, 'meta-data').find(
      (m) => attr(m, 'name') === 'com.google.mlkit.vision.DEPENDENCIES',
    );
    expect(mlkit && attr(mlkit, 'value')).toBe('barcode_ui');
    expect(attr(activity, 'launchMode')).toBe('singleTask');
    expect(attr(activity, 'exported')).toBe('true');
    // Reduces each filter to plain lists that can be compared. Categories are sorted so that their
    // order in the manifest does not matter, and a data element is represented by its scheme or,
    // when it has none, by its MIME type. The activity may carry further filters, since
    // arrayContaining asks only for those listed.
    const filters = children(activity, 'intent-filter').map((f) => ({
      actions: names(f, 'action'),
      categories: names(f, 'category').sort(),
      data: children(f, 'data').map((d) => attr(d, 'scheme') || attr(d, 'mimeType')),
    }));
    expect(filters).toEqual(
      expect.arrayContaining([
        {
          actions: ['android.intent.action.VIEW'],
          categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
          data: ['morvanto'],
        },
        { actions: ['android.intent.action.SEND'], categories: ['android.intent.category.DEFAULT'], data: ['image/*'] },
        {
          actions: ['android.intent.action.SEND'],
          categories: ['android.intent.category.DEFAULT'],
          data: ['text/plain'],
        },
      ]),
    );
  });

  it('Android: the FileProvider the share sheet uses serves the cache, where exports are written', () => {
    const { application } = manifest();
    const provider = children(application, 'provider').find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    if (!provider) throw new Error('no FileProvider');
    // The Share plugin asks for the authority "<package>.fileprovider".
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    // FileProvider refuses to start when it is exported or when URI grants are off. With these two
    // values another app reaches a shared file only through a grant for that URI.
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const paths = children(provider, 'meta-data').find(
      (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    const resource = (paths && attr(paths, 'resource'))?.replace(/^@xml\//, '');
    const file = `android/app/src/main/res/xml/${resource}.xml`;
    // The path attribute has no namespace, so it is read with getAttribute and not with attr. The
    // value "." covers the whole cache folder, not one subfolder.
    const cache = children(parseXml(read(file), file).documentElement as unknown as Element, 'cache-path');
    expect(cache.map((c) => c.getAttribute('path'))).toContain('.');
  });

  it('iOS: Chinese usage strings, the app link, the Wi-Fi entitlements in every build, deployment target 15.5', () => {
    const info = infoPlist();
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]) {
      // Script=Han needs the u flag to be understood. One Chinese character is enough to pass,
      // while a missing key gives undefined and fails with the key's name.
      expect(info[key], key).toMatch(/\p{Script=Han}/u);
    }
    const urlTypes = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(urlTypes.flatMap((t) => t.CFBundleURLSchemes)).toContain('morvanto');

    const entitlements = parsePlist(read('ios/App/App/App.entitlements')) as Plist;
    expect(entitlements).toMatchObject({
      'com.apple.developer.networking.HotspotConfiguration': true,
      'com.apple.developer.networking.wifi-info': true,
    });
    // The Xcode project file is in the old OpenStep property list format, which needs its own
    // parser; the other property lists here are read with parsePlist.
    const project = parseOpenStep(read('ios/App/App.xcodeproj/project.pbxproj')) as { objects: Record<string, Plist> };
    const configs = Object.values(project.objects).filter((o) => o.isa === 'XCBuildConfiguration') as {
      buildSettings: Plist;
    }[];
    // Build configurations of the project itself or of other targets do not point to
    // App/Info.plist, so this keeps the app target's own.
    const appConfigs = configs.filter((c) => c.buildSettings.INFOPLIST_FILE === 'App/Info.plist');
    // Without this count an empty match would let the loop below pass having checked nothing.
    expect(appConfigs).toHaveLength(2);
    for (const c of appConfigs) expect(c.buildSettings.CODE_SIGN_ENTITLEMENTS).toBe('App/App.entitlements');
    // Takes all configurations, not just the app's. One that sets no deployment target would add
    // undefined to the set and fail the comparison.
    expect(new Set(configs.map((c) => c.buildSettings.IPHONEOS_DEPLOYMENT_TARGET))).toEqual(new Set(['15.5']));
    expect(read('ios/App/Podfile')).toContain("platform :ios, '15.5'");
  });

  // Plugins compiled into the app that call Apple's required-reason APIs without a privacy manifest of their own:
  // the app's manifest must give the reason, or App Store Connect refuses the upload.
  const requiredReasons: [plugin: string, category: string][] = [
    ['@capacitor/preferences', 'NSPrivacyAccessedAPICategoryUserDefaults'],
    ['@capacitor/filesystem', 'NSPrivacyAccessedAPICategoryFileTimestamp'],
  ];

  it('iOS: the privacy manifest is bundled and gives a reason for every required-reason API the plugins call', () => {
    const privacy = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Plist;
    expect(privacy.NSPrivacyTracking).toBe(false);
    // An entry with an empty reasons array does not count as declared, so naming a category
    // without a reason is not enough.
    const declared = (privacy.NSPrivacyAccessedAPITypes as Plist[]).filter(
      (t) => (t.NSPrivacyAccessedAPITypeReasons as string[]).length > 0,
    );
    const used = [...importedPackages(join(root, 'src'))];
    for (const [plugin, category] of requiredReasons) {
      if (used.includes(plugin))
        expect(
          declared.map((t) => t.NSPrivacyAccessedAPIType),
          plugin,
        ).toContain(category);
    }
    const project = parseOpenStep(read('ios/App/App.xcodeproj/project.pbxproj')) as { objects: Record<string, Plist> };
    // Objects in the project refer to each other by id, which is their key. The chain is followed
    // in three steps: the file reference, the build file that points to it, and the resources
    // phase that lists the build file.
    const ref = Object.entries(project.objects).find(
      ([, o]) => o.isa === 'PBXFileReference' && o.path === 'PrivacyInfo.xcprivacy',
    )?.[0];
    const built = Object.entries(project.objects).find(([, o]) => o.isa === 'PBXBuildFile' && o.fileRef === ref)?.[0];
    const resources = Object.values(project.objects).find((o) => o.isa === 'PBXResourcesBuildPhase') as {
      files: string[];
    };
    // A missing reference or build file makes the expression undefined, so a break at an earlier
    // link fails here like a file absent from the phase.
    expect(ref && built && resources.files.includes(built)).toBe(true);
  });

  it('every XML and property list file parses', () => {
    const xml = [ANDROID_MANIFEST, ...filesUnder('android/app/src/main/res', (f) => f.endsWith('.xml'))];
    for (const file of xml) expect(() => parseXml(read(file), file), file).not.toThrow();
    const plists = filesUnder('ios/App', (f) => /\.(plist|entitlements|xcprivacy)$/.test(f) && !f.includes('/Pods/'));
    // Guards the scan: if the filter matched nothing, the loop below would pass without parsing a
    // file.
    expect(plists).toEqual(expect.arrayContaining([IOS_INFO_PLIST, 'ios/App/App/App.entitlements']));
    for (const file of plists) expect(() => parsePlist(read(file)), file).not.toThrow();
  });
});

/** The imported packages that carry native code for Capacitor (their package.json says so). */
function importedPlugins(): string[] {
  // Packages without a package.json under node_modules are skipped, not reported. Sorting keeps
  // the order in failure messages stable.
  return [...importedPackages(join(root, 'src'))]
    .filter((pkg) => {
      const file = join(root, 'node_modules', pkg, 'package.json');
      return existsSync(file) && 'capacitor' in (JSON.parse(readFileSync(file, 'utf8')) as object);
    })
    .sort();
}

describe('plugins the code imports', () => {
  // Runs while the tests are being collected, and its result is shared by the tests of this block.
  const plugins = importedPlugins();

  it('are found (the scan itself works)', () => {
    // The later checks look for plugins that are missing, so an empty scan would satisfy them.
    // These known plugins must be found before those results mean anything.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor-mlkit/barcode-scanning', '@capgo/capacitor-wifi']),
    );
    expect(plugins).not.toContain('@capacitor/core');
  });

  it('are each registered in the Android Gradle settings and iOS Podfile (run `cap sync` after adding one)', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const podfile = read('ios/App/Podfile');
    const missing = plugins.flatMap((pkg) => {
      const gradle = new RegExp(
        `project\\(':([\\w-]+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${pkg}/android'\\)`,
      ).exec(settings);
      // Each place adds either nothing or one entry, so a failure lists all gaps together. With no
      // match in the settings there is no project name to look for, and the build file is reported
      // too.
      return [
        gradle ? [] : [`${pkg}: capacitor.settings.gradle`],
        gradle && build.includes(`implementation project(':${gradle[1]}')`) ? [] : [`${pkg}: capacitor.build.gradle`],
        podfile.includes(`:path => '../../node_modules/${pkg}'`) ? [] : [`${pkg}: Podfile`],
      ].flat();
    });
    expect(missing, `not registered: ${missing.join('; ')}`).toEqual([]);
  });

  // The plugin list of a synced Android shell is not committed; after `cap sync` (as in CI) it is checked too.
  const pluginsJson = join(root, 'android/app/src/main/assets/capacitor.plugins.json');
  it.skipIf(!existsSync(pluginsJson))('are each in the synced Android plugin list', () => {
    const listed = (JSON.parse(readFileSync(pluginsJson, 'utf8')) as { pkg: string }[]).map((p) => p.pkg);
    // Checks one direction only: the synced list may hold plugins that the code does not import.
    expect(plugins.filter((p) => !listed.includes(p))).toEqual([]);
  });

  it('share one Capacitor version with the native platforms and the CLI', () => {
    const version = (pkg: string) =>
      (JSON.parse(read(join('node_modules', pkg, 'package.json'))) as { version: string }).version;
    const core = version('@capacitor/core');
    // Comparing the three versions as one object shows every mismatch in a single failure.
    expect({
      android: version('@capacitor/android'),
      ios: version('@capacitor/ios'),
      cli: version('@capacitor/cli'),
    }).toEqual({
      android: core,
      ios: core,
      cli: core,
    });
  });
});
