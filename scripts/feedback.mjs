// `npm run feedback`: lists the feedback the relay kept on this machine, oldest first.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { openStore } from '../server/store.mjs';
import { infoText } from '../server/issue-text.mjs';

export const FEEDBACK_DIR = join(fileURLToPath(new URL('..', import.meta.url)), 'var', 'feedback');
/** The embedded store's other files: unrouted counts and the rule feed's publishing log. */
export const STORE_DIR = join(fileURLToPath(new URL('..', import.meta.url)), 'var', 'store');

// Anyone can send feedback: control characters (terminal escape sequences among them) are shown, not obeyed.
const visible = (text) =>
  String(text).replace(/(?![\t\n])\p{Cc}/gu, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

export function formatFeedback(f) {
  if (f.unreadable) return `${visible(f.id)}\n  (unreadable: ${visible(f.unreadable)})\n  ${visible(f.dir)}\n`;
  const lines = [`${f.receivedAt}  ${f.title}`, ...f.content.split('\n').map((l) => `  ${l}`)];
  if (f.contact) lines.push(`  联系方式: ${f.contact}`);
  for (const p of f.pictures) lines.push(`  截图: ${join(f.dir, p)}`);
  lines.push(`  应用信息: ${infoText(f.info)}`);
  return lines.map(visible).join('\n') + '\n';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const whole = await openStore(process.env, { feedbackDir: FEEDBACK_DIR, dataDir: STORE_DIR });
  const store = whole.feedback;
  const all = await store.list().finally(() => whole.close());
  if (!all.length) console.log(`No feedback kept in ${store.root}.`);
  else console.log(`${all.length} feedback kept in ${store.root}:\n\n` + all.map(formatFeedback).join('\n'));
}
