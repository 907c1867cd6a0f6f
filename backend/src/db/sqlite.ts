import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db, DbState, RunResult, SqlText, Statement, TransactionOptions } from './database.js';
import { migrations } from './migrations.js';

// The embedded database: better-sqlite3 answers at once, so each statement's promise is already
// settled when it is returned. One connection serves every request; while a transaction is open
// (its body awaits between statements) the statements of other requests wait for its end, so that
// none of them runs inside it.
//
// A commit waits for the disk (an fsync, several times the work of a whole order): the
// transactions asked for in one turn of the event loop are committed together. Each runs in turn
// as a savepoint of one transaction, so that one that fails undoes its own work only, and each
// caller hears of its result once the commit is on disk.

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

/** The transactions committed together. */
interface Group {
  immediate: boolean;
  /** Taking members; false from the moment it is to commit. */
  open: boolean;
  /** Settles when the last member's body ended: the next one starts after it. */
  tail: Promise<void>;
  /** Settles when the group committed, or rejects with why its work is lost. */
  done: Promise<void>;
  /** Why the whole transaction was undone (SQLite rolls it all back on a full disk, say). */
  lost?: Error;
}

interface Core {
  raw: Database.Database;
  state: DbState;
  /** Settles when the open transaction ends; null while none is open. */
  held: Promise<void> | null;
  group: Group | null;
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
    savepoint: Database.Statement;
    releaseSavepoint: Database.Statement;
    rollbackSavepoint: Database.Statement;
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
      savepoint: raw.prepare('SAVEPOINT member'),
      releaseSavepoint: raw.prepare('RELEASE member'),
      rollbackSavepoint: raw.prepare('ROLLBACK TO member'),
      dataVersion: raw.prepare<[], number>('PRAGMA data_version').pluck(),
    };
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: SqlText): Statement<P, R> {
    const text = typeof sql === 'string' ? sql : sql.sqlite;
    return new SqliteStatement<P, R>(this.core, this.core.raw.prepare<P, R>(text), this.gated);
  }

  async transaction<T>(body: (tx: Db) => Promise<T>, options?: TransactionOptions<T>): Promise<T> {
    if (!this.gated) return body(this);
    const { core } = this;
    const immediate = options?.immediate === true;
    // A group that took no write lock cannot take one that needs it from the start.
    let group = core.group;
    while (!group?.open || (immediate && !group.immediate)) {
      if (core.held) await core.held;
      else core.group = this.openGroup(immediate);
      group = core.group;
    }
    const joined = group;
    const turn = joined.tail.then(() => this.member(joined, body, options));
    joined.tail = turn.then(
      () => undefined,
      () => undefined,
    );
    const result = await turn;
    await joined.done;
    return result;
  }

  /** Begins a transaction that the members of this turn share, committed in the next. */
  private openGroup(immediate: boolean): Group {
    const { core } = this;
    (immediate ? this.control.immediate : this.control.begin).run();
    let settle = (_lost?: Error): void => {};
    const group: Group = {
      immediate,
      open: true,
      tail: Promise.resolve(),
      done: new Promise<void>((resolve, reject) => {
        settle = (lost) => (lost === undefined ? resolve() : reject(lost));
      }),
    };
    // Awaited by each member; a member's caller hears of a loss from its own await.
    group.done.catch(() => {});
    core.held = group.done.then(
      () => undefined,
      () => undefined,
    );
    setImmediate(() => {
      group.open = false;
      void group.tail.then(() => {
        try {
          if (group.lost === undefined) this.control.commit.run();
        } catch (error) {
          group.lost = asError(error);
          // A connection closed meanwhile has nothing left to undo.
          if (core.raw.open && core.raw.inTransaction) this.control.rollback.run();
        }
        core.group = null;
        core.held = null;
        settle(group.lost);
      });
    });
    return group;
  }

  /** Runs one member's body as a savepoint of the group's transaction. */
  private async member<T>(
    group: Group,
    body: (tx: Db) => Promise<T>,
    options: TransactionOptions<T> | undefined,
  ): Promise<T> {
    const { core } = this;
    if (group.lost !== undefined) throw group.lost;
    const before = core.state.changes;
    this.control.savepoint.run();
    try {
      this.inner ??= new SqliteDb(core, false);
      const result = await body(this.inner);
      this.control.releaseSavepoint.run();
      if (options?.uncounted) core.state.changes = before;
      return result;
    } catch (error) {
      if (core.raw.inTransaction) {
        this.control.rollbackSavepoint.run();
        this.control.releaseSavepoint.run();
      } else {
        // SQLite undid the whole transaction: the members before this one are lost as well.
        group.lost = asError(error);
      }
      throw error;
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

  // data_version moves for another connection's order writes as for any other.
  otherOrdersVersion(): string {
    return '';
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
  return new SqliteDb({ raw, state: { changes: 0 }, held: null, group: null }, true);
}

/** The data layer on a connection as it is, unmigrated: for tests of older schemas. */
export function sqliteOn(raw: Database.Database): Db {
  return new SqliteDb({ raw, state: { changes: 0 }, held: null, group: null }, true);
}

/** The better-sqlite3 connection under a database opened here: for SQLite-only tools and tests. */
export function sqliteConnection(db: Db): Database.Database | undefined {
  return db instanceof SqliteDb ? (db as unknown as { core: Core }).core.raw : undefined;
}
