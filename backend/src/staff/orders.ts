import type {
  CustomerOrderEvent,
  OrderStage,
  OrderStatus,
  StaffOrder,
  StaffOrderItem,
} from '../../../protocol/wire.js';
import { formatCents } from '../../../rules/money.js';
import type { Db } from '../db/database.js';
import { preparedOnce } from '../db/statements.js';
import { entryOf, openStages } from '../events/history.js';
import { orderCode } from '../orders/store.js';

// Orders as the order board and the customer's live status read them. Each list is one query:
// an order's dishes and history come along as JSON arrays of its row.

/** The most orders one board answer holds. */
export const boardLimit = 500;

interface BoardRow {
  id: number;
  stage: OrderStage;
  date: string;
  time: string;
  method: string;
  adults: string;
  children: string;
  address: string;
  postal_code: string;
  total_cents: number;
  payment_mode: string;
  created_at: number;
  first_name: string | null;
  mobile: string | null;
  /** JSON: [name, size, options, notes, quantity, total_cents][] in the cart's order. */
  items: string;
  /** JSON: [stage, at, reason][] oldest first. */
  stages: string;
}

const open = openStages.map((stage) => `'${stage}'`).join(', ');

/** A JSON array of JSON arrays, as text: SQLite's json_group_array, PostgreSQL's json_agg. */
const arrays = {
  sqlite: (values: string, order: string) =>
    `json_group_array(json_array(${values}) ORDER BY ${order})`,
  postgres: (values: string, order: string) =>
    `COALESCE(json_agg(json_build_array(${values}) ORDER BY ${order})::text, '[]')`,
};

type Dialect = keyof typeof arrays;

const stagesOf = (dialect: Dialect) =>
  `(SELECT ${arrays[dialect]('s.stage, s.at, s.reason', 's.id')}
     FROM order_stages s WHERE s.order_id = o.id) AS stages`;

const boardSelect = (dialect: Dialect) => `
  SELECT o.id, o.stage, o.date, o.time, o.method, o.adults, o.children, o.address, o.postal_code,
    o.total_cents, o.payment_mode, o.created_at, u.first_name, u.mobile,
    (SELECT ${arrays[dialect]('i.name, i.size, i.options, i.notes, i.quantity, i.total_cents', 'i.sort')}
       FROM order_items i WHERE i.order_id = o.id) AS items,
    ${stagesOf(dialect)}
  FROM orders o LEFT JOIN users u ON u.id = o.user_id`;

const both = (sql: (dialect: Dialect) => string) => ({
  sqlite: sql('sqlite'),
  postgres: sql('postgres'),
});

interface StatusRow {
  id: number;
  status: OrderStatus;
  stage: OrderStage;
  stages: string;
}

const statements = preparedOnce((db) => ({
  // The day's orders, and every order not done yet whatever its day, so that none is lost from
  // view: by slot, then as they came in.
  board: db.prepare<[{ branchId: number; day: string; limit: number }], BoardRow>(
    both(
      (dialect) => `${boardSelect(dialect)}
     WHERE o.branch_id = @branchId AND (o.date = @day OR o.stage IN (${open}))
     ORDER BY o.date, o.time, o.id LIMIT @limit`,
    ),
  ),
  one: db.prepare<[number, number], BoardRow>(
    both((dialect) => `${boardSelect(dialect)} WHERE o.id = ? AND o.branch_id = ?`),
  ),
  customer: db.prepare<[number, number], StatusRow>(
    both(
      (dialect) => `SELECT o.id, o.status, o.stage, ${stagesOf(dialect)}
     FROM orders o WHERE o.id = ? AND o.user_id = ?`,
    ),
  ),
}));

type StageTuple = [OrderStage, number, string | null];
type ItemTuple = [string, string, string, string, number, number];

const stagesOfJson = (json: string) =>
  (JSON.parse(json) as StageTuple[]).map(([stage, at, reason]) =>
    entryOf({ order_id: 0, stage, at, reason }),
  );

/** "0" is what the app sends for "none". */
const orNone = (text: string): string => (text === '0' ? '' : text);

function itemOf([name, size, options, notes, qty, cents]: ItemTuple): StaffOrderItem {
  const chosen = orNone(options);
  return {
    name,
    size,
    options: chosen === '' ? [] : chosen.split(','),
    notes: orNone(notes),
    qty,
    total: formatCents(cents),
  };
}

const whole = (text: string): number => (/^\d{1,3}$/.test(text.trim()) ? Number(text) : 0);

function boardOrderOf(row: BoardRow): StaffOrder {
  const method = row.method === 'HD' || row.method === 'DI' ? row.method : 'TA';
  return {
    txtOId: orderCode(row.id),
    txtStage: row.stage,
    txtStages: stagesOfJson(row.stages),
    txtDt: row.date,
    txtTm: row.time,
    txtDM: method,
    txtAdult: method === 'DI' ? whole(row.adults) : 0,
    txtChild: method === 'DI' ? whole(row.children) : 0,
    txtAddress: method === 'HD' ? row.address : '',
    txtPCode: method === 'HD' ? row.postal_code : '',
    txtItems: (JSON.parse(row.items) as ItemTuple[]).map(itemOf),
    txtGTot: formatCents(row.total_cents),
    txtPMod: row.payment_mode === 'PayPal' ? 'PayPal' : 'Cash on delivery',
    txtFName: row.first_name ?? '',
    // A number released by a lapsed sign-up reads "-<id>": the order stays, under no number.
    txtMobile: row.mobile && !row.mobile.startsWith('-') ? row.mobile : '',
    txtPlaced: new Date(row.created_at).toISOString(),
  };
}

/** The branch's orders of the day, with every order not done yet. */
export async function boardOrders(db: Db, branchId: number, day: string): Promise<StaffOrder[]> {
  return (await statements(db).board.all({ branchId, day, limit: boardLimit })).map(boardOrderOf);
}

/** One order of the branch; another branch's is as unknown as a missing one. */
export async function boardOrder(
  db: Db,
  branchId: number,
  orderId: number,
): Promise<StaffOrder | undefined> {
  const row = await statements(db).one.get(orderId, branchId);
  return row && boardOrderOf(row);
}

/** Where one of the customer's own orders stands. */
export async function customerOrderEvent(
  db: Db,
  userId: number,
  orderId: number,
): Promise<CustomerOrderEvent | undefined> {
  const row = await statements(db).customer.get(orderId, userId);
  return (
    row && {
      txtOId: orderCode(row.id),
      txtSs: row.status,
      txtStage: row.stage,
      txtStages: stagesOfJson(row.stages),
    }
  );
}
