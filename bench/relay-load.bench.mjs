// A bounded load of the unrouted counts relay: 5,000 posts from 500 loopback addresses spread over 60 s, sent
// from this process to `npm start` running in another, on PostgreSQL (DATABASE_URL, else a throw-away server
// started here; the embedded store when the machine has no PostgreSQL). Reports p50/p99 and whether every count
// arrived. RELAY_LOAD_POSTS and RELAY_LOAD_SECONDS shrink it for a quick look; RELAY_LOAD_STORE=embedded loads
// the embedded store instead.
// @ts-check
import { spawn, execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../server/store.mjs';
import { fixed, report } from './report.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const POSTS = Number(process.env.RELAY_LOAD_POSTS ?? 5000);
const SECONDS = Number(process.env.RELAY_LOAD_SECONDS ?? 60);
const ADDRESSES = 500;
const KEYS_PER_POST = 5;
/**
 * Part of each key name, so the read-back can pick this run's rows out of a database that already
 * holds others.
 */
const run = Date.now().toString(36);
const dir = mkdtempSync(join(tmpdir(), 'morvanto-relay-load-'));

/**
 * Stays null unless the PostgreSQL server is started here, which decides whether the end of the
 * run stops one.
 */
let pgEnv = null;
const env = { ...process.env };
if (process.env.RELAY_LOAD_STORE === 'embedded') delete env.DATABASE_URL;
else if (!env.DATABASE_URL && existsSync('/usr/lib/postgresql')) {
  const out = execFileSync('bash', [join(ROOT, 'scripts/test-postgres.sh'), 'start'], { encoding: 'utf8' });
  // Takes every NAME=value word the script prints, a value ending at the first white space.
  pgEnv = Object.fromEntries([...out.matchAll(/(\w+)=(\S+)/g)].map((m) => [m[1], m[2]]));
  Object.assign(env, pgEnv);
}
const backend = env.DATABASE_URL ? 'PostgreSQL' : 'embedded';

// Each address may post its share within the minute.
const perAddress = Math.ceil(POSTS / ADDRESSES);
/**
 * Port 0 lets the system pick a free port. With the defaults the limits come to 10 posts per
 * address and 10,000 overall, twice the planned rate, so the planned load stays within both.
 */
const server = spawn(process.execPath, ['scripts/start.mjs'], {
  cwd: ROOT,
  env: {
    ...env,
    MORVANTO_DIST: dir,
    PORT: '0',
    STORE_DIR: join(dir, 'store'),
    FEEDBACK_DIR: join(dir, 'feedback'),
    DATA_DIR: join(dir, 'data'),
    UNROUTED_RATE_LIMIT: String(perAddress),
    UNROUTED_GLOBAL_RATE_LIMIT: String(Math.ceil((POSTS * 60) / SECONDS) * 2),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Output is gathered across chunks because the line with the port may arrive split. An exit before
 * that line rejects with what was printed; once the port is known, a later exit changes nothing
 * here.
 */
const port = await new Promise((ok, fail) => {
  let out = '';
  server.stdout.on('data', (c) => {
    out += c;
    const m = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
    if (m) ok(Number(m[1]));
  });
  server.on('exit', (code) => fail(new Error(`the relay ended (${code}): ${out}`)));
});

/**
 * Fixed once, in UTC, so a run that crosses midnight still posts and reads back under one day.
 */
const day = new Date().toISOString().slice(0, 10);
const keys = Array.from({ length: 50 }, (_, i) => `load${run}k${i}.cn`);
/** @type {Map<string, number>} */
const expected = new Map();
/** @type {number[]} */
const latencies = [];
/** @type {Map<number | 'error', number>} */
const statuses = new Map();

/** 127.0.1.0 + n: loopback addresses, each a client of its own to the rate limiter. */
const address = (/** @type {number} */ n) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/** @param {number} n @returns {Promise<void>} */
function post(n) {
  /** @type {Record<string, number>} */
  const counts = {};
  // Steps of 11 through 50 keys give five different keys per post: post 0 takes 0, 11, 22, 33 and
  // 44 with counts 1, 2, 3, 1, 2. Posts share keys, so increments of the same key overlap.
  for (let k = 0; k < KEYS_PER_POST; k++) {
    const key = keys[(n * 7 + k * 11) % keys.length];
    counts[key] = (counts[key] ?? 0) + 1 + ((n + k) % 3);
  }
  const body = JSON.stringify({ day, counts });
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: address(n % ADDRESSES),
        method: 'POST',
        path: '/api/unrouted',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        agent: false,
        timeout: 10_000,
      },
      (res) => {
        // The body must be drained, or 'end' would not fire and the post would never settle.
        res.resume();
        res.on('end', () => {
          latencies.push(performance.now() - started);
          const status = res.statusCode ?? 0;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          // Only acknowledged posts are expected in the store; one that was stored but never
          // answered shows up as extra.
          if (res.statusCode === 201)
            for (const [k, v] of Object.entries(counts)) expected.set(k, (expected.get(k) ?? 0) + v);
          resolve();
        });
      },
    );
    // Node only signals the timeout; destroying the request raises 'error', which counts it and
    // resolves.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => {
      statuses.set('error', (statuses.get('error') ?? 0) + 1);
      resolve();
    });
    req.end(body);
  });
}

const began = performance.now();
const pending = [];
for (let n = 0; n < POSTS; n++) {
  // Due times count from the start, 12 ms apart by default, so a late timer doesn't push back
  // later posts. Replies aren't awaited here, so a slow relay still gets the full rate.
  const due = began + (n * SECONDS * 1000) / POSTS;
  const wait = due - performance.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  pending.push(post(n));
}
await Promise.all(pending);
const elapsed = (performance.now() - began) / 1000;

/**
 * Uses the relay's own environment and the directory it got as STORE_DIR, so both open the same
 * store.
 */
const store = await openStore(env, { feedbackDir: join(dir, 'feedback'), dataDir: join(dir, 'store') });
const rows = (await store.topUnrouted({ sinceDay: day, limit: 100_000 })).filter((r) => r.key.startsWith(`load${run}`));
await store.close();
server.kill();
await new Promise((r) => server.once('exit', r));
if (pgEnv)
  execFileSync('bash', [join(ROOT, 'scripts/test-postgres.sh'), 'stop'], { env: { ...process.env, ...pgEnv } });
rmSync(dir, { recursive: true, force: true });

const kept = new Map(rows.map((r) => [r.key, r.count]));
let lost = 0;
// Losses and surpluses are summed apart so they can't cancel: 3 missing on one key and 3 too many
// on another report as 3 and 3.
for (const [k, v] of expected) lost += Math.max(0, v - (kept.get(k) ?? 0));
let extra = 0;
for (const [k, v] of kept) extra += Math.max(0, v - (expected.get(k) ?? 0));
latencies.sort((a, b) => a - b);
/**
 * Needs the sorted array. Of 5,000 latencies p99 is index 4950; the cap keeps p100 inside the
 * array.
 */
const pct = (/** @type {number} */ p) =>
  latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
const accepted = statuses.get(201) ?? 0;

console.log(
  `${POSTS} posts from ${ADDRESSES} addresses in ${fixed(elapsed)} s on the ${backend} store: ` +
    [...statuses].map(([s, n]) => `${n}× ${s}`).join(', '),
);
console.log(
  `latency p50 ${fixed(pct(50))} ms, p99 ${fixed(pct(99))} ms, max ${fixed(latencies.at(-1) ?? NaN)} ms; ` +
    `counts lost ${lost}, counted twice ${extra}`,
);
report('relay load', [
  [`posts taken (${backend})`, `${accepted}/${POSTS}`, 'all', accepted === POSTS],
  ['counts lost or doubled', String(lost + extra), '0', lost + extra === 0],
  ['latency p50', `${fixed(pct(50))} ms`, '≤ 50 ms', pct(50) <= 50],
  ['latency p99', `${fixed(pct(99))} ms`, '≤ 250 ms', pct(99) <= 250],
]);
