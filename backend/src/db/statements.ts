import type { Db } from './database.js';

/**
 * The statements of one data module, prepared on first use against a database and kept for every
 * later request: preparing compiles the SQL, which costs more than running a small query.
 * The database must be migrated before the first call. A transaction's handle (`tx`) has
 * statements of its own, prepared on it once as well.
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
