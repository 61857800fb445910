#!/usr/bin/env node
// @ts-check
// Adds the iOS share extension (ios/App/ShareExtension: its controller, Info.plist and entitlements) to the Xcode
// project as a target of its own, embedded in and built with the app. project.pbxproj is parsed and written by
// the `xcode` library; the objects are made here, with ids derived from their names, because the library's
// target helpers leave `undefined` values and reuse the app's Info.plist. Unbuilt here: only a Mac with Xcode
// compiles and signs it. A second run finds the target and changes nothing.
// Run: node scripts/ios-share-extension.mjs
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import xcode from 'xcode';
import pbxParser from 'xcode/lib/parser/pbxproj.js';

export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const EXTENSION = 'ShareExtension';
export const EXTENSION_BUNDLE_ID = 'app.morvanto.scan.ShareExtension';

/** A stable 24-digit object id: the same project gets the same ids on every machine. */
const id = (/** @type {string} */ label) =>
  createHash('sha256').update(`morvanto:${label}`).digest('hex').slice(0, 24).toUpperCase();

/** pbxproj quoting: bare words stay bare, anything else is a quoted string. */
const q = (/** @type {string} */ s) => (/^[A-Za-z0-9_./$]+$/.test(s) ? s : JSON.stringify(s));

/**
 * @param {string} text a project.pbxproj
 * @returns {string} the same project with the extension target (the text itself when it has one already)
 */
export function withShareExtension(text) {
  const project = xcode.project('');
  project.hash = pbxParser.parse(text);
  /** @type {Record<string, any>} */
  const objects = project.hash.project.objects;
  const targets = objects.PBXNativeTarget;
  const hasTarget = Object.entries(targets).some(
    ([key, t]) => !key.endsWith('_comment') && t.name.replace(/"/g, '') === EXTENSION,
  );
  if (hasTarget) return text;

  const [projectId, projectObj] = Object.entries(objects.PBXProject).find(([k]) => !k.endsWith('_comment')) ?? [];
  const appId = projectObj.targets[0].value;
  const app = targets[appId];

  /** @param {string} section @param {string} key @param {string} comment @param {object} value */
  const put = (section, key, comment, value) => {
    objects[section] ??= {};
    objects[section][key] = value;
    objects[section][`${key}_comment`] = comment;
  };

  const files = {
    swift: { id: id('file:ShareViewController.swift'), path: 'ShareViewController.swift', type: 'sourcecode.swift' },
    plist: { id: id('file:Info.plist'), path: 'Info.plist', type: 'text.plist.xml' },
    entitlements: {
      id: id('file:ShareExtension.entitlements'),
      path: 'ShareExtension.entitlements',
      type: 'text.plist.entitlements',
    },
  };
  for (const f of Object.values(files)) {
    put('PBXFileReference', f.id, f.path, {
      isa: 'PBXFileReference',
      lastKnownFileType: f.type,
      path: q(f.path),
      sourceTree: q('<group>'),
    });
  }
  const product = id('product:ShareExtension.appex');
  put('PBXFileReference', product, 'ShareExtension.appex', {
    isa: 'PBXFileReference',
    explicitFileType: q('wrapper.app-extension'),
    includeInIndex: 0,
    path: 'ShareExtension.appex',
    sourceTree: 'BUILT_PRODUCTS_DIR',
  });

  const swiftBuild = id('build:ShareViewController.swift');
  put('PBXBuildFile', swiftBuild, 'ShareViewController.swift in Sources', {
    isa: 'PBXBuildFile',
    fileRef: files.swift.id,
    fileRef_comment: 'ShareViewController.swift',
  });
  const embedBuild = id('build:ShareExtension.appex');
  put('PBXBuildFile', embedBuild, 'ShareExtension.appex in Embed Foundation Extensions', {
    isa: 'PBXBuildFile',
    fileRef: product,
    fileRef_comment: 'ShareExtension.appex',
    settings: { ATTRIBUTES: ['RemoveHeadersOnCopy'] },
  });

  // The files in a group of their own beside the app's; the product under Products.
  const group = id('group:ShareExtension');
  put('PBXGroup', group, EXTENSION, {
    isa: 'PBXGroup',
    children: Object.values(files).map((f) => ({ value: f.id, comment: f.path })),
    path: EXTENSION,
    sourceTree: q('<group>'),
  });
  objects.PBXGroup[projectObj.mainGroup].children.push({ value: group, comment: EXTENSION });
  objects.PBXGroup[projectObj.productRefGroup].children.push({ value: product, comment: 'ShareExtension.appex' });

  const phase = (/** @type {string} */ isa, /** @type {string} */ name, /** @type {object[]} */ list) => {
    const key = id(`phase:${EXTENSION}:${name}`);
    put(isa, key, name, { isa, buildActionMask: 2147483647, files: list, runOnlyForDeploymentPostprocessing: 0 });
    return { value: key, comment: name };
  };
  const phases = [
    phase('PBXSourcesBuildPhase', 'Sources', [{ value: swiftBuild, comment: 'ShareViewController.swift in Sources' }]),
    phase('PBXFrameworksBuildPhase', 'Frameworks', []),
    phase('PBXResourcesBuildPhase', 'Resources', []),
  ];

  // Build settings: the app's deployment target, Swift and version numbers (scripts/version.mjs rewrites every
  // configuration, and the App Store refuses an extension whose version differs from its app's).
  const appConfigs = configurationsOf(objects, app.buildConfigurationList);
  const configIds = appConfigs.map(({ name, settings }) => {
    const key = id(`config:${EXTENSION}:${name}`);
    put('XCBuildConfiguration', key, name, {
      isa: 'XCBuildConfiguration',
      buildSettings: {
        CODE_SIGN_ENTITLEMENTS: `${EXTENSION}/${EXTENSION}.entitlements`,
        CODE_SIGN_STYLE: 'Automatic',
        CURRENT_PROJECT_VERSION: settings.CURRENT_PROJECT_VERSION,
        INFOPLIST_FILE: `${EXTENSION}/Info.plist`,
        IPHONEOS_DEPLOYMENT_TARGET: settings.IPHONEOS_DEPLOYMENT_TARGET,
        LD_RUNPATH_SEARCH_PATHS: q('$(inherited) @executable_path/Frameworks @executable_path/../../Frameworks'),
        MARKETING_VERSION: settings.MARKETING_VERSION,
        PRODUCT_BUNDLE_IDENTIFIER: EXTENSION_BUNDLE_ID,
        PRODUCT_NAME: q('$(TARGET_NAME)'),
        SKIP_INSTALL: 'YES',
        SWIFT_VERSION: settings.SWIFT_VERSION,
        TARGETED_DEVICE_FAMILY: settings.TARGETED_DEVICE_FAMILY,
      },
      name,
    });
    return { value: key, comment: name };
  });
  const configList = id(`configlist:${EXTENSION}`);
  put('XCConfigurationList', configList, `Build configuration list for PBXNativeTarget "${EXTENSION}"`, {
    isa: 'XCConfigurationList',
    buildConfigurations: configIds,
    defaultConfigurationIsVisible: 0,
    defaultConfigurationName: 'Release',
  });

  const target = id(`target:${EXTENSION}`);
  put('PBXNativeTarget', target, EXTENSION, {
    isa: 'PBXNativeTarget',
    buildConfigurationList: configList,
    buildConfigurationList_comment: `Build configuration list for PBXNativeTarget "${EXTENSION}"`,
    buildPhases: phases,
    buildRules: [],
    dependencies: [],
    name: EXTENSION,
    productName: EXTENSION,
    productReference: product,
    productReference_comment: 'ShareExtension.appex',
    productType: q('com.apple.product-type.app-extension'),
  });
  projectObj.targets.push({ value: target, comment: EXTENSION });
  // Both targets sign with the App Groups capability: the share crosses from one to the other through it.
  const appGroups = { 'com.apple.ApplicationGroups.iOS': { enabled: 1 } };
  const attributes = projectObj.attributes.TargetAttributes;
  attributes[target] = { CreatedOnToolsVersion: '15.0', SystemCapabilities: appGroups };
  attributes[appId].SystemCapabilities = { ...attributes[appId].SystemCapabilities, ...appGroups };

  // The app builds the extension first and copies it into its PlugIns folder (dstSubfolderSpec 13).
  const proxy = id(`proxy:${EXTENSION}`);
  put('PBXContainerItemProxy', proxy, 'PBXContainerItemProxy', {
    isa: 'PBXContainerItemProxy',
    containerPortal: projectId,
    containerPortal_comment: 'Project object',
    proxyType: 1,
    remoteGlobalIDString: target,
    remoteInfo: EXTENSION,
  });
  const dependency = id(`dependency:${EXTENSION}`);
  put('PBXTargetDependency', dependency, 'PBXTargetDependency', {
    isa: 'PBXTargetDependency',
    target,
    target_comment: EXTENSION,
    targetProxy: proxy,
    targetProxy_comment: 'PBXContainerItemProxy',
  });
  app.dependencies.push({ value: dependency, comment: 'PBXTargetDependency' });
  const embed = id(`phase:App:Embed Foundation Extensions`);
  put('PBXCopyFilesBuildPhase', embed, 'Embed Foundation Extensions', {
    isa: 'PBXCopyFilesBuildPhase',
    buildActionMask: 2147483647,
    dstPath: q(''),
    dstSubfolderSpec: 13,
    files: [{ value: embedBuild, comment: 'ShareExtension.appex in Embed Foundation Extensions' }],
    name: q('Embed Foundation Extensions'),
    runOnlyForDeploymentPostprocessing: 0,
  });
  app.buildPhases.push({ value: embed, comment: 'Embed Foundation Extensions' });

  // The parser reads Xcode's four-digit tool versions as numbers ("0920" → 920); write them as Xcode does.
  for (const key of ['LastSwiftUpdateCheck', 'LastUpgradeCheck']) {
    const v = projectObj.attributes[key];
    if (typeof v === 'number') projectObj.attributes[key] = String(v).padStart(4, '0');
  }
  // Sections in Xcode's own order (alphabetical), so the next save in Xcode moves nothing.
  project.hash.project.objects = Object.fromEntries(Object.entries(objects).sort(([a], [b]) => a.localeCompare(b)));
  return project.writeSync();
}

/**
 * A target's build configurations with their settings.
 * @param {Record<string, any>} objects @param {string} listId
 * @returns {{ name: string, settings: Record<string, string> }[]}
 */
function configurationsOf(objects, listId) {
  return objects.XCConfigurationList[listId].buildConfigurations.map((/** @type {{ value: string }} */ c) => ({
    name: objects.XCBuildConfiguration[c.value].name,
    settings: objects.XCBuildConfiguration[c.value].buildSettings,
  }));
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const file = join(root, XCODE_PROJECT);
  const before = readFileSync(file, 'utf8');
  const after = withShareExtension(before);
  if (after === before) console.log(`${XCODE_PROJECT} already has the ${EXTENSION} target`);
  else {
    writeFileSync(file, after);
    console.log(`${EXTENSION} target added to ${XCODE_PROJECT}`);
  }
}
