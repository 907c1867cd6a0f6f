import type { Db } from './database.js';
import { preparedOnce } from './statements.js';

// What the server reads again and again but seldom changes (the branches and the menu, the
// sessions that every authorised request looks up) is read once and kept until the database
// changes.
// A change is seen from two counters: the rows this connection has changed (any write of the
// server itself, an order too) and SQLite's data_version, which moves when another connection,
// such as the orders command, commits. Any write drops everything kept; the next read builds it
// again from the tables.

const counters = preparedOnce((db) => ({
  own: db.prepare<[], number>('SELECT total_changes()').pluck(),
  other: db.prepare<[], number>('PRAGMA data_version').pluck(),
}));

// data_version takes a read lock, about as dear as a whole query, while only another process can
// move it: it is read at most once per turn of the event loop, and the requests handled in one turn
// share it. A commit of another process is seen from the next turn on.
const otherByDb = new WeakMap<Db, number>();

function otherVersion(db: Db, read: ReturnType<typeof counters>): number {
  let other = otherByDb.get(db);
  if (other === undefined) {
    other = read.other.get() ?? 0;
    otherByDb.set(db, other);
    setImmediate(() => otherByDb.delete(db));
  }
  return other;
}

interface Kept {
  own: number;
  other: number;
  values: Map<string, unknown>;
}

const keptByDb = new WeakMap<Db, Kept>();

/**
 * The value kept under `key`, or the one `build` gives, kept until the database changes. An
 * undefined value (an unknown id, a made-up token) is not kept, so that guesses take no memory.
 * Each caller keeps its values under keys of its own.
 */
export function keptUntilChange<T>(db: Db, key: string, build: () => T | undefined): T | undefined {
  const read = counters(db);
  const own = read.own.get() ?? 0;
  const other = otherVersion(db, read);
  let kept = keptByDb.get(db);
  if (!kept || kept.own !== own || kept.other !== other) {
    kept = { own, other, values: new Map() };
    keptByDb.set(db, kept);
  }
  const found = kept.values.get(key) as T | undefined;
  if (found !== undefined) return found;
  const value = build();
  if (value !== undefined) kept.values.set(key, value);
  return value;
}
