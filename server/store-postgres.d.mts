/*
 * Opens a pooled PostgreSQL store once its pending migrations are applied.
 */
import type pg from 'pg';
import type { Store } from './store.mjs';

export function migrate(pool: pg.Pool): Promise<string[]>;
export function postgresStore(options: { connectionString: string; schema?: string; max?: number }): Promise<Store>;
