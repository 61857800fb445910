// The embedded default: with no Git service configured, each feedback is kept on this machine as a folder
// holding feedback.json and its pictures. Plain files need no database driver (Node 20 has no built-in
// SQLite, and the maintained drivers build or download a native binary at install), and the maintainer can
// read them with any tool.
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { infoText, issueBody, issueTitle, screenshotLinks } from './issue-text.mjs';

const RECORD = 'feedback.json';

export function feedbackStore(root) {
  return {
    root,
    /** Keeps one feedback; gives its id. The folder appears whole or not at all. */
    async save(feedback, now = new Date()) {
      const id = `${now.toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}`;
      await mkdir(root, { recursive: true });
      const tmp = join(root, `.incoming-${id}`);
      await mkdir(tmp);
      try {
        const files = feedback.pictures.map((p, i) => `${i + 1}.${p.ext}`);
        for (const [i, p] of feedback.pictures.entries()) await writeFile(join(tmp, files[i]), p.bytes);
        const record = {
          id,
          receivedAt: now.toISOString(),
          type: feedback.type,
          content: feedback.content,
          contact: feedback.contact,
          info: feedback.info,
          pictures: files,
          // The issue as the Git service would have received it, the pictures linked by file name.
          title: issueTitle(feedback.type),
          body: issueBody(feedback.content, screenshotLinks(files), feedback.contact, infoText(feedback.info)),
        };
        await writeFile(join(tmp, RECORD), JSON.stringify(record, null, 2) + '\n');
        await rename(tmp, join(root, id));
      } catch (e) {
        await rm(tmp, { recursive: true, force: true });
        throw e;
      }
      return id;
    },

    /** Every kept feedback, oldest first; a folder whose record cannot be read is listed as unreadable, not skipped. */
    async list() {
      const names = await readdir(root).catch((e) => (e.code === 'ENOENT' ? [] : Promise.reject(e)));
      const out = [];
      for (const name of names.filter((n) => !n.startsWith('.')).sort()) {
        const dir = join(root, name);
        try {
          out.push({ ...JSON.parse(await readFile(join(dir, RECORD), 'utf8')), dir });
        } catch (e) {
          out.push({ id: name, dir, unreadable: String(e.message ?? e) });
        }
      }
      return out;
    },
  };
}
