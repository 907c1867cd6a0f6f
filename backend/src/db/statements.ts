import type { Db } from './database.js';

/**
 * The statements of one data module, prepared on first use against a database and kept for every
 * later request: preparing compiles the SQL, which costs more than running a small query.
 * The database must be migrated before the first call; each statement is used synchronously, one
 * call at a time, as better-sqlite3 requires.
 */
export function preparedOnce<T>(prepare: (db: Db) => T): (db: Db) => T {
  const byDb = new WeakMap<Db, T>();
  return (db) => {
    let statements = byDb.get(db);
    if (statements === undefined) {
      statements = prepare(db);
      byDb.set(db, statements);
    }
    return statements;
  };
}
