// The relay's store, the same cases on both backends: PostgreSQL runs whenever DATABASE_URL is set, and CI
// must set it (`.ci/run` starts a server); elsewhere without it only the embedded backend runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { embeddedStore, totalUnrouted, type Store } from '../../../server/store.mjs';
import { postgresStore } from '../../../server/store-postgres.mjs';
import { feedbackStore } from '../../../server/feedback-store.mjs';

/**
 * Read while the module loads, because the backend list, and with it the cases that describe.each
 * makes, is settled before any hook runs.
 */
const databaseUrl = process.env.DATABASE_URL;
if (!databaseUrl && process.env.CI)
  throw new Error('CI must run the store tests on PostgreSQL: DATABASE_URL is not set (see .ci/run)');

/**
 * Process id and time give each run its own schema, so runs sharing a database don't count each
 * other's rows. Only digits and underscores follow the prefix, so the name can stand unquoted in
 * the DROP SCHEMA below.
 */
const schema = `store_test_${process.pid}_${Date.now()}`;
const tmp = mkdtempSync(join(tmpdir(), 'morvanto-store-'));

/**
 * Each entry holds a function, not an open store: nothing connects until the beforeAll of its own
 * describe block calls it.
 */
const backends: [string, () => Promise<Store>][] = [
  ['embedded', async () => embeddedStore({ feedbackDir: join(tmp, 'feedback'), dataDir: join(tmp, 'data') })],
];
// Must come before describe.each reads the array; an entry pushed from a hook would get no cases.
if (databaseUrl) backends.push(['postgres', () => postgresStore({ connectionString: databaseUrl, schema })]);

// A file-level hook, so it runs after each backend's block has closed its store. The drop needs a
// client of its own for that reason.
afterAll(async () => {
  rmSync(tmp, { recursive: true, force: true });
  if (databaseUrl) {
    const pg = (await import('pg')).default;
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  }
});

const FEEDBACK = {
  type: '产品BUG',
  content: '扫码后没有反应\n第二行',
  contact: 'qq 12345',
  info: [['appVersion', '1.0.0'] as [string, unknown]],
  pictures: [{ bytes: new Uint8Array([137, 80, 78, 71]), type: 'image/png', ext: 'png' }],
};

// The cases of one backend share a single store and its rows. They don't disturb each other
// because each reads a different part: feedback, unrouted counts or the publishing log.
describe.each(backends)('%s store', (name, open) => {
  let store: Store;
  beforeAll(async () => {
    store = await open();
  });
  afterAll(async () => {
    await store.close();
  });

  it('keeps feedback and lists it oldest first with its issue text', async () => {
    const first = await store.feedback.save(FEEDBACK, new Date('2027-01-01T10:00:00Z'));
    const second = await store.feedback.save(
      { ...FEEDBACK, pictures: [], content: '二' },
      new Date('2027-01-02T10:00:00Z'),
    );
    const all = await store.feedback.list();
    expect(all.map((f) => f.id)).toEqual([first, second]);
    // A picture is listed by a name, not by its bytes: the only one here, with ext png, comes back
    // as 1.png.
    expect(all[0]).toMatchObject({
      type: '产品BUG',
      contact: 'qq 12345',
      pictures: ['1.png'],
      title: expect.any(String),
    });
    expect(all[0].body).toContain('扫码后没有反应');
    if (name === 'embedded') {
      // Today's folders, which `npm run feedback` and the plain feedback store read as before.
      expect(readFileSync(join(all[0].dir, '1.png'))).toEqual(Buffer.from(FEEDBACK.pictures[0].bytes));
      expect((await feedbackStore(join(tmp, 'feedback')).list()).map((f) => f.id)).toEqual([first, second]);
    }
  });

  it('adds unrouted counts up per day and key, concurrent posts included', async () => {
    await store.addUnrouted('2027-01-01', { 'example.cn': 3, 'scheme:foo': 1 });
    // Even i posts to 01-02 and odd i to 01-03, 20 posts each. other.com.cn gets 40 × 2 = 80, and
    // example.cn gets 40 × 1 plus the 3 from 01-01, so 43. An update lost between concurrent posts
    // would leave a total short.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        store.addUnrouted(i % 2 ? '2027-01-03' : '2027-01-02', { 'example.cn': 1, 'other.com.cn': 2 }),
      ),
    );
    expect(await store.topUnrouted()).toEqual([
      { key: 'other.com.cn', count: 80, firstDay: '2027-01-02', lastDay: '2027-01-03' },
      { key: 'example.cn', count: 43, firstDay: '2027-01-01', lastDay: '2027-01-03' },
      { key: 'scheme:foo', count: 1, firstDay: '2027-01-01', lastDay: '2027-01-01' },
    ]);
    // sinceDay is inclusive and also narrows firstDay: only the 20 posts of 01-03 count, 20 × 2 =
    // 40. The limit then cuts example.cn with its 20.
    expect(await store.topUnrouted({ sinceDay: '2027-01-03', limit: 1 })).toEqual([
      { key: 'other.com.cn', count: 40, firstDay: '2027-01-03', lastDay: '2027-01-03' },
    ]);
  });

  it('keeps the publishing log in order', async () => {
    // The version is pasted in as the last digit of the day, so only 1 to 9 give a valid date.
    const entry = (version: number) => ({
      publishedAt: `2027-01-0${version}T08:00:00.000Z`,
      version,
      issued: `2027-01-0${version}`,
      sha256: 'ab'.repeat(32),
      keyId: 'k1',
    });
    await store.logPublish(entry(1));
    await store.logPublish(entry(2));
    expect(await store.publishLog()).toEqual([entry(1), entry(2)]);
  });
});

it('totals rank by count, then by key, and skip days before the window', () => {
  const rows = [
    { day: '2027-01-05', key: 'b.cn', count: 2 },
    { day: '2027-01-01', key: 'a.cn', count: 2 },
    { day: '2026-12-01', key: 'c.cn', count: 9 },
  ];
  // a.cn and b.cn tie at 2, so the key decides, although b.cn comes first in the input. c.cn would
  // lead with 9, but its day lies before the window; a.cn on the first day itself stays.
  expect(totalUnrouted(rows, { sinceDay: '2027-01-01' }).map((r) => r.key)).toEqual(['a.cn', 'b.cn']);
});

it('a torn last line of the embedded log is skipped, the lines before it kept', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'morvanto-torn-'));
  try {
    await embeddedStore({ feedbackDir: join(dir, 'f'), dataDir: dir }).addUnrouted('2027-01-01', { 'a.cn': 2 });
    // Half a record with no newline, as a write cut short would leave it.
    appendFileSync(join(dir, 'unrouted.jsonl'), '{"day":"2027-01-01","counts":{"exa');
    // A restarted relay appends after the torn line without gluing onto it.
    const store = embeddedStore({ feedbackDir: join(dir, 'f'), dataDir: dir });
    // The total of 3 is 2 from before the torn line plus 1 from after it. Were this record joined
    // to the torn text, neither would parse and the total would stay at 2.
    await store.addUnrouted('2027-01-02', { 'a.cn': 1 });
    expect(await store.topUnrouted()).toEqual([
      { key: 'a.cn', count: 3, firstDay: '2027-01-01', lastDay: '2027-01-02' },
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
