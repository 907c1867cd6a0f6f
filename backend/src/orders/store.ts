import type { OrderInfoData, OrderStatus, OrderSummary } from '../../../protocol/wire.js';
import type { Db } from '../db/database.js';
import { preparedOnce } from '../db/statements.js';
import { formatCents } from '../lib/money.js';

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
  items: NewOrderItem[];
}

// Order ids are ORD followed by the row id plus 1000: the first order is ORD1001.
export const orderCode = (id: number): string => `ORD${id + 1000}`;

export function orderRowId(code: string): number | undefined {
  const match = /^ORD(\d{4,12})$/.exec(code.trim().toUpperCase());
  const id = match ? Number(match[1]) - 1000 : 0;
  return id >= 1 ? id : undefined;
}

export function insertOrder(db: Db, order: NewOrder, now: Date): string {
  return statements(db).insert(order, now);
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
  branch_name: string;
}

const orderSelect = `SELECT o.*, b.name AS branch_name FROM orders o JOIN branches b ON b.id = o.branch_id`;

interface ItemRow {
  dish_id: number;
  name: string;
  size: string;
  options: string;
  notes: string;
  quantity: number;
  total_cents: number;
}

const statements = preparedOnce((db) => {
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, branch_id, status, method, meal_period, date, time,
       subtotal_cents, tax_cents, delivery_cents, total_cents, postal_code, address, adults,
       children, lat, lng, payment_mode, payment_status, created_at)
     VALUES (@userId, @branchId, @status, @method, @period, @date, @time, @subtotalCents,
       @taxCents, @deliveryCents, @totalCents, @postalCode, @address, @adults, @children, @lat,
       @lng, @paymentMode, @paymentStatus, @createdAt)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, dish_id, name, size, options, notes, quantity, total_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A payment proves one order only: its reference is taken with the order it paid for.
  const insertReference = db.prepare(
    'INSERT INTO payment_references (reference, order_id) VALUES (?, ?)',
  );
  return {
    insert: db.transaction((order: NewOrder, now: Date): string => {
      const { items, paymentReference, ...fields } = order;
      const id = Number(insertOrder.run({ ...fields, createdAt: now.getTime() }).lastInsertRowid);
      if (paymentReference !== undefined) insertReference.run(paymentReference, id);
      items.forEach((item, index) =>
        insertItem.run(
          id,
          item.dishId,
          item.name,
          item.size,
          item.options,
          item.notes,
          item.quantity,
          item.totalCents,
          index,
        ),
      );
      return orderCode(id);
    }),
    ofUser: db.prepare<[number], OrderRow>(`${orderSelect} WHERE o.user_id = ? ORDER BY o.id DESC`),
    one: db.prepare<[number, number], OrderRow>(`${orderSelect} WHERE o.id = ? AND o.user_id = ?`),
    items: db.prepare<[number], ItemRow>(
      'SELECT * FROM order_items WHERE order_id = ? ORDER BY sort',
    ),
    openCount: db.prepare<[number], { count: number }>(
      "SELECT COUNT(*) AS count FROM orders WHERE user_id = ? AND status IN ('P', 'A')",
    ),
  };
});

function summaryOf(row: OrderRow): OrderSummary {
  return {
    txtOId: orderCode(row.id),
    txtSs: row.status,
    txtDt: row.date,
    txtTm: row.time,
    txtNT: formatCents(row.total_cents),
    txtBRName: row.branch_name,
  };
}

/** The user's orders, newest first. */
export function listOrders(db: Db, userId: number): OrderSummary[] {
  return statements(db).ofUser.all(userId).map(summaryOf);
}

/** One of the user's own orders; another user's order is as unknown as a missing one. */
export function orderInfo(db: Db, userId: number, code: string): OrderInfoData | undefined {
  const id = orderRowId(code);
  if (id === undefined) return undefined;
  const sql = statements(db);
  const row = sql.one.get(id, userId);
  if (!row) return undefined;
  const items = sql.items.all(id);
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

/** Orders still waiting for the kitchen or being prepared. */
export function openOrderCount(db: Db, userId: number): number {
  return statements(db).openCount.get(userId)?.count ?? 0;
}
