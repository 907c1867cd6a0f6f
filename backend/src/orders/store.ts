import type { OrderInfoData, OrderStatus, OrderSummary } from '../../../protocol/wire.js';
import { keyViolation, type Db } from '../db/database.js';
import { orderWrite } from '../db/kept.js';
import { preparedOnce } from '../db/statements.js';
import { startHistory } from '../events/history.js';
import { formatCents } from '../../../rules/money.js';

export interface NewOrderItem {
  dishId: number;
  name: string;
  size: string;
  /** Option titles joined by ",", or "0". */
  options: string;
  /** The notes, or "0". */
  notes: string;
  quantity: number;
  totalCents: number;
}

export interface NewOrder {
  userId: number;
  branchId: number;
  status: OrderStatus;
  method: string;
  period: string;
  date: string;
  time: string;
  subtotalCents: number;
  taxCents: number;
  deliveryCents: number;
  totalCents: number;
  postalCode: string;
  address: string;
  adults: string;
  children: string;
  lat: string;
  lng: string;
  paymentMode: string;
  paymentStatus: string;
  /** The proven payment's reference; it can pay for this order only. */
  paymentReference?: string;
  /** The id of the capture that took the payment, when the server captured it. */
  captureId?: string;
  /** The app's Idempotency-Key of the confirmation: one order per key and user. */
  idempotencyKey?: string;
  items: NewOrderItem[];
}

// Order ids are ORD followed by the row id plus 1000: the first order is ORD1001.
export const orderCode = (id: number): string => `ORD${id + 1000}`;

export function orderRowId(code: string): number | undefined {
  const match = /^ORD(\d{4,12})$/.exec(code.trim().toUpperCase());
  const id = match ? Number(match[1]) - 1000 : 0;
  return id >= 1 ? id : undefined;
}

/** What storing an order came to. */
export type Stored =
  /** `eventId`: the id of the order's first history row. */
  | { kind: 'placed'; OrdId: string; orderId: number; eventId: number }
  /** A repeat of the confirmation, with the same Idempotency-Key, stored its order first. */
  | { kind: 'earlier'; OrdId: string; paymentFailed: boolean }
  /** The payment reference has paid for another order meanwhile. */
  | { kind: 'reference-used' };

/** Stores an order with its items (and its payment's reference) as one step. */
export async function storeOrder(db: Db, order: NewOrder, now: Date): Promise<Stored> {
  try {
    const placed = await orderWrite(
      db,
      (tx) => insertOrder(tx, order, now),
      () => order.userId,
    );
    return { kind: 'placed', ...placed };
  } catch (error) {
    const key = keyViolation(error);
    const first =
      key === 'unique' && order.idempotencyKey !== undefined
        ? await orderByKey(db, order.userId, order.idempotencyKey)
        : undefined;
    if (first) return { kind: 'earlier', ...first };
    if (key === 'primary') return { kind: 'reference-used' };
    throw error;
  }
}

interface OrderRow {
  id: number;
  status: OrderStatus;
  method: string;
  meal_period: string;
  date: string;
  time: string;
  subtotal_cents: number;
  tax_cents: number;
  delivery_cents: number;
  total_cents: number;
  postal_code: string;
  address: string;
  adults: string;
  children: string;
  payment_mode: string;
  payment_status: string;
  branch_id: number;
  branch_name: string;
  created_at: number;
  /** The paying reference and its capture, of a paid PayPal order; null otherwise. */
  payment_reference: string | null;
  capture_id: string | null;
}

const orderSelect = `SELECT o.*, b.name AS branch_name, p.reference AS payment_reference, p.capture_id
  FROM orders o JOIN branches b ON b.id = o.branch_id
  LEFT JOIN payment_references p ON p.order_id = o.id`;

/** How much of a payment's reference the detail shows: enough to match it with a receipt. */
const referenceEndLength = 4;

interface ItemRow {
  dish_id: number;
  name: string;
  size: string;
  options: string;
  notes: string;
  quantity: number;
  total_cents: number;
}

const statements = preparedOnce((db) => ({
  insertOrder: db
    .prepare<
      [
        Omit<NewOrder, 'items' | 'idempotencyKey'> & {
          createdAt: number;
          idempotencyKey: string | null;
        },
      ],
      number
    >(
      `INSERT INTO orders (user_id, branch_id, status, method, meal_period, date, time,
       subtotal_cents, tax_cents, delivery_cents, total_cents, postal_code, address, adults,
       children, lat, lng, payment_mode, payment_status, created_at, idempotency_key)
     VALUES (@userId, @branchId, @status, @method, @period, @date, @time, @subtotalCents,
       @taxCents, @deliveryCents, @totalCents, @postalCode, @address, @adults, @children, @lat,
       @lng, @paymentMode, @paymentStatus, @createdAt, @idempotencyKey)
     RETURNING id`,
    )
    .pluck(),
  insertItem: db.prepare(
    `INSERT INTO order_items (order_id, dish_id, name, size, options, notes, quantity, total_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  // A payment proves one order only: its reference is taken with the order it paid for.
  insertReference: db.prepare(
    'INSERT INTO payment_references (reference, order_id, capture_id) VALUES (?, ?, ?)',
  ),
  one: db.prepare<[number, number], OrderRow>(`${orderSelect} WHERE o.id = ? AND o.user_id = ?`),
  items: db.prepare<[number], ItemRow>(
    'SELECT * FROM order_items WHERE order_id = ? ORDER BY sort',
  ),
  byKey: db.prepare<[number, string], { id: number; payment_status: string }>(
    'SELECT id, payment_status FROM orders WHERE user_id = ? AND idempotency_key = ?',
  ),
  referenceTaken: db.prepare<[string], { taken: number }>(
    'SELECT 1 AS taken FROM payment_references WHERE reference = ?',
  ),
  openCount: db.prepare<[number], { count: number }>(
    "SELECT COUNT(*) AS count FROM orders WHERE user_id = ? AND status IN ('P', 'A')",
  ),
}));

/** Stores the order with its history's first row, items and payment reference, inside `tx`. */
async function insertOrder(
  tx: Db,
  order: NewOrder,
  now: Date,
): Promise<{ OrdId: string; orderId: number; eventId: number }> {
  const sql = statements(tx);
  const { items, paymentReference, captureId, idempotencyKey, ...fields } = order;
  const id = Number(
    await sql.insertOrder.get({
      ...fields,
      createdAt: now.getTime(),
      idempotencyKey: idempotencyKey ?? null,
    }),
  );
  if (paymentReference !== undefined) {
    await sql.insertReference.run(paymentReference, id, captureId ?? null);
  }
  const eventId = await startHistory(tx, id, fields.status, now);
  for (const [index, item] of items.entries()) {
    await sql.insertItem.run(
      id,
      item.dishId,
      item.name,
      item.size,
      item.options,
      item.notes,
      item.quantity,
      item.totalCents,
      index,
    );
  }
  return { OrdId: orderCode(id), orderId: id, eventId };
}

/** An order's row of the history, as the history and the detail both show it. */
export function summaryOf(
  row: Pick<OrderRow, 'id' | 'status' | 'date' | 'time' | 'total_cents' | 'branch_name'>,
): OrderSummary {
  return {
    txtOId: orderCode(row.id),
    txtSs: row.status,
    txtDt: row.date,
    txtTm: row.time,
    txtNT: formatCents(row.total_cents),
    txtBRName: row.branch_name,
  };
}

/** One of the user's own orders; another user's order is as unknown as a missing one. */
export async function orderInfo(
  db: Db,
  userId: number,
  code: string,
): Promise<OrderInfoData | undefined> {
  const id = orderRowId(code);
  if (id === undefined) return undefined;
  const sql = statements(db);
  const row = await sql.one.get(id, userId);
  if (!row) return undefined;
  const items = await sql.items.all(id);
  return {
    order: {
      ...summaryOf(row),
      txtDM: row.method,
      txtOFor: row.meal_period,
      txtST: formatCents(row.subtotal_cents),
      txtTax: formatCents(row.tax_cents),
      txtDlCh: formatCents(row.delivery_cents),
      txtPMod: row.payment_mode,
      txtPStatus: row.payment_status,
      txtPCode: row.postal_code,
      txtAdd: row.address,
      txtAd: row.adults,
      txtCld: row.children,
      txtBRId: String(row.branch_id),
      txtPlaced: new Date(row.created_at).toISOString(),
      // The customer's PayPal receipt names the capture; the whole reference stays on the server.
      txtPRefEnd: (row.capture_id ?? row.payment_reference ?? '').slice(-referenceEndLength),
    },
    food: items.map((item) => ({
      txtOSFId: String(item.dish_id),
      txtSEName: item.name,
      txtPrs: item.size,
      txtOSOId: item.options,
      txtOSEId: item.notes,
      txtOSQty: String(item.quantity),
      txtOSGTot: formatCents(item.total_cents),
    })),
  };
}

/** The order a confirmation with this Idempotency-Key placed for the user, if one did. */
export async function orderByKey(
  db: Db,
  userId: number,
  key: string,
): Promise<{ OrdId: string; paymentFailed: boolean } | undefined> {
  const row = await statements(db).byKey.get(userId, key);
  return row && { OrdId: orderCode(row.id), paymentFailed: row.payment_status === 'failed' };
}

/** Whether a payment reference has paid for an order already. */
export async function referenceTaken(db: Db, reference: string): Promise<boolean> {
  return (await statements(db).referenceTaken.get(reference)) !== undefined;
}

/** Orders still waiting for the kitchen or being prepared. */
export async function openOrderCount(db: Db, userId: number): Promise<number> {
  return (await statements(db).openCount.get(userId))?.count ?? 0;
}
