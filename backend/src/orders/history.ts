import type { OrderStatus, OrderSummary } from '../../../protocol/wire.js';
import type { Db } from '../db/database.js';
import { preparedOnce } from '../db/statements.js';
import { summaryOf } from './store.js';

// A customer's order history: the columns its rows show, newest first, read along the index of
// the user and time. The route keeps its answer until the customer's orders change (db/kept.ts).

interface HistoryRow {
  id: number;
  status: OrderStatus;
  date: string;
  time: string;
  total_cents: number;
  branch_name: string;
}

const statements = preparedOnce((db) => ({
  ofUser: db.prepare<[number], HistoryRow>(
    `SELECT o.id, o.status, o.date, o.time, o.total_cents, b.name AS branch_name
     FROM orders o JOIN branches b ON b.id = o.branch_id
     WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
  ),
}));

/** The user's orders, newest first. */
export async function orderHistory(db: Db, userId: number): Promise<OrderSummary[]> {
  return (await statements(db).ofUser.all(userId)).map(summaryOf);
}
