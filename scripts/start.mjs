// `npm start`: build when the sources are newer than the build, then serve it and the feedback relay on
// loopback. MORVANTO_DIST serves another, ready build (the browser tests' own).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDir } from './serve.mjs';
import { relayOptionsFromEnv } from '../server/feedback-relay.mjs';
import { relayListener, unroutedRateFromEnv } from '../server/relay.mjs';
import { openStore } from '../server/store.mjs';
import { FEEDBACK_DIR, STORE_DIR } from './feedback.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = process.env.MORVANTO_DIST || join(root, 'dist');

function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
const sources = Math.max(
  newest(join(root, 'src')),
  newest(join(root, 'public')),
  statSync(join(root, 'index.html')).mtimeMs,
  statSync(join(root, 'vite.config.ts')).mtimeMs,
);
if (!process.argv.includes('--no-build') && !process.env.MORVANTO_DIST && sources > built) {
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';
let relayOptions, unroutedPerMinute, store;
try {
  relayOptions = relayOptionsFromEnv(process.env, FEEDBACK_DIR);
  unroutedPerMinute = unroutedRateFromEnv(process.env);
  store = await openStore(process.env, { feedbackDir: FEEDBACK_DIR, dataDir: STORE_DIR });
} catch (e) {
  console.error(`Relay: ${e.message}`);
  process.exit(1);
}
const relay = relayListener({ ...relayOptions, store, unroutedPerMinute });
const { url } = await serveDir(dist, { host, port, relay });
console.log(`Morvanto is running at ${url}/`);
console.log(
  relayOptions.git
    ? `Feedback is filed with ${relayOptions.git.host} (${relayOptions.git.owner}/${relayOptions.git.repo}).`
    : `Feedback is kept in ${store.feedback.root} (list it with npm run feedback).`,
);
console.log(`Unrouted counts are kept in ${store.where} (list them with npm run unrouted).`);
