import type { OrderStage, OrderStatus, RejectReason } from '../../../protocol/wire.js';
import type { Db } from '../db/database.js';
import { orderWrite } from '../db/kept.js';
import { preparedOnce } from '../db/statements.js';
import { stepOrder, type Step, type StepBy, type StepRule } from '../events/history.js';
import { stageLetter } from '../../../rules/stages.js';
import { orderRowId } from './store.js';

// The kitchen's side of an order: the latest orders, and moving one on to its next status.

export type StatusAction = 'accept' | 'ready' | 'complete' | 'reject' | 'fail';

/**
 * What each action does, and the stages it may start from. The order board and the orders
 * command both move orders through these, with the status history and its events.
 */
export const transitions: Record<StatusAction, StepRule> = {
  accept: { to: 'accepted', from: ['placed'] },
  ready: { to: 'ready', from: ['accepted'] },
  complete: { to: 'completed', from: ['placed', 'accepted', 'ready'] },
  reject: { to: 'rejected', from: ['placed', 'accepted'] },
  fail: { to: 'failed', from: ['placed', 'accepted', 'ready'] },
};

/** The action that moves an order to a stage. */
export const actionTo: Partial<Record<OrderStage, StatusAction>> = {
  accepted: 'accept',
  ready: 'ready',
  completed: 'complete',
  rejected: 'reject',
  failed: 'fail',
};

export const isStatusAction = (word: string): word is StatusAction =>
  Object.hasOwn(transitions, word);

export interface KitchenOrder {
  id: number;
  status: OrderStatus;
  date: string;
  time: string;
  total_cents: number;
  mobile: string;
  branch: string;
}

const statements = preparedOnce((db) => ({
  latest: db.prepare<[number], KitchenOrder>(
    `SELECT o.id, o.status, o.date, o.time, o.total_cents, u.mobile, b.name AS branch
     FROM orders o JOIN users u ON u.id = o.user_id JOIN branches b ON b.id = o.branch_id
     ORDER BY o.id DESC LIMIT ?`,
  ),
}));

/** The latest orders of every customer, newest first. */
export function latestOrders(db: Db, count: number): Promise<KitchenOrder[]> {
  return statements(db).latest.all(count);
}

/** Moves an order on by one step (one write with its history row), whoever asks. */
export function moveOrder(
  db: Db,
  orderId: number,
  action: StatusAction,
  by: StepBy,
): Promise<Step> {
  return orderWrite(
    db,
    (tx) => stepOrder(tx, orderId, transitions[action], by),
    (step) => (step.kind === 'moved' ? step.signal.userId : undefined),
    { immediate: true },
  );
}

export type StatusChange =
  { ok: true; from: OrderStatus; to: OrderStatus } | { ok: false; reason: string };

/** The orders command's step, by order id such as ORD1001; a rejection without a reason is "Other". */
export async function changeStatus(
  db: Db,
  code: string,
  action: StatusAction,
  now: Date = new Date(),
  reason?: RejectReason,
): Promise<StatusChange> {
  const id = orderRowId(code);
  const step = id === undefined ? undefined : await moveOrder(db, id, action, { now, reason });
  if (!step || step.kind === 'missing') return { ok: false, reason: `there is no order ${code}` };
  if (step.kind === 'refused') {
    const rule = transitions[action];
    return {
      ok: false,
      reason: `${code} is ${step.stage}; "${action}" needs ${rule.from.join(' or ')}`,
    };
  }
  return { ok: true, from: stageLetter[step.from], to: stageLetter[step.to] };
}
