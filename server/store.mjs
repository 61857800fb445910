// The relay's one store: kept feedback, unrouted counts and the rule feed's publishing log. The embedded backend
// (plain files under var/) is the default; DATABASE_URL selects PostgreSQL, which several relay processes share.
// @ts-check
import { mkdir, open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { feedbackStore } from './feedback-store.mjs';

/**
 * @typedef {import('./feedback-store.mjs').FeedbackStore} FeedbackStore
 * @typedef {{ key: string, count: number, firstDay: string, lastDay: string }} UnroutedRow
 * @typedef {{ publishedAt: string, version: number, issued: string, sha256: string, keyId: string }} PublishEntry
 * @typedef {object} Store
 * @property {'embedded' | 'postgres'} kind
 * @property {string} where  where the data lives, for messages (a folder, or the database without its password)
 * @property {FeedbackStore} feedback
 * @property {(day: string, counts: Record<string, number>) => Promise<void>} addUnrouted  adds one day's counts
 * @property {(options?: { sinceDay?: string, limit?: number }) => Promise<UnroutedRow[]>} topUnrouted
 *   keys by their total count since `sinceDay` (all days when absent), highest first, ties by key
 * @property {(entry: PublishEntry) => Promise<void>} logPublish
 * @property {() => Promise<PublishEntry[]>} publishLog  oldest first
 * @property {() => Promise<void>} close
 */

const UNROUTED_LOG = 'unrouted.jsonl';
const PUBLISH_LOG = 'publish-log.jsonl';

/**
 * Appends one JSON line and waits for it to reach the disk. One append per line keeps lines whole between the
 * relay's own writes; a line torn by a crash is the last one: it is skipped on reading, and `mend` ends it first
 * so the next line stays readable.
 * @param {string} path
 * @param {unknown} value
 * @param {boolean} mend
 */
async function appendLine(path, value, mend) {
  const file = await open(path, 'a+');
  try {
    let text = JSON.stringify(value) + '\n';
    if (mend) {
      const { size } = await file.stat();
      const last = Buffer.alloc(1);
      if (size > 0 && (await file.read(last, 0, 1, size - 1)).bytesRead === 1 && last[0] !== 0x0a) text = '\n' + text;
    }
    await file.appendFile(text);
    await file.sync();
  } finally {
    await file.close();
  }
}

/**
 * Every readable line of a JSON-lines file; none when it does not exist.
 * @param {string} path
 * @returns {Promise<unknown[]>}
 */
async function readLines(path) {
  /** @type {string} */
  let text;
  try {
    text = await readFile(path, 'utf8');
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT') return [];
    throw e;
  }
  const out = [];
  for (const line of text.split('\n')) {
    if (!line) continue;
    try {
      out.push(JSON.parse(line));
    } catch {
      // A torn last line: the post it belonged to was not answered as kept.
    }
  }
  return out;
}

/**
 * Totals per key over `entries` of {day, counts}, highest first.
 * @param {Iterable<{ day: string, key: string, count: number }>} rows
 * @param {{ sinceDay?: string, limit?: number }} options
 * @returns {UnroutedRow[]}
 */
export function totalUnrouted(rows, { sinceDay, limit = 50 } = {}) {
  /** @type {Map<string, UnroutedRow>} */
  const byKey = new Map();
  for (const { day, key, count } of rows) {
    if (sinceDay && day < sinceDay) continue;
    const row = byKey.get(key);
    if (!row) byKey.set(key, { key, count, firstDay: day, lastDay: day });
    else {
      row.count += count;
      if (day < row.firstDay) row.firstDay = day;
      if (day > row.lastDay) row.lastDay = day;
    }
  }
  return [...byKey.values()]
    .sort((a, b) => b.count - a.count || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .slice(0, limit);
}

/**
 * The embedded store: feedback as today's folders under `feedbackDir` (so `npm run feedback` reads them as
 * before), unrouted counts and the publishing log as JSON lines under `dataDir`, appended and synced per post.
 * @param {{ feedbackDir: string, dataDir: string, feedbackMaxBytes?: number }} dirs
 * @returns {Store}
 */
export function embeddedStore({ feedbackDir, dataDir, feedbackMaxBytes }) {
  const ready = mkdir(dataDir, { recursive: true });
  // One process owns these files; its appends are queued so two posts never interleave inside a line.
  /** @type {Promise<unknown>} */
  let queue = Promise.resolve();
  /** Files whose end was checked since start: later appends are this process's own whole lines. */
  const checked = new Set();
  /** @param {string} name @param {unknown} value @returns {Promise<void>} */
  const append = (name, value) => {
    const next = queue.then(async () => {
      await ready;
      await appendLine(join(dataDir, name), value, !checked.has(name));
      checked.add(name);
    });
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    kind: 'embedded',
    where: dataDir,
    feedback: feedbackStore(feedbackDir, { maxBytes: feedbackMaxBytes }),
    async addUnrouted(day, counts) {
      await append(UNROUTED_LOG, { day, counts });
    },
    async topUnrouted(options = {}) {
      const lines = await readLines(join(dataDir, UNROUTED_LOG));
      const rows = [];
      for (const line of lines) {
        const { day, counts } = /** @type {{ day: string, counts: Record<string, number> }} */ (line);
        for (const [key, count] of Object.entries(counts)) rows.push({ day, key, count });
      }
      return totalUnrouted(rows, options);
    },
    async logPublish(entry) {
      await append(PUBLISH_LOG, entry);
    },
    async publishLog() {
      return /** @type {PublishEntry[]} */ (await readLines(join(dataDir, PUBLISH_LOG)));
    },
    async close() {
      await queue;
    },
  };
}

/**
 * The store the environment names: PostgreSQL when DATABASE_URL is set (migrated before it answers), else the
 * embedded one under FEEDBACK_DIR (feedback) and STORE_DIR (the rest).
 * @param {Record<string, string | undefined>} env
 * @param {{ feedbackDir: string, dataDir: string }} defaults
 * @returns {Promise<Store>}
 */
export async function openStore(env, defaults) {
  if (env.DATABASE_URL) {
    const { postgresStore } = await import('./store-postgres.mjs');
    return postgresStore({ connectionString: env.DATABASE_URL });
  }
  return embeddedStore({
    feedbackDir: env.FEEDBACK_DIR || defaults.feedbackDir,
    dataDir: env.STORE_DIR || defaults.dataDir,
    feedbackMaxBytes: env.FEEDBACK_STORE_MAX_MB ? Number(env.FEEDBACK_STORE_MAX_MB) * 1024 * 1024 : undefined,
  });
}
