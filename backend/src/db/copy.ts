import type { Db } from './database.js';
import { postgresPool } from './postgres.js';
import { sqliteConnection } from './sqlite.js';

// Copies an SQLite database into PostgreSQL, both migrated to the same step: every table in one
// transaction, the ids as they are, and each identity then set past the highest id, so that new
// rows never take an old id (orders keep SQLite's AUTOINCREMENT count, deleted rows included).

/** The tables in an order that meets every reference. */
export const copiedTables = [
  'users',
  'sessions',
  'codes',
  'known_clients',
  'branches',
  'branch_timings',
  'branch_postal_sectors',
  'branch_banners',
  'banners',
  'categories',
  'branch_categories',
  'dishes',
  'dish_choices',
  'pages',
  'staff',
  'staff_sessions',
  'staff_addresses',
  'orders',
  'order_items',
  'payment_references',
  'order_stages',
] as const;

/** The tables whose `id` is an identity column. */
const identities = [
  'users',
  'branches',
  'categories',
  'dishes',
  'dish_choices',
  'staff',
  'orders',
  'order_stages',
];

/** Rows per INSERT: well within PostgreSQL's 65535 parameters for the widest table. */
const batchRows = 500;

export class TargetNotEmpty extends Error {}

export interface CopyResult {
  /** Rows copied per table. */
  rows: Record<string, number>;
}

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * Copies every table of `source` (SQLite) into `target` (PostgreSQL) in one transaction. A target
 * that holds rows already is refused with `TargetNotEmpty`, unless `replace` empties it first.
 */
export async function copyToPostgres(
  source: Db,
  target: Db,
  options: { replace?: boolean } = {},
): Promise<CopyResult> {
  const from = sqliteConnection(source);
  const pool = postgresPool(target);
  if (!from || !pool) throw new Error('the copy goes from an SQLite database to a PostgreSQL one');
  const client = await pool.connect();
  const rows: Record<string, number> = {};
  try {
    await client.query('BEGIN');
    const held = await client.query<{ n: number }>(
      `SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM branches)
         + (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM staff) AS n`,
    );
    if ((held.rows[0]?.n ?? 0) > 0) {
      if (!options.replace) throw new TargetNotEmpty('the PostgreSQL database holds data already');
      await client.query(
        `TRUNCATE ${copiedTables.map(quoted).join(', ')} RESTART IDENTITY CASCADE`,
      );
    }
    for (const table of copiedTables) {
      const targetColumns = await client.query<{ column_name: string }>(
        `SELECT column_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name = $1`,
        [table],
      );
      const wanted = new Set(targetColumns.rows.map((row) => row.column_name));
      const columns = (from.pragma(`table_info(${table})`) as { name: string }[])
        .map((column) => column.name)
        .filter((name) => wanted.has(name));
      const list = columns.map(quoted).join(', ');
      const read = from.prepare(`SELECT ${list} FROM ${quoted(table)}`).raw();
      let batch: unknown[][] = [];
      let count = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        const values: unknown[] = [];
        const tuples = batch.map((row) => {
          const places = row.map((value) => {
            values.push(value);
            return `$${values.length}`;
          });
          return `(${places.join(', ')})`;
        });
        await client.query(
          `INSERT INTO ${quoted(table)} (${list}) VALUES ${tuples.join(', ')}`,
          values,
        );
        count += batch.length;
        batch = [];
      };
      for (const row of read.iterate() as IterableIterator<unknown[]>) {
        batch.push(row);
        if (batch.length === batchRows) await flush();
      }
      await flush();
      rows[table] = count;
    }
    const sequences = from.prepare('SELECT name, seq FROM sqlite_sequence').all() as {
      name: string;
      seq: number;
    }[];
    for (const table of identities) {
      const counted = sequences.find((entry) => entry.name === table)?.seq ?? 0;
      await client.query(
        `SELECT setval(pg_get_serial_sequence($1, 'id'),
           GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${quoted(table)}), $2::bigint) + 1, false)`,
        [table, counted],
      );
    }
    // What the server keeps of the catalogue is read again everywhere.
    await client.query("UPDATE kept_changes SET count = count + 1 WHERE scope = 'catalogue'");
    await client.query('COMMIT');
    await client.query("SELECT nextval('pelko_changes')");
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
  return { rows };
}
