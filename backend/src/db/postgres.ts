import pg from 'pg';
import type { ChangeFeed } from './change-feed.js';
import type {
  DatabaseOptions,
  Db,
  DbState,
  RunResult,
  SqlText,
  Statement,
  TransactionOptions,
} from './database.js';
import { migrate, sequenceFeed } from './postgres-start.js';

// PostgreSQL through a pool of node-postgres clients. Each statement is translated once from the
// shared SQL (`?` and `@name` to `$n`) and runs as a named prepared statement, which each pooled
// connection parses on its first use only. A transaction holds one client for its whole length.

/** Big integers (times in ms, counts) and numerics read as numbers, as SQLite gives them. */
const asNumber = (value: string): number => Number(value);
const types = {
  getTypeParser: ((oid: number, format?: 'text') =>
    oid === 20 || oid === 1700
      ? asNumber
      : (pg.types.getTypeParser(oid, format) as unknown)) as typeof pg.types.getTypeParser,
};

interface Translated {
  name: string;
  text: string;
  /** The parameter names in $n order, for a statement with `@name`s. */
  names: string[] | undefined;
}

const translations = new Map<string, Translated>();

/**
 * The SQL with its parameters numbered: `?` in order, each `@name` by its first place. Quoted
 * texts and names are left alone. SQLite's `rowid` is the row's own place here, `ctid`: the
 * statements use it only to keep the latest rows of a kind.
 */
export function translate(sql: string): Translated {
  const known = translations.get(sql);
  if (known) return known;
  let text = '';
  let count = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length;) {
    const char = sql[i] as string;
    if (char === "'" || char === '"') {
      const end = sql.indexOf(char, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop;
    } else if (char === '?') {
      count += 1;
      text += `$${count}`;
      i += 1;
    } else if (char === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))?.[0] ?? '';
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += name.length + 1;
    } else if (/[A-Za-z_]/.test(char)) {
      const word = /^\w+/.exec(sql.slice(i))?.[0] ?? char;
      text += word.toLowerCase() === 'rowid' ? 'ctid' : word;
      i += word.length;
    } else {
      text += char;
      i += 1;
    }
  }
  const translated = {
    name: `s${translations.size + 1}`,
    text,
    names: names.length > 0 ? names : undefined,
  };
  translations.set(sql, translated);
  return translated;
}

interface Runner {
  query(config: pg.QueryConfig, counted: boolean): Promise<pg.QueryResult>;
}

class PgStatement<P extends unknown[], R> implements Statement<P, R> {
  private plucked = false;

  constructor(
    private readonly runner: Runner,
    private readonly sql: Translated,
  ) {}

  private query(params: unknown[]): Promise<pg.QueryResult> {
    const { names } = this.sql;
    const bound = params[0] as Record<string, unknown> | undefined;
    const values = names ? names.map((name) => bound?.[name] ?? null) : params;
    return this.runner.query(
      {
        name: this.sql.name,
        text: this.sql.text,
        values,
        ...(this.plucked ? { rowMode: 'array' } : {}),
      },
      true,
    );
  }

  private value(row: unknown): R {
    return (this.plucked ? (row as unknown[])[0] : row) as R;
  }

  async get(...params: P): Promise<R | undefined> {
    const { rows } = await this.query(params);
    return rows.length > 0 ? this.value(rows[0]) : undefined;
  }

  async all(...params: P): Promise<R[]> {
    const { rows } = await this.query(params);
    return this.plucked ? rows.map((row) => this.value(row)) : (rows as R[]);
  }

  async run(...params: P): Promise<RunResult> {
    const { rowCount } = await this.query(params);
    return { changes: rowCount ?? 0 };
  }

  get source(): string {
    return this.sql.text;
  }

  pluck(): this {
    this.plucked = true;
    return this;
  }
}

const changed = (result: pg.QueryResult): number =>
  result.command === 'SELECT' ? 0 : (result.rowCount ?? 0);

/** The transaction's handle on its client; the changes count once it commits. */
class PgTransaction implements Db, Runner {
  readonly dialect = 'postgres';
  pending = 0;

  constructor(
    private readonly owner: PgDb,
    readonly client: pg.PoolClient,
  ) {}

  get state(): DbState {
    return this.owner.state;
  }

  async query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    const result = await this.client.query(config);
    this.pending += changed(result);
    return result;
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: SqlText): Statement<P, R> {
    return new PgStatement<P, R>(this, translate(typeof sql === 'string' ? sql : sql.postgres));
  }

  transaction<T>(body: (tx: Db) => Promise<T>): Promise<T> {
    return body(this);
  }

  async exec(sql: string): Promise<void> {
    await this.client.query(sql);
    this.pending += 1;
  }

  otherVersion(): Promise<number> {
    return this.owner.otherVersion();
  }

  otherOrdersVersion(userId: number): string | Promise<string> {
    return this.owner.otherOrdersVersion(userId);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

class PgDb implements Db, Runner {
  readonly dialect = 'postgres';
  readonly state: DbState = { changes: 0 };
  /** One transaction handle per pooled client, so that its statements are prepared once. */
  private readonly handles = new WeakMap<pg.PoolClient, PgTransaction>();

  constructor(
    readonly pool: pg.Pool,
    private readonly feed: ChangeFeed,
  ) {}

  async query(config: pg.QueryConfig, counted: boolean): Promise<pg.QueryResult> {
    const result = await this.pool.query(config);
    const changes = changed(result);
    if (counted && changes > 0) {
      this.state.changes += changes;
      await this.feed.wrote('any');
    }
    return result;
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: SqlText): Statement<P, R> {
    return new PgStatement<P, R>(this, translate(typeof sql === 'string' ? sql : sql.postgres));
  }

  async transaction<T>(body: (tx: Db) => Promise<T>, options?: TransactionOptions<T>): Promise<T> {
    const client = await this.pool.connect();
    let tx = this.handles.get(client);
    if (!tx) {
      tx = new PgTransaction(this, client);
      this.handles.set(client, tx);
    }
    tx.pending = 0;
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      let result: T;
      try {
        result = await body(tx);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch((failed: Error) => (broken = failed));
        throw error;
      }
      if (tx.pending > 0) {
        if (!options?.uncounted) this.state.changes += tx.pending;
        await this.feed.wrote(options?.scope?.(result) ?? 'any');
      }
      return result;
    } finally {
      client.release(broken);
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
    this.state.changes += 1;
  }

  otherVersion(): Promise<number> {
    return this.feed.version();
  }

  otherOrdersVersion(userId: number): string | Promise<string> {
    return this.feed.ordersVersion?.(userId) ?? '';
  }

  async close(): Promise<void> {
    await this.feed.close();
    await this.pool.end();
  }
}

type PostgresOptions = Pick<DatabaseOptions, 'schema' | 'changes' | 'max'>;

/** Connects a pool to the URL and migrates its database (or its `schema`, made if missing). */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const { schema } = options;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
    throw new Error(`the schema name "${schema}" is not a plain lower-case name`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    ...(schema ? { options: `-c search_path=${schema},public` } : {}),
  });
  // An idle client that loses its server is dropped from the pool, not a crash of the process.
  pool.on('error', () => undefined);
  try {
    await migrate(pool, schema);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PgDb(pool, options.changes ?? sequenceFeed(pool));
}

/** The pool under a database opened here: for the copy command and tests. */
export function postgresPool(db: Db): pg.Pool | undefined {
  return db instanceof PgDb ? db.pool : undefined;
}
