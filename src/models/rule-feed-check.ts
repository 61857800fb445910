// Fetching, checking and applying the signed rule feed: once a day after the first paint and whenever the user
// asks in the settings. Anything wrong with a feed is a console warning and leaves the rules as they were.
import { find } from '@/common/registry';
import { config, webServerUrl } from '@/platform/config';
import { isNewVersion } from '@/common/update-app';
import { localDay } from '@/common/utils';
import { publicKeyFromBase64, signatureBytes, verifyEd25519 } from '@/common/feed-signature';
import {
  FEED_MAX_BYTES,
  FeedError,
  readRuleFeed,
  RULE_FEED_PATH,
  RULE_FEED_SIGNATURE_PATH,
  type RuleFeed,
} from '@/common/rule-feed';
import { httpClient } from '@/platform/http';
import { installedVersionName } from '@/platform/device-info';
import { keyValueStore } from '@/platform/key-value-store';
import { AppRuleController } from '@/models/app-rule-store';
import { readFeedState, RULE_FEED_KEY, writeFeedState, type RuleFeedState } from '@/models/rule-feed-state';

/** How a check ended: `applied` changed the rules; every other outcome left them as they were. */
export type FeedOutcome =
  | 'applied'
  | 'current' // the feed is the one applied (or older and refused)
  | 'refused' // a bad signature, a bad document, a higher minimum app version, a merge or store failure
  | 'unreachable'
  | 'checked-today'
  | 'off'; // the build has no public key

async function download(path: string): Promise<Uint8Array | null> {
  try {
    const res = await httpClient().get(webServerUrl(path));
    if (res.status !== 200 || res.body.length > FEED_MAX_BYTES) return null;
    return res.body;
  } catch {
    return null;
  }
}

/**
 * Checks the bytes of a fetched feed: the signature over exactly these bytes, then the document, the version
 * against the applied one and the minimum app version. The feed to apply, or why not.
 */
export async function checkFeedBytes(
  body: Uint8Array,
  signature: Uint8Array,
  publicKey: Uint8Array,
  appliedVersion: number,
  appVersion: string,
): Promise<RuleFeed | Exclude<FeedOutcome, 'applied'>> {
  const sig = signatureBytes(signature);
  if (!sig || !(await verifyEd25519(publicKey, sig, body))) {
    console.warn('rule feed: the signature does not match the document; nothing changed');
    return 'refused';
  }
  let feed: RuleFeed;
  try {
    feed = await readRuleFeed(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)));
  } catch (e) {
    console.warn(`rule feed: ${e instanceof FeedError ? e.message : 'not a JSON document'}; nothing changed`);
    return 'refused';
  }
  if (feed.version <= appliedVersion) {
    if (feed.version < appliedVersion)
      console.warn(`rule feed: version ${feed.version} is older than the applied ${appliedVersion}; nothing changed`);
    return 'current';
  }
  let tooNew = true;
  try {
    tooNew = isNewVersion(feed.minAppVersion, appVersion);
  } catch {
    // An app version that is no version name cannot be compared: the feed is not applied.
  }
  if (tooNew) {
    console.warn(`rule feed: version ${feed.version} needs app ${feed.minAppVersion} (this is ${appVersion})`);
    return 'refused';
  }
  return feed;
}

let running: Promise<FeedOutcome> | null = null;

/**
 * Fetches the feed and applies it when it checks out. `manual` (the settings' button) checks even when today's
 * check has run. Never rejects; two calls at once share one check.
 */
export function checkRuleFeed(manual = false): Promise<FeedOutcome> {
  if (!running)
    running = run(manual)
      .catch((e: unknown) => {
        console.warn('rule feed: check failed', e);
        return 'refused' as const;
      })
      .finally(() => (running = null));
  return running;
}

async function run(manual: boolean): Promise<FeedOutcome> {
  const publicKey = publicKeyFromBase64(config.rulesPublicKey);
  if (!publicKey) {
    if (config.rulesPublicKey) console.warn('rule feed: the build-time public key is not 32 bytes of base64');
    return 'off';
  }
  const storage = keyValueStore();
  const state = readFeedState(storage);
  const today = localDay();
  if (!manual && state.checkedDay === today) return 'checked-today';
  // Recorded before the download, so a start-up check runs at most once a day whatever it meets.
  const checked: RuleFeedState = { ...state, checkedDay: today };
  storage.write(RULE_FEED_KEY, checked);
  const [body, signature] = await Promise.all([download(RULE_FEED_PATH), download(RULE_FEED_SIGNATURE_PATH)]);
  if (!body || !signature) return 'unreachable';
  const result = await checkFeedBytes(body, signature, publicKey, state.version, await installedVersionName());
  if (typeof result === 'string') return result;
  if (!(await find(AppRuleController).applyFeed(result))) return 'refused';
  // The list is on disk; should this write fail, the next check merges the same feed again, to the same list.
  await writeFeedState(storage, { version: result.version, issued: result.issued, feed: result, checkedDay: today });
  await refreshIdentities();
  return 'applied';
}

/** "恢复内置规则": the release catalogue again; the applied version stays, so that feed is not applied again. */
export async function restoreBuiltInRules(): Promise<boolean> {
  const storage = keyValueStore();
  if (!(await find(AppRuleController).restoreRelease())) return false;
  const state = readFeedState(storage);
  await writeFeedState(storage, { ...state, feed: null });
  await refreshIdentities();
  return true;
}

// The ownership step reads its records from the feed state; a feed with none leaves them to load with it.
async function refreshIdentities(): Promise<void> {
  try {
    await (await import('@/models/feed-ownership')).useFeedIdentities();
  } catch (e) {
    console.warn('rule feed: identity records not updated', e);
  }
}
