import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db, DbState, RunResult, SqlText, Statement, TransactionOptions } from './database.js';
import { migrations } from './migrations.js';

// The embedded database: better-sqlite3 answers at once, so each statement's promise is already
// settled when it is returned. One connection serves every request; while a transaction is open
// (its body awaits between statements) the statements of other requests wait for its end, so that
// none of them runs inside it.

interface Core {
  raw: Database.Database;
  state: DbState;
  /** Settles when the open transaction ends; null while none is open. */
  held: Promise<void> | null;
}

class SqliteStatement<P extends unknown[], R> implements Statement<P, R> {
  private readonly writes: boolean;

  constructor(
    private readonly core: Core,
    private readonly raw: Database.Statement<P, R>,
    /** False on a transaction's own handle: its statements run inside it. */
    private readonly gated: boolean,
  ) {
    this.writes = !raw.readonly;
  }

  get(...params: P): Promise<R | undefined> {
    if (this.gated && this.core.held) return this.core.held.then(() => this.get(...params));
    try {
      const row = this.raw.get(...params);
      if (this.writes && row !== undefined) this.core.state.changes += 1;
      return Promise.resolve(row);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  all(...params: P): Promise<R[]> {
    if (this.gated && this.core.held) return this.core.held.then(() => this.all(...params));
    try {
      const rows = this.raw.all(...params);
      if (this.writes) this.core.state.changes += rows.length;
      return Promise.resolve(rows);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  run(...params: P): Promise<RunResult> {
    if (this.gated && this.core.held) return this.core.held.then(() => this.run(...params));
    try {
      const { changes } = this.raw.run(...params);
      this.core.state.changes += changes;
      return Promise.resolve({ changes });
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  get source(): string {
    return this.raw.source;
  }

  pluck(): this {
    this.raw.pluck();
    return this;
  }
}

class SqliteDb implements Db {
  readonly dialect = 'sqlite';
  readonly state: DbState;
  /** The handle a transaction's body gets: the same connection, past the gate. */
  private inner: SqliteDb | undefined;
  private readonly control: {
    begin: Database.Statement;
    immediate: Database.Statement;
    commit: Database.Statement;
    rollback: Database.Statement;
    dataVersion: Database.Statement<[], number>;
  };

  constructor(
    private readonly core: Core,
    private readonly gated: boolean,
  ) {
    this.state = core.state;
    const { raw } = core;
    this.control = {
      begin: raw.prepare('BEGIN'),
      immediate: raw.prepare('BEGIN IMMEDIATE'),
      commit: raw.prepare('COMMIT'),
      rollback: raw.prepare('ROLLBACK'),
      dataVersion: raw.prepare<[], number>('PRAGMA data_version').pluck(),
    };
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: SqlText): Statement<P, R> {
    const text = typeof sql === 'string' ? sql : sql.sqlite;
    return new SqliteStatement<P, R>(this.core, this.core.raw.prepare<P, R>(text), this.gated);
  }

  async transaction<T>(body: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T> {
    if (!this.gated) return body(this);
    const { core } = this;
    while (core.held) await core.held;
    let release = (): void => {};
    core.held = new Promise((resolve) => (release = resolve));
    const before = core.state.changes;
    try {
      (options?.immediate ? this.control.immediate : this.control.begin).run();
      try {
        this.inner ??= new SqliteDb(core, false);
        const result = await body(this.inner);
        this.control.commit.run();
        if (options?.uncounted) core.state.changes = before;
        return result;
      } catch (error) {
        if (core.raw.inTransaction) this.control.rollback.run();
        throw error;
      }
    } finally {
      core.held = null;
      release();
    }
  }

  async exec(sql: string): Promise<void> {
    while (this.gated && this.core.held) await this.core.held;
    this.core.raw.exec(sql);
    this.core.state.changes += 1;
  }

  // data_version moves when another connection (the orders command) commits.
  otherVersion(): number {
    return this.control.dataVersion.get() ?? 0;
  }

  close(): Promise<void> {
    this.core.raw.close();
    return Promise.resolve();
  }
}

function migrate(raw: Database.Database): void {
  const applied = raw.pragma('user_version', { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(`the database is newer (version ${applied}) than this server`);
  }
  for (let step = applied; step < migrations.length; step += 1) {
    raw.transaction(() => {
      raw.exec(migrations[step] ?? '');
      raw.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Opens (creating its directory) and migrates the file; ":memory:" gives a fresh database. */
export function openSqlite(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  // WAL lets the orders command write while the server runs.
  if (path !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  migrate(raw);
  return new SqliteDb({ raw, state: { changes: 0 }, held: null }, true);
}

/** The data layer on a connection as it is, unmigrated: for tests of older schemas. */
export function sqliteOn(raw: Database.Database): Db {
  return new SqliteDb({ raw, state: { changes: 0 }, held: null }, true);
}

/** The better-sqlite3 connection under a database opened here: for SQLite-only tools and tests. */
export function sqliteConnection(db: Db): Database.Database | undefined {
  return db instanceof SqliteDb ? (db as unknown as { core: Core }).core.raw : undefined;
}
