// `npm start`: build when the sources are newer than the build, then serve it and the relay on loopback.
// MORVANTO_DIST serves another, ready build (the browser tests' own). With no rule feed key set, the build gets
// the development key's public half (made once under var/), so a feed published here applies in the app.
// @ts-check
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDir } from './serve.mjs';
import { relayOptionsFromEnv } from '../server/feedback-relay.mjs';
import { relayListener, unroutedGlobalRateFromEnv, unroutedRateFromEnv } from '../server/relay.mjs';
import { openStore } from '../server/store.mjs';
import { FEEDBACK_DIR, STORE_DIR } from './feedback.mjs';
import { DATA_DIR } from './rules-publish.mjs';
import { DEV_KEY_FILE, devKey } from './rules-keys.mjs';
import { loadEnv } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = process.env.MORVANTO_DIST || join(root, 'dist');

/** @param {string} dir @returns {number} */
function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

// A key in the environment or in .env is the maker's; otherwise the development one.
const buildEnv = { ...process.env };
const makerKey = process.env.VITE_RULES_PUBLIC_KEY || loadEnv('production', root, 'VITE_').VITE_RULES_PUBLIC_KEY;
if (!makerKey && !process.env.MORVANTO_DIST) {
  buildEnv.VITE_RULES_PUBLIC_KEY = devKey().publicKey.toString('base64');
  console.log(`Rule feed: development key ${DEV_KEY_FILE} (publish with npm run rules:publish).`);
}

/** Whether a script of the build holds `text` (a build made without the development key must be made again). */
/** @param {string} text */
function buildHolds(text) {
  const assets = join(dist, 'assets');
  if (!existsSync(assets)) return false;
  return readdirSync(assets).some((n) => n.endsWith('.js') && readFileSync(join(assets, n), 'utf8').includes(text));
}

const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
const sources = Math.max(
  newest(join(root, 'src')),
  newest(join(root, 'public')),
  statSync(join(root, 'index.html')).mtimeMs,
  statSync(join(root, 'vite.config.ts')).mtimeMs,
);
const stale = sources > built || (!makerKey && !buildHolds(buildEnv.VITE_RULES_PUBLIC_KEY ?? ''));
if (!process.argv.includes('--no-build') && !process.env.MORVANTO_DIST && stale) {
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: buildEnv });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';
let relayOptions, unroutedPerMinute, unroutedGlobalPerMinute, store;
try {
  relayOptions = relayOptionsFromEnv(process.env, FEEDBACK_DIR);
  unroutedPerMinute = unroutedRateFromEnv(process.env);
  unroutedGlobalPerMinute = unroutedGlobalRateFromEnv(process.env);
  store = await openStore(process.env, { feedbackDir: FEEDBACK_DIR, dataDir: STORE_DIR });
} catch (e) {
  console.error(`Relay: ${/** @type {Error} */ (e).message}`);
  process.exit(1);
}
const relay = relayListener({ ...relayOptions, store, unroutedPerMinute, unroutedGlobalPerMinute });
const dataDir = process.env.DATA_DIR || DATA_DIR;
const { url } = await serveDir(dist, { host, port, relay, dataDir });
console.log(`Morvanto is running at ${url}/`);
console.log(
  relayOptions.git
    ? `Feedback is filed with ${relayOptions.git.host} (${relayOptions.git.owner}/${relayOptions.git.repo}).`
    : `Feedback is kept in ${store.feedback.root} (list it with npm run feedback).`,
);
console.log(`The rule feed is served from ${dataDir} when published there.`);
console.log(`Unrouted counts are kept in ${store.where} (list them with npm run unrouted).`);
