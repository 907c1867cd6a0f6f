import type { OrderStage, OrderStatus, RejectReason, StageEntry } from '../../../protocol/wire.js';
import type { Db } from '../db/database.js';
import { preparedOnce } from '../db/statements.js';
import { isRejectReason, stageLetter } from '../../../rules/stages.js';

// Each order's status history: one row per stage it reached, with its time (and the reason of a
// rejection). A row's id is also the id of the event that tells the boards and the customer, so
// that a stream resumed after a drop finds what it missed in this table, whichever process wrote
// it. The order row keeps its latest stage and the status letter the order history shows.

/** The stages an order is not done at: the board keeps them in view whatever their day. */
export const openStages: readonly OrderStage[] = ['placed', 'accepted', 'ready'];

interface StageRow {
  order_id: number;
  stage: OrderStage;
  reason: string | null;
  at: number;
}

/** An order whose history moved on after a given event id, with its latest event id. */
export interface Changed {
  orderId: number;
  lastId: number;
}

/** A history row as the events port hears of it. */
export interface StageSignal {
  id: number;
  /** Absent from the news of an older instance. */
  orderId?: number;
  branchId: number;
  userId: number;
}

interface Current {
  stage: OrderStage;
  branch_id: number;
  user_id: number;
}

const statements = preparedOnce((db) => {
  const insert = db
    .prepare<[number, OrderStage, string | null, number, number | null], number>(
      'INSERT INTO order_stages (order_id, stage, reason, at, staff_id) VALUES (?, ?, ?, ?, ?) RETURNING id',
    )
    .pluck();
  const current = db.prepare<[number], Current>(
    'SELECT stage, branch_id, user_id FROM orders WHERE id = ?',
  );
  // Only a row still at the stage read a moment ago moves: the step is taken once.
  const setStage = db.prepare<[OrderStage, OrderStatus, number, OrderStage]>(
    'UPDATE orders SET stage = ?, status = ? WHERE id = ? AND stage = ?',
  );
  // One row per order, at the latest of its events after the id, oldest first.
  const changedSince = (filter: string) =>
    db.prepare<[number, number, number], Changed>(
      `SELECT s.order_id AS "orderId", MAX(s.id) AS "lastId"
       FROM order_stages s JOIN orders o ON o.id = s.order_id
       WHERE s.id > ? AND ${filter} = ?
       GROUP BY s.order_id ORDER BY "lastId" LIMIT ?`,
    );
  return {
    insert,
    markFailed: db.prepare<[number]>("UPDATE orders SET stage = 'failed' WHERE id = ?"),
    current,
    setStage,
    ofOrder: db.prepare<[number], StageRow>(
      'SELECT order_id, stage, reason, at FROM order_stages WHERE order_id = ? ORDER BY id',
    ),
    changedForBranch: changedSince('o.branch_id'),
    changedForUser: changedSince('o.user_id'),
    latestId: db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM order_stages').pluck(),
    since: db.prepare<[number, number], StageSignal>(
      `SELECT s.id, s.order_id AS "orderId", o.branch_id AS "branchId", o.user_id AS "userId"
       FROM order_stages s JOIN orders o ON o.id = s.order_id
       WHERE s.id > ? ORDER BY s.id LIMIT ?`,
    ),
  };
});

/** Prepares the statements ahead of their first use, as the server does at start. */
export function prepareHistory(db: Db): void {
  statements(db);
}

/**
 * The first row of a new order's history: placed, or failed when its payment was cancelled. Runs
 * inside the transaction that stores the order; gives the row's id.
 */
export async function startHistory(
  db: Db,
  orderId: number,
  status: OrderStatus,
  now: Date,
): Promise<number> {
  const sql = statements(db);
  const failed = status === 'F';
  if (failed) await sql.markFailed.run(orderId);
  return Number(
    await sql.insert.get(orderId, failed ? 'failed' : 'placed', null, now.getTime(), null),
  );
}

export function entryOf(row: StageRow): StageEntry {
  const entry: StageEntry = { stage: row.stage, at: new Date(row.at).toISOString() };
  if (row.reason !== null && isRejectReason(row.reason)) entry.reason = row.reason;
  return entry;
}

/** The order's history, oldest first. */
export async function stagesOf(db: Db, orderId: number): Promise<StageEntry[]> {
  return (await statements(db).ofOrder.all(orderId)).map(entryOf);
}

export interface StepRule {
  to: OrderStage;
  from: readonly OrderStage[];
}

export interface StepBy {
  now: Date;
  /** Given with a rejection. */
  reason?: RejectReason;
  /** The staff member who took the step; none for the orders command. */
  staffId?: number;
  /** The branch the step is taken for: another branch's order is as unknown as a missing one. */
  branchId?: number;
}

export type Step =
  | { kind: 'moved'; from: OrderStage; to: OrderStage; signal: StageSignal }
  | { kind: 'missing' }
  /** The order is at a stage the rule does not start from. */
  | { kind: 'refused'; stage: OrderStage };

async function step(tx: Db, orderId: number, rule: StepRule, by: StepBy): Promise<Step> {
  const sql = statements(tx);
  const row = await sql.current.get(orderId);
  if (!row || (by.branchId !== undefined && row.branch_id !== by.branchId)) {
    return { kind: 'missing' };
  }
  if (!rule.from.includes(row.stage)) return { kind: 'refused', stage: row.stage };
  if ((await sql.setStage.run(rule.to, stageLetter[rule.to], orderId, row.stage)).changes !== 1) {
    return { kind: 'refused', stage: (await sql.current.get(orderId))?.stage ?? row.stage };
  }
  const reason = rule.to === 'rejected' ? (by.reason ?? 'Other') : null;
  const id = Number(
    await sql.insert.get(orderId, rule.to, reason, by.now.getTime(), by.staffId ?? null),
  );
  return {
    kind: 'moved',
    from: row.stage,
    to: rule.to,
    signal: { id, orderId, branchId: row.branch_id, userId: row.user_id },
  };
}

/**
 * Moves an order on by one step, with its history row, as one write. On SQLite the write lock is
 * taken before the stage is read; on PostgreSQL the update takes only a row still at the stage
 * read, waiting for a step in flight to commit first. Either way, of two steps sent at once (two
 * staff tapping, or the orders command beside the server) the second finds the stage the first
 * left. Inside a transaction (`db` its handle) it joins that one.
 */
export function stepOrder(db: Db, orderId: number, rule: StepRule, by: StepBy): Promise<Step> {
  return db.transaction((tx) => step(tx, orderId, rule, by), { immediate: true });
}

/** The id of the latest event of any order. */
export async function latestEventId(db: Db): Promise<number> {
  return (await statements(db).latestId.get()) ?? 0;
}

/** The orders of a branch, or of a customer, whose history moved on after the event id. */
export function changedSince(
  db: Db,
  of: { branchId: number } | { userId: number },
  afterId: number,
  limit: number,
): Promise<Changed[]> {
  const sql = statements(db);
  return 'branchId' in of
    ? sql.changedForBranch.all(afterId, of.branchId, limit)
    : sql.changedForUser.all(afterId, of.userId, limit);
}

/** History rows after the event id, of any order, oldest first. */
export function signalsSince(db: Db, afterId: number, limit: number): Promise<StageSignal[]> {
  return statements(db).since.all(afterId, limit);
}
