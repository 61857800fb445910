// The update check: compares the installed version with the maker's version document and, when the server
// has a newer one, shows the upgrade dialog.
import { Request, type JsonObject } from '@/common/request';
import { webServerUrl } from '@/platform/config';
import { Reporter } from '@/common/report';
import { installedVersionName } from '@/platform/device-info';
import { upgradeDialog, type UpgradeInfo } from '@/common/upgrade-presenter';

export { setUpgradeDialog, type UpgradeDialog, type UpgradeInfo } from '@/common/upgrade-presenter';

/** Read at start-up by the home tabs. */
export const VERSION_PATH = '/valtrix/data/version.json';
/** Read when the user asks for a check on the about screen. */
export const UPDATE_VERSION_PATH = '/valtrix/data/updateVersion.json';

function versionPart(parts: string[], i: number): number {
  if (i >= parts.length) return 0;
  const p = parts[i];
  if (!/^\d+$/.test(p)) throw new Error(`not a version number part: "${p}"`);
  return Number(p);
}

/**
 * Whether the version name `remote` is newer than `local`, part by part; missing parts count as 0.
 * Throws on a part that is not a whole number, so the caller offers no upgrade.
 */
export function isNewVersion(remote: string, local: string): boolean {
  if (!remote || !local) return false;
  const r = remote.split('.');
  const l = local.split('.');
  for (let i = 0; i < Math.max(r.length, l.length); i++) {
    const a = versionPart(r, i);
    const b = versionPart(l, i);
    if (a > b) return true;
    if (a < b) return false;
  }
  return false;
}

function text(doc: JsonObject, key: string): string {
  const v = doc[key];
  if (typeof v !== 'string') throw new Error(`"${key}" is not a text`);
  return v;
}

function upgradeInfoOf(doc: JsonObject): UpgradeInfo {
  const contents = doc.contents;
  if (!Array.isArray(contents) || !contents.every((c) => typeof c === 'string'))
    throw new Error('"contents" is not a list of texts');
  const apk = doc.apkDownloadUrl;
  if (apk != null && typeof apk !== 'string') throw new Error('"apkDownloadUrl" is not a text');
  if (typeof doc.force !== 'boolean') throw new Error('"force" is not a boolean');
  return {
    title: text(doc, 'title'),
    contents: [...contents] as string[],
    apkDownloadUrl: apk ?? '',
    force: doc.force,
  };
}

/** What a check found: an upgrade to offer, the installed version is current, or no usable answer. */
export type UpdateCheck = { kind: 'newer'; info: UpgradeInfo } | { kind: 'current' } | { kind: 'failed' };

/**
 * Only a readable document with a comparable version can say the app is current: no document, a version
 * that is no text of whole numbers, or a newer version with a broken description count as failed.
 */
export async function checkAppInfo(isAuto: boolean): Promise<UpdateCheck> {
  const doc = await Request.get(webServerUrl(isAuto ? VERSION_PATH : UPDATE_VERSION_PATH));
  if (!doc) {
    void Reporter.reportError({ type: 'checkAppInfo', result: 'failed' });
    return { kind: 'failed' };
  }
  try {
    const installed = await installedVersionName();
    if (!isNewVersion(text(doc, 'version'), installed)) return { kind: 'current' };
    return { kind: 'newer', info: upgradeInfoOf(doc) };
  } catch {
    return { kind: 'failed' };
  }
}

/** The upgrade on offer, or null: no document, no newer version, or a document of the wrong shape. */
export async function _checkAppInfo(isAuto: boolean): Promise<UpgradeInfo | null> {
  const check = await checkAppInfo(isAuto);
  return check.kind === 'newer' ? check.info : null;
}

/**
 * Checks for an upgrade and, when one is found, shows the upgrade dialog without waiting for it.
 * `context` is the screen asking; the dialog always opens on top of the navigator.
 */
export async function checkForUpdate(context: unknown, isAuto: boolean): Promise<'shown' | 'current' | 'failed'> {
  void context;
  const check = await checkAppInfo(isAuto);
  if (check.kind !== 'newer') return check.kind;
  upgradeDialog().show(check.info);
  return 'shown';
}

/** As `checkForUpdate`, true when the upgrade dialog is being shown. */
export async function updateApp(context: unknown, isAuto: boolean): Promise<boolean> {
  return (await checkForUpdate(context, isAuto)) === 'shown';
}
