// `npm run feedback`: lists the feedback the relay kept on this machine, oldest first.
// @ts-check
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { openStore } from '../server/store.mjs';
import { infoText } from '../server/issue-text.mjs';

export const FEEDBACK_DIR = join(fileURLToPath(new URL('..', import.meta.url)), 'var', 'feedback');
/** The embedded store's other files: unrouted counts and the rule feed's publishing log. */
export const STORE_DIR = join(fileURLToPath(new URL('..', import.meta.url)), 'var', 'store');

// Anyone can send feedback: control characters (terminal escape sequences among them) and the marks that
// reorder text on screen (bidi overrides and isolates) are shown as escapes, not obeyed. Line feeds stay only
// where a field may hold several lines (the description); elsewhere they would forge listing lines.
const HIDDEN = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const escape = (/** @type {string} */ c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
const visible = (/** @type {unknown} */ text) => String(text).replace(HIDDEN, (c) => (c === '\t' ? c : escape(c)));
const visibleLines = (/** @type {unknown} */ text) =>
  String(text).replace(HIDDEN, (c) => (c === '\t' || c === '\n' ? c : escape(c)));

const isText = (/** @type {unknown} */ v) => typeof v === 'string';

/**
 * What is wrong with a kept record's shape, or null: a record written by hand or by another version may differ.
 * @param {any} f a record as read from disk, of any shape
 */
function shapeProblem(f) {
  if (!f || typeof f !== 'object' || 'record' in f) return 'not an object';
  if (!isText(f.content)) return 'no text content';
  if (f.contact != null && !isText(f.contact)) return 'contact is not text';
  if (f.pictures != null && !(Array.isArray(f.pictures) && f.pictures.every(isText))) return 'pictures are not names';
  if (
    f.info != null &&
    !(Array.isArray(f.info) && f.info.every((/** @type {unknown} */ e) => Array.isArray(e) && e.length === 2))
  )
    return 'device record is not pairs';
  return null;
}

/**
 * One kept feedback as listing lines, every field shown and none obeyed.
 * @param {any} f a record as read from disk, of any shape
 */
export function formatFeedback(f) {
  const id = visible(f?.id ?? '?');
  const dir = visible(f?.dir ?? '');
  if (f?.unreadable) return `${id}\n  (unreadable: ${visible(f.unreadable)})\n  ${dir}\n`;
  const problem = shapeProblem(f);
  if (problem) return `${id}\n  (not a feedback record: ${problem})\n  ${dir}\n`;
  const lines = [`${visible(f.receivedAt ?? '')}  ${visible(f.title ?? '')}`];
  lines.push(
    ...visibleLines(f.content)
      .split('\n')
      .map((l) => `  ${l}`),
  );
  if (f.contact) lines.push(`  联系方式: ${visible(f.contact)}`);
  for (const p of f.pictures ?? []) lines.push(`  截图: ${visible(join(f.dir ?? '', p))}`);
  lines.push(`  应用信息: ${visible(infoText(f.info ?? []))}`);
  return lines.join('\n') + '\n';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const whole = await openStore(process.env, { feedbackDir: FEEDBACK_DIR, dataDir: STORE_DIR });
  const store = whole.feedback;
  const all = await store.list().finally(() => whole.close());
  if (!all.length) console.log(`No feedback kept in ${store.root}.`);
  else console.log(`${all.length} feedback kept in ${store.root}:\n\n` + all.map(formatFeedback).join('\n'));
}
