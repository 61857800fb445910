// The PostgreSQL backend of the relay's store, for a maker whose relay runs as several processes. Migrations are
// the plain SQL files in migrations/, applied in name order at start, each once, under a lock so that processes
// starting together do not race.
// @ts-check
import { readdir, readFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { keptFeedback } from './issue-text.mjs';

const MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url));
// Any fixed number: every relay process takes the same advisory lock while it migrates.
const MIGRATION_LOCK = 7_310_031;

/**
 * @typedef {import('./store.mjs').Store} Store
 * @typedef {import('./store.mjs').PublishEntry} PublishEntry
 * @typedef {import('./feedback-store.mjs').KeptFeedback} KeptFeedback
 */

/**
 * Applies the migrations not yet recorded in schema_migrations.
 * @param {pg.Pool} pool
 * @returns {Promise<string[]>} the names applied now
 */
export async function migrate(pool) {
  const names = (await readdir(MIGRATIONS)).filter((n) => n.endsWith('.sql')).sort();
  const client = await pool.connect();
  const applied = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const done = new Set((await client.query('SELECT name FROM schema_migrations')).rows.map((r) => r.name));
    for (const name of names) {
      if (done.has(name)) continue;
      const sql = await readFile(MIGRATIONS + name, 'utf8');
      await client.query('BEGIN');
      try {
        await client.query(sql);
        await client.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${name} failed: ${/** @type {Error} */ (e).message}`, { cause: e });
      }
      applied.push(name);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
  return applied;
}

/**
 * The database's address without its password, for messages.
 * @param {string} connectionString
 */
function shown(connectionString) {
  try {
    const u = new URL(connectionString);
    u.password = '';
    return u.toString();
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * @param {{ connectionString: string, schema?: string, max?: number }} options  schema: a search path of its own
 *   (the tests' throw-away schema)
 * @returns {Promise<Store>}
 */
export async function postgresStore({ connectionString, schema, max = 10 }) {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('bad schema name');
  const pool = new pg.Pool({
    connectionString,
    max,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle client that loses its server must not end the process.
  pool.on('error', (e) => console.error(`store: PostgreSQL connection lost: ${e.message}`));
  try {
    if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await migrate(pool);
  } catch (e) {
    await pool.end();
    throw e;
  }
  const where = shown(connectionString);
  return {
    kind: 'postgres',
    where,
    feedback: {
      root: where,
      async save(feedback, now = new Date()) {
        const id = `${now.toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}`;
        const record = keptFeedback(id, now, feedback);
        const files = record.pictures;
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          await client.query('INSERT INTO feedback (id, received_at, record) VALUES ($1, $2, $3)', [id, now, record]);
          for (const [i, p] of feedback.pictures.entries())
            await client.query('INSERT INTO feedback_picture (feedback_id, name, bytes) VALUES ($1, $2, $3)', [
              id,
              files[i],
              Buffer.from(p.bytes),
            ]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw e;
        } finally {
          client.release();
        }
        return id;
      },
      async list() {
        const { rows } = await pool.query('SELECT id, record FROM feedback ORDER BY id');
        return rows.map(
          (r) => /** @type {KeptFeedback} */ ({ ...r.record, id: r.id, dir: `${where} feedback ${r.id}` }),
        );
      },
    },
    async addUnrouted(day, counts) {
      const keys = Object.keys(counts);
      if (!keys.length) return;
      // One statement, so a post is counted whole or not at all; sorted keys keep concurrent posts from
      // locking the same rows in opposite orders.
      keys.sort();
      await pool.query(
        `INSERT INTO unrouted (day, key, count)
         SELECT $1::date, k, c FROM unnest($2::text[], $3::bigint[]) AS t (k, c)
         ON CONFLICT (day, key) DO UPDATE SET count = unrouted.count + EXCLUDED.count`,
        [day, keys, keys.map((k) => counts[k])],
      );
    },
    async topUnrouted({ sinceDay, limit = 50 } = {}) {
      const { rows } = await pool.query(
        `SELECT key, sum(count)::bigint AS count, to_char(min(day), 'YYYY-MM-DD') AS first_day,
                to_char(max(day), 'YYYY-MM-DD') AS last_day
         FROM unrouted WHERE $1::date IS NULL OR day >= $1::date
         GROUP BY key ORDER BY sum(count) DESC, key COLLATE "C" LIMIT $2`,
        [sinceDay ?? null, limit],
      );
      return rows.map((r) => ({ key: r.key, count: Number(r.count), firstDay: r.first_day, lastDay: r.last_day }));
    },
    async logPublish(entry) {
      await pool.query(
        'INSERT INTO publish_log (published_at, version, issued, sha256, key_id) VALUES ($1, $2, $3, $4, $5)',
        [entry.publishedAt, entry.version, entry.issued, entry.sha256, entry.keyId],
      );
    },
    async publishLog() {
      const { rows } = await pool.query(
        'SELECT published_at, version, issued, sha256, key_id FROM publish_log ORDER BY seq',
      );
      return rows.map((r) => ({
        publishedAt: new Date(r.published_at).toISOString(),
        version: r.version,
        issued: r.issued,
        sha256: r.sha256,
        keyId: r.key_id,
      }));
    },
    async close() {
      await pool.end();
    },
  };
}
