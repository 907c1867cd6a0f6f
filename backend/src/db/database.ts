import type { ChangeFeed, ChangeScope } from './change-feed.js';

// One data layer for two databases: the embedded SQLite file (the default) and PostgreSQL (with
// PELKO_DATABASE_URL). The data modules prepare their SQL once and run it through `Db`; the SQL is
// written once, with `?` or `@name` parameters, and only where the two differ (a JSON aggregate,
// an upsert's details) a statement gives one text per dialect.

export type Dialect = 'sqlite' | 'postgres';

/** A statement's SQL: one text for both, or one per dialect where they differ. */
export type SqlText = string | { sqlite: string; postgres: string };

export interface RunResult {
  /** The rows the statement changed. */
  changes: number;
}

/** A prepared statement; the parameters are values in order, or one object for `@name`s. */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  /** The SQL as this database runs it. */
  readonly source: string;
  get(...params: P): Promise<R | undefined>;
  all(...params: P): Promise<R[]>;
  run(...params: P): Promise<RunResult>;
  /** Answers the first column's value in place of the row. */
  pluck(): this;
}

/** What a database and the transactions on it share. */
export interface DbState {
  /** Moves whenever this server changes rows (and a change committed), see db/kept.ts. */
  changes: number;
}

export interface TransactionOptions<T = unknown> {
  /** SQLite: take the write lock at once, before the first read. */
  immediate?: boolean;
  /** Leaves `state.changes` as it was: the caller accounts for the write itself (db/kept.ts). */
  uncounted?: boolean;
  /** What the committed write changed, told to the other writers (anything without it). */
  scope?: (result: T) => ChangeScope;
}

export interface Db {
  readonly dialect: Dialect;
  readonly state: DbState;
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: SqlText): Statement<P, R>;
  /**
   * Runs `body` as one transaction; its statements must be prepared on the `tx` it is given (a
   * transaction inside one joins it). Other requests' statements wait until it ends.
   */
  transaction<T>(body: (tx: Db) => Promise<T>, options?: TransactionOptions<T>): Promise<T>;
  /** Runs SQL without parameters (a schema step, a seed). */
  exec(sql: string): Promise<void>;
  /** A number that moves when another writer (process or instance) committed: see change-feed. */
  otherVersion(): number | Promise<number>;
  /**
   * A value that moves when any writer changed the customer's orders; constant where
   * `otherVersion` moves for those writes as well (SQLite, PostgreSQL without Redis).
   */
  otherOrdersVersion(userId: number): string | Promise<string>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** The SQLite file, or ":memory:"; used when there is no `url`. */
  file?: string;
  /** A postgres:// URL: every table lives in that database. */
  url?: string;
  /** PostgreSQL: the schema the tables live in (tests give each server its own). */
  schema?: string;
  /** How writes of other instances are heard of; by default from the database itself. */
  changes?: ChangeFeed;
  /** PostgreSQL: the pool's most connections (10 by default). */
  max?: number;
}

/**
 * Which key refused a row: its primary key or another unique one (SQLite's codes, PostgreSQL's
 * 23505 with its constraint's name); undefined for any other error.
 */
export function keyViolation(error: unknown): 'primary' | 'unique' | undefined {
  const { code, constraint } = (error ?? {}) as { code?: string; constraint?: string };
  if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return 'primary';
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return 'unique';
  if (code === '23505') return constraint?.endsWith('_pkey') ? 'primary' : 'unique';
  return undefined;
}

/** A unique or primary key refused the row. */
export const isUniqueViolation = (error: unknown): boolean => keyViolation(error) !== undefined;

/**
 * Opens and migrates the database: PostgreSQL when a URL is given, else the SQLite file
 * (creating its directory); ":memory:" gives a fresh one.
 */
export async function openDatabase(where: string | DatabaseOptions): Promise<Db> {
  const options = typeof where === 'string' ? { file: where } : where;
  if (options.url) {
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(options.url, options);
  }
  const { openSqlite } = await import('./sqlite.js');
  return openSqlite(options.file ?? ':memory:');
}
