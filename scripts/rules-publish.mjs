// `npm run rules:publish -- <feed source>`: checks a rule feed source, signs the document with RULES_SIGNING_KEY
// (the development key under var/ when unset) and writes rules.json and rules.json.sig into the server's data
// folder (DATA_DIR, default var/data), which `npm start` serves at /valtrix/data/. Every publication is logged in
// the relay's store.
// @ts-check
import { createHash, createPublicKey, verify } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT, signBytes, signingKeyFromEnv } from './rules-keys.mjs';
import { openStore } from '../server/store.mjs';
import { FEEDBACK_DIR, STORE_DIR } from './feedback.mjs';

export const DATA_DIR = join(ROOT, 'var', 'data');
export const FEED_FILE = 'rules.json';
export const SIGNATURE_FILE = 'rules.json.sig';
const SAMPLE_CODES = join(ROOT, 'scripts', 'sample-codes.json');

/** @typedef {typeof import('../src/common/rule-feed')} FeedModule */

/**
 * The app's own feed checks (src/common/rule-feed.ts, with the app's pattern engine), loaded through Vite, which
 * stays open for the engine's own import until `close`.
 * @returns {Promise<{ feeds: FeedModule, close: () => Promise<void> }>}
 */
export async function loadFeedModule() {
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    resolve: { alias: { '@': join(ROOT, 'src') } },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const feeds = /** @type {FeedModule} */ (await server.ssrLoadModule('/src/common/rule-feed.ts'));
    return { feeds, close: () => server.close() };
  } catch (e) {
    await server.close();
    throw e;
  }
}

export class PublishError extends Error {}

/**
 * @param {string} path
 * @returns {Promise<number>} the version of the feed published there, 0 for none
 */
async function publishedVersion(path) {
  try {
    const v = JSON.parse(await readFile(path, 'utf8')).version;
    return Number.isInteger(v) ? v : 0;
  } catch {
    return 0;
  }
}

/**
 * Checks `sourceText` and writes the signed document. Throws a PublishError naming what is wrong, before any file
 * is written.
 * @param {{ sourceText: string, dataDir: string, key: import('./rules-keys.mjs').SigningKey, feeds: FeedModule,
 *   sampleCodes: string[], lastVersion?: number, now?: Date }} options  lastVersion: the highest version the
 *   publishing log knows
 */
export async function publishFeed({ sourceText, dataDir, key, feeds, sampleCodes, lastVersion = 0, now = new Date() }) {
  let source;
  try {
    source = JSON.parse(sourceText);
  } catch (e) {
    throw new PublishError(`the source is not JSON: ${/** @type {Error} */ (e).message}`);
  }
  if (source && typeof source === 'object' && !Array.isArray(source))
    source = { format: feeds.FEED_FORMAT, issued: now.toISOString().slice(0, 10), ...source };
  let feed;
  try {
    feed = await feeds.readRuleFeed(source);
  } catch (e) {
    if (e instanceof feeds.FeedError) throw new PublishError(e.message);
    throw e;
  }
  const docPath = join(dataDir, FEED_FILE);
  const newest = Math.max(lastVersion, await publishedVersion(docPath));
  if (feed.version <= newest)
    throw new PublishError(
      `version ${feed.version} is not above the published ${newest}: installed apps would ignore it`,
    );
  for (const rule of feeds.feedMatchRules(feed)) {
    if (sampleCodes.length && sampleCodes.every((text) => feeds.feedRuleTakes(rule, text)))
      throw new PublishError(
        `match rule ${rule.id} (${rule.type} ${JSON.stringify(rule.url)}) takes every sample code`,
      );
  }
  if (!feed.configurations.length && !feed.matchRules.length && !feed.ownership.length)
    throw new PublishError('the feed adds nothing');

  const bytes = Buffer.from(JSON.stringify(feed, null, 2) + '\n', 'utf8');
  const signature = signBytes(key, bytes);
  const publicKey = createPublicKey({
    key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), key.publicKey]),
    format: 'der',
    type: 'spki',
  });
  if (!verify(null, bytes, publicKey, signature)) throw new PublishError('the signature does not verify');
  await mkdir(dataDir, { recursive: true });
  // Written aside, then renamed: a reader sees the old pair or the new document, never a torn file.
  const stamp = `.${process.pid}-${Date.now()}`;
  await writeFile(docPath + stamp, bytes);
  await writeFile(join(dataDir, SIGNATURE_FILE) + stamp, signature.toString('base64') + '\n');
  await rename(docPath + stamp, docPath);
  await rename(join(dataDir, SIGNATURE_FILE) + stamp, join(dataDir, SIGNATURE_FILE));
  return {
    feed,
    docPath,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sourcePath = process.argv[2];
  if (!sourcePath || process.argv.length > 3) {
    console.error('usage: npm run rules:publish -- <feed source.json>');
    process.exit(2);
  }
  const dataDir = process.env.DATA_DIR || DATA_DIR;
  let store;
  let loaded;
  try {
    const key = signingKeyFromEnv(process.env);
    if (key.dev) console.warn('RULES_SIGNING_KEY is not set: signing with the development key under var/.');
    store = await openStore(process.env, { feedbackDir: FEEDBACK_DIR, dataDir: STORE_DIR });
    const log = await store.publishLog();
    const { feed, docPath, sha256 } = await publishFeed({
      sourceText: await readFile(sourcePath, 'utf8'),
      dataDir,
      key,
      feeds: (loaded = await loadFeedModule()).feeds,
      sampleCodes: JSON.parse(await readFile(SAMPLE_CODES, 'utf8')).codes,
      lastVersion: Math.max(0, ...log.map((e) => e.version)),
    });
    await store.logPublish({
      publishedAt: new Date().toISOString(),
      version: feed.version,
      issued: feed.issued,
      sha256,
      keyId: key.keyId,
    });
    console.log(`Published rule feed version ${feed.version} (${feed.issued}) to ${docPath} and its .sig,`);
    console.log(`signed with key ${key.keyId}${key.dev ? ' (development)' : ''}; sha256 ${sha256}.`);
  } catch (e) {
    console.error(e instanceof PublishError ? `Not published: ${e.message}` : e);
    process.exitCode = 1;
  } finally {
    await loaded?.close();
    await store?.close();
  }
}
