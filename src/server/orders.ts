import { parseCents } from '../../rules/money';
import { fieldText, record } from './answers';
import type { ApiClient, Outcome } from './client';
import type { Envelope, ListEnvelope, OrderInfoData, OrderSummary } from '../../protocol/wire';

/** The signed-in user's orders, in the order the server keeps them. */
export function bookingOrder(api: ApiClient): Promise<Outcome<ListEnvelope<OrderSummary>>> {
  return api.request<ListEnvelope<OrderSummary>>('GET', ['bookingorder']);
}

/** One order with its items; the order id is one path segment. */
export function bookingOrderInfo(
  api: ApiClient,
  orderId: string,
): Promise<Outcome<Envelope<OrderInfoData>>> {
  return api.request<Envelope<OrderInfoData>>('GET', ['bookingorderinfo', orderId]);
}

// Answers are untrusted: these read only what has the expected shape, and every value is kept as
// the text the server sent (a number as its decimal text).

/** One row of the order history; `status` may be a letter the app does not know. */
export interface OrderRow {
  id: string;
  status: string;
  date: string;
  time: string;
  /** The branch's name and the order's total; empty from a server that sends neither. */
  branch: string;
  total: string;
}

export type OrderList =
  | { kind: 'orders'; orders: OrderRow[] }
  /** Any `error` but false: the server has no orders to show. */
  | { kind: 'refused' };

/**
 * The history of an answer. Undefined when `error` is false but `data.msg` is no list: such an
 * answer is malformed and leaves the page as it was. Rows without an order id cannot open their
 * detail and are left out.
 */
export function readOrderList(answer: unknown): OrderList | undefined {
  const envelope = record(answer);
  if (envelope?.error !== false) return { kind: 'refused' };
  const list = record(envelope.data)?.msg;
  if (!Array.isArray(list)) return undefined;
  const orders = list.flatMap((item): OrderRow[] => {
    const order = record(item);
    const id = fieldText(order?.txtOId);
    if (!order || id === undefined || id === '') return [];
    return [
      {
        id,
        status: fieldText(order.txtSs) ?? '',
        date: fieldText(order.txtDt) ?? '',
        time: fieldText(order.txtTm) ?? '',
        branch: fieldText(order.txtBRName) ?? '',
        total: fieldText(order.txtNT) ?? '',
      },
    ];
  });
  return { kind: 'orders', orders };
}

/** One ordered dish as the detail shows it; empty texts stand for absent values. */
export interface OrderLine {
  dishId: string;
  name: string;
  size: string;
  options: string;
  notes: string;
  quantity: string;
  total: string;
}

/**
 * What the detail tells of an order beyond its items. Every text is as the server sent it, and
 * empty where it sent none (a server older than these fields).
 */
export interface OrderFacts {
  status: string;
  branchId: string;
  branchName: string;
  /** A meal period as the server names it ("lunch"). */
  mealPeriod: string;
  /** "TA", "HD" or "DI". */
  method: string;
  address: string;
  postalCode: string;
  adults: string;
  children: string;
  paymentMode: string;
  paymentStatus: string;
  /** The last characters of the payment's reference. */
  referenceEnd: string;
  /** ISO time the order was placed. */
  placed: string;
}

export interface OrderDetail {
  date: string;
  time: string;
  /** Empty when the order has no delivery charge (absent, or an amount of zero). */
  deliveryCharge: string;
  netTotal: string;
  lines: OrderLine[];
  facts: OrderFacts;
}

/** Options and notes of "0" or "" mean there are none. */
const shownText = (value: unknown): string => {
  const text = fieldText(value) ?? '';
  return text === '0' ? '' : text;
};

/** "0.00", 0 and "0" are all no charge; anything else is shown as it came. */
function chargeText(value: unknown): string {
  const text = fieldText(value) ?? '';
  return text.trim() === '' || parseCents(text) === 0 ? '' : text;
}

function factsOf(order: Readonly<Record<string, unknown>>): OrderFacts {
  const text = (value: unknown): string => fieldText(value) ?? '';
  return {
    status: text(order.txtSs),
    branchId: text(order.txtBRId),
    branchName: text(order.txtBRName),
    mealPeriod: text(order.txtOFor),
    method: text(order.txtDM),
    address: text(order.txtAdd),
    postalCode: text(order.txtPCode),
    adults: text(order.txtAd),
    children: text(order.txtCld),
    paymentMode: text(order.txtPMod),
    paymentStatus: text(order.txtPStatus),
    referenceEnd: text(order.txtPRefEnd),
    placed: text(order.txtPlaced),
  };
}

/**
 * The order of an answer whose `error` is false and whose `data.order` is an object; undefined
 * for any other answer, which leaves the page as it was. A missing item list is an order without
 * items; items that are not objects are left out.
 */
export function readOrderInfo(answer: unknown): OrderDetail | undefined {
  const envelope = record(answer);
  if (envelope?.error !== false) return undefined;
  const data = record(envelope.data);
  const order = record(data?.order);
  if (!order) return undefined;
  const food: unknown[] = Array.isArray(data?.food) ? data.food : [];
  const lines = food.flatMap((item): OrderLine[] => {
    const line = record(item);
    if (!line) return [];
    return [
      {
        dishId: fieldText(line.txtOSFId) ?? '',
        name: fieldText(line.txtSEName) ?? '',
        size: fieldText(line.txtPrs) ?? '',
        options: shownText(line.txtOSOId),
        notes: shownText(line.txtOSEId),
        quantity: fieldText(line.txtOSQty) ?? '',
        total: fieldText(line.txtOSGTot) ?? '',
      },
    ];
  });
  return {
    date: fieldText(order.txtDt) ?? '',
    time: fieldText(order.txtTm) ?? '',
    deliveryCharge: chargeText(order.txtDlCh),
    netTotal: fieldText(order.txtNT) ?? '',
    lines,
    facts: factsOf(order),
  };
}
