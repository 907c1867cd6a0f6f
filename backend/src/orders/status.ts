import type { OrderStatus } from '../../../protocol/wire.js';
import type { Db } from '../db/database.js';
import { orderRowId } from './store.js';

export type StatusAction = 'accept' | 'complete' | 'reject' | 'fail';

/** What each action does, and the statuses it may start from. */
export const transitions: Record<StatusAction, { to: OrderStatus; from: OrderStatus[] }> = {
  accept: { to: 'A', from: ['P'] },
  complete: { to: 'C', from: ['P', 'A'] },
  reject: { to: 'R', from: ['P', 'A'] },
  fail: { to: 'F', from: ['P', 'A'] },
};

export const isStatusAction = (word: string): word is StatusAction =>
  Object.hasOwn(transitions, word);

export type StatusChange =
  { ok: true; from: OrderStatus; to: OrderStatus } | { ok: false; reason: string };

export function changeStatus(db: Db, code: string, action: StatusAction): StatusChange {
  const id = orderRowId(code);
  const row =
    id === undefined
      ? undefined
      : (db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as
          { status: OrderStatus } | undefined);
  if (id === undefined || !row) return { ok: false, reason: `there is no order ${code}` };
  const rule = transitions[action];
  if (!rule.from.includes(row.status)) {
    return {
      ok: false,
      reason: `${code} has status ${row.status}; "${action}" needs ${rule.from.join(' or ')}`,
    };
  }
  db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(rule.to, id);
  return { ok: true, from: row.status, to: rule.to };
}
