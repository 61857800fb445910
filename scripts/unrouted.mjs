// `npm run unrouted -- [--days N]`: the hosts and schemes people scanned that nothing routed, most counted
// first, with the first and last day each was seen (the last N days, default all).
// @ts-check
import { fileURLToPath } from 'node:url';
import { openStore } from '../server/store.mjs';
import { FEEDBACK_DIR, STORE_DIR } from './feedback.mjs';

/**
 * @param {string[]} args
 * @returns {{ days: number | null, limit: number }}
 */
export function readArgs(args) {
  let days = null;
  let limit = 50;
  for (let i = 0; i < args.length; i++) {
    const name = args[i];
    const value = Number(args[i + 1]);
    if ((name === '--days' || name === '--top') && Number.isInteger(value) && value > 0) {
      if (name === '--days') days = value;
      else limit = value;
      i++;
    } else throw new Error(`usage: npm run unrouted -- [--days N] [--top N] (not "${name}")`);
  }
  return { days, limit };
}

/**
 * @param {import('../server/store.mjs').UnroutedRow[]} rows
 */
export function formatUnrouted(rows) {
  const width = Math.max(3, ...rows.map((r) => r.key.length));
  const lines = [`${'key'.padEnd(width)}  ${'count'.padStart(7)}  first day   last day`];
  for (const r of rows)
    lines.push(`${r.key.padEnd(width)}  ${String(r.count).padStart(7)}  ${r.firstDay}  ${r.lastDay}`);
  return lines.join('\n') + '\n';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let args;
  try {
    args = readArgs(process.argv.slice(2));
  } catch (e) {
    console.error(/** @type {Error} */ (e).message);
    process.exit(2);
  }
  const store = await openStore(process.env, { feedbackDir: FEEDBACK_DIR, dataDir: STORE_DIR });
  try {
    const sinceDay = args.days
      ? new Date(Date.now() - (args.days - 1) * 86_400_000).toISOString().slice(0, 10)
      : undefined;
    const rows = await store.topUnrouted({ sinceDay, limit: args.limit });
    if (!rows.length) console.log(`No unrouted counts kept in ${store.where}${sinceDay ? ` since ${sinceDay}` : ''}.`);
    else process.stdout.write(formatUnrouted(rows));
  } finally {
    await store.close();
  }
}
