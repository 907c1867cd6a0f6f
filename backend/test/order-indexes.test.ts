/*
 * Checks which indexes the orders table has and that the board's query uses the one made for it.
 * The query is caught from `boardOrders` as it runs, so the plan examined belongs to the statement
 * in use, not to a copy that could drift. The list of indexes is checked on both databases, the
 * plan on SQLite alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boardOrders } from '../src/staff/orders.js';
import { freshDatabase } from './helpers.js';
import type { Db } from '../src/db/database.js';

// Every index on orders costs each order placed an insert: the board's and the history's reads
// keep theirs, and no index sits beside another that does its work.

let db: Db;
beforeEach(async () => {
  db = await freshDatabase();
});
afterEach(() => db.close());

describe('the indexes of orders', () => {
  it('reads the board along a branch index, in its order, with no index left over', async () => {
    // The spy records calls and still passes them on, so `boardOrders` runs as usual.
    const prepared = vi.spyOn(db, 'prepare');
    await boardOrders(db, 1, '2030-01-01');
    // `prepare` accepts one text or a text per dialect; either way the text for this database is
    // taken. The statement is recognised by its branch condition, so rewording that condition
    // means changing this pattern.
    const sql = prepared.mock.calls
      .map(([text]) => (typeof text === 'string' ? text : text[db.dialect]))
      .find((text) => /o\.branch_id = @branchId/.test(text));
    expect(sql).toBeDefined();
    // Indexes that the database makes by itself are left out: those without SQL text in SQLite,
    // the primary key in PostgreSQL.
    const indexes = db.prepare<[], string>(
      db.dialect === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders' AND sql IS NOT NULL"
        : "SELECT indexname FROM pg_indexes WHERE tablename = 'orders' AND schemaname = current_schema() AND indexname <> 'orders_pkey'",
    );
    // The list is exact, so a new index on orders has to be entered here as well.
    expect((await indexes.pluck().all()).sort()).toEqual([
      'orders_branch_day',
      'orders_user_idempotency',
      'orders_user_time',
    ]);
    // The query plan is SQLite's.
    if (db.dialect !== 'sqlite') return;
    const plan = (
      await db
        .prepare<[{ branchId: number; day: string; limit: number }], { detail: string }>(
          `EXPLAIN QUERY PLAN ${String(sql)}`,
        )
        .all({ branchId: 1, day: '2030-01-01', limit: 500 })
    ).map((step) => step.detail);
    // The brackets show what SQLite seeks by: the branch alone, with the rest of the index giving
    // the order.
    expect(plan).toContainEqual(
      expect.stringContaining('USING INDEX orders_branch_day (branch_id=?)'),
    );
    // SQLite reports this step when it has to sort the rows itself; without it the index already
    // yields them in order.
    expect(plan.join('\n')).not.toContain('TEMP B-TREE FOR ORDER BY');
  });
});
