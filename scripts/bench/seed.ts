// What the bench adds to a reference server's database before it starts, beside the demo chain.
import type { Db } from '../../backend/src/db/database.js';
import { sqliteConnection } from '../../backend/src/db/sqlite.js';

/**
 * Grows the chain to `total` branches: copies of the demo branches, each with everything its
 * `branch_*` tables hold for it (timings, postal sectors, banners, categories), spread over the
 * island. The columns are read from the database, so the copies follow its schema.
 */
export function growBranches(database: Db, total: number): void {
  // The copy reads SQLite's own catalogue of tables and columns.
  const db = sqliteConnection(database);
  if (!db) throw new Error('the bench grows SQLite databases only');
  const columnsOf = (table: string): string[] =>
    (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name);
  const sources = db.prepare('SELECT id FROM branches ORDER BY id').all() as { id: number }[];
  if (sources.length === 0) throw new Error('the database has no branches to copy');
  const changed = new Set(['id', 'slug', 'name', 'lat', 'lng', 'sort']);
  const kept = columnsOf('branches').filter((column) => !changed.has(column));
  const insertBranch = db.prepare(
    `INSERT INTO branches (slug, name, lat, lng, sort, ${kept.join(', ')})
     SELECT ?, ?, ?, ?, ?, ${kept.join(', ')} FROM branches WHERE id = ?`,
  );
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'branch\\_%' ESCAPE '\\'",
      )
      .all() as { name: string }[]
  ).map((table) => table.name);
  const copies = tables.map((table) => {
    const columns = columnsOf(table).filter((column) => column !== 'branch_id');
    return db.prepare(
      `INSERT INTO ${table} (branch_id, ${columns.join(', ')})
       SELECT ?, ${columns.join(', ')} FROM ${table} WHERE branch_id = ?`,
    );
  });
  db.transaction(() => {
    for (let n = sources.length + 1; n <= total; n += 1) {
      const source = sources[n % sources.length]?.id ?? 0;
      const id = Number(
        insertBranch.run(
          `hawker-corner-${n}`,
          `Hawker Corner ${n}`,
          1.25 + ((n * 37) % 170) / 1000,
          103.62 + ((n * 53) % 390) / 1000,
          1000 + n,
          source,
        ).lastInsertRowid,
      );
      for (const copy of copies) copy.run(id, source);
    }
  })();
}
