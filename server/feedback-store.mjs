// The embedded default: with no Git service configured, each feedback is kept on this machine as a folder
// holding feedback.json and its pictures. Plain files need no database driver (Node 20 has no built-in
// SQLite, and the maintained drivers build or download a native binary at install), and the maintainer can
// read them with any tool.
// @ts-check
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { keptFeedback } from './issue-text.mjs';

const RECORD = 'feedback.json';
const INCOMING = '.incoming-';
export const DEFAULT_MAX_BYTES = 512 * 1024 * 1024;

/**
 * @typedef {import('./feedback-form.mjs').Feedback} Feedback
 * @typedef {object} KeptFeedback a kept record as listed; one of another shape keeps its own fields
 * @property {string} id
 * @property {string} dir
 * @property {string} receivedAt
 * @property {string} type
 * @property {string} content
 * @property {string} contact
 * @property {[string, unknown][]} info
 * @property {string[]} pictures
 * @property {string} title
 * @property {string} body
 * @property {string} [unreadable] why the record could not be read
 * @typedef {object} FeedbackStore
 * @property {string} root
 * @property {(feedback: Feedback, now?: Date) => Promise<string>} save keeps one feedback; gives its id
 * @property {() => Promise<KeptFeedback[]>} list
 * @property {() => Promise<number>} [removeLeftovers] removes half-written folders left by killed saves
 */

/** Writes a file and waits for it to reach the disk, so a folder renamed into place never holds a torn file. */
async function writeSynced(/** @type {string} */ path, /** @type {string | Uint8Array} */ data) {
  const file = await open(path, 'w');
  try {
    await file.writeFile(data);
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Syncs a folder's entries (the rename); a platform that cannot open folders for that is left as it is. */
async function syncDir(/** @type {string} */ path) {
  let dir;
  try {
    dir = await open(path, 'r');
    await dir.sync();
  } catch {
    // Not supported here (some platforms refuse fsync on a folder); the rename itself has happened.
  } finally {
    await dir?.close();
  }
}

/** @param {string} path @returns {Promise<number>} */
async function folderBytes(path) {
  let total = 0;
  const entries = await readdir(path, { withFileTypes: true }).catch(() => []);
  for (const e of entries) {
    const p = join(path, e.name);
    if (e.isDirectory()) total += await folderBytes(p);
    else
      total += await stat(p).then(
        (st) => st.size,
        () => 0,
      );
  }
  return total;
}

/**
 * A folder not there yet holds nothing; any other failure stays one.
 * @param {NodeJS.ErrnoException} e
 * @returns {Promise<string[]>}
 */
const notFoundAsEmpty = (e) => (e.code === 'ENOENT' ? Promise.resolve([]) : Promise.reject(e));

class StoreFullError extends Error {
  /** @param {number} maxBytes */
  constructor(maxBytes) {
    super(`the feedback store holds its limit of ${Math.round(maxBytes / 1024 / 1024)} MB`);
    this.code = 'store_full';
  }
}

/**
 * Feedback kept under `root`, at most `maxBytes` of it (anyone can post, so the disk must not fill up).
 * @param {string} root
 * @param {{ maxBytes?: number }} [options]
 * @returns {FeedbackStore}
 */
export function feedbackStore(root, { maxBytes = DEFAULT_MAX_BYTES } = {}) {
  /** Bytes kept, read from the disk once and then counted up by this process's own saves. @type {number | null} */
  let used = null;
  /**
   * A running removal of leftovers: saves wait for it, so it never takes a folder a save is writing.
   * @type {Promise<unknown>}
   */
  let sweeping = Promise.resolve();
  return {
    root,
    /** Keeps one feedback; gives its id. The folder appears whole or not at all. */
    async save(feedback, now = new Date()) {
      const id = `${now.toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}`;
      await sweeping.catch(() => undefined);
      await mkdir(root, { recursive: true });
      used ??= await folderBytes(root);
      const size = feedback.pictures.reduce((n, p) => n + p.bytes.length, 0) + feedback.content.length * 3 + 4096;
      if (used + size > maxBytes) throw new StoreFullError(maxBytes);
      const tmp = join(root, `${INCOMING}${id}`);
      await mkdir(tmp);
      try {
        const record = keptFeedback(id, now, feedback);
        for (const [i, p] of feedback.pictures.entries()) await writeSynced(join(tmp, record.pictures[i]), p.bytes);
        await writeSynced(join(tmp, RECORD), JSON.stringify(record, null, 2) + '\n');
        await syncDir(tmp);
        await rename(tmp, join(root, id));
        await syncDir(root);
      } catch (e) {
        await rm(tmp, { recursive: true, force: true });
        throw e;
      }
      used = (used ?? 0) + size;
      return id;
    },

    /** Removes the half-written folders of saves a crash or kill cut short; call once at start, before saving. */
    removeLeftovers() {
      const work = (async () => {
        const names = await readdir(root).catch(notFoundAsEmpty);
        const gone = names.filter((n) => n.startsWith(INCOMING));
        for (const n of gone) await rm(join(root, n), { recursive: true, force: true });
        return gone.length;
      })();
      sweeping = work;
      return work;
    },

    /** Every kept feedback, oldest first; a folder whose record cannot be read is listed as unreadable, not skipped. */
    async list() {
      const names = await readdir(root).catch(notFoundAsEmpty);
      /** @type {KeptFeedback[]} */
      const out = [];
      for (const name of names.filter((n) => !n.startsWith('.')).sort()) {
        const dir = join(root, name);
        try {
          const record = JSON.parse(await readFile(join(dir, RECORD), 'utf8'));
          // A record of another shape is still listed, under its folder's name; the listing marks what is wrong.
          const fields = record && typeof record === 'object' && !Array.isArray(record) ? record : { record };
          out.push({ id: name, ...fields, dir });
        } catch (e) {
          out.push(
            /** @type {KeptFeedback} */ ({ id: name, dir, unreadable: String(/** @type {Error} */ (e).message ?? e) }),
          );
        }
      }
      return out;
    },
  };
}
