import type pg from 'pg';
import type { ChangeFeed } from './change-feed.js';
import { postgresMigrations } from './migrations-postgres.js';

// What a PostgreSQL database needs before its first request: its migrations, and the feed of other
// writers' commits when no Redis is shared.

/**
 * Without Redis, another writer's commits are heard of from a sequence: each writer takes its
 * next value after a commit that changed rows, and the readers compare its last value. A value
 * this instance took itself right after the last one it saw moves nothing: its own writes are
 * counted in `state.changes` already.
 */
export function sequenceFeed(pool: pg.Pool): ChangeFeed {
  /** The sequence's value when last read or taken here. */
  let seen = 0;
  /** What `version` answers: moved whenever a value came from another writer (or might have). */
  let version = 0;
  return {
    async version() {
      const { rows } = await pool.query<{ last_value: number }>({
        name: 'changes-version',
        text: 'SELECT last_value FROM pelko_changes',
      });
      const current = rows[0]?.last_value ?? 0;
      if (current !== seen) {
        seen = current;
        version += 1;
      }
      return version;
    },
    // Every write moves the one sequence, whatever its scope: it has no version of orders.
    async wrote() {
      const { rows } = await pool.query<{ taken: number }>({
        name: 'changes-wrote',
        text: "SELECT nextval('pelko_changes') AS taken",
      });
      const taken = rows[0]?.taken ?? 0;
      if (taken !== seen + 1) version += 1;
      seen = Math.max(seen, taken);
    },
    close: () => Promise.resolve(),
  };
}

/** Migration steps run under an advisory lock, so that two instances starting at once run each once. */
const migrationLock = 7_413_001;

export async function migrate(pool: pg.Pool, schema: string | undefined): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_version (id INTEGER PRIMARY KEY, version INTEGER NOT NULL)',
    );
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_version WHERE id = 1',
    );
    const applied = rows[0]?.version ?? 0;
    if (applied > postgresMigrations.length) {
      throw new Error(`the database is newer (version ${applied}) than this server`);
    }
    for (let step = applied; step < postgresMigrations.length; step += 1) {
      await client.query(postgresMigrations[step] ?? '');
    }
    await client.query(
      `INSERT INTO schema_version (id, version) VALUES (1, $1)
       ON CONFLICT (id) DO UPDATE SET version = excluded.version`,
      [postgresMigrations.length],
    );
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
