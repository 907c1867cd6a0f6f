import type { OrderStage, StaffMoveTarget } from '../../protocol/wire';
import { isStage, readSteps, type OrderStep } from '../lib/order-stages';

/** One dish of an order as a card shows it. */
export interface BoardItem {
  name: string;
  size: string;
  options: string[];
  notes: string;
  qty: number;
  total: string;
}

/** An order as the board holds it; answers are untrusted, so every field was checked. */
export interface BoardOrder {
  id: string;
  stage: OrderStage;
  stages: OrderStep[];
  /** The slot: YYYY-MM-DD and HH:MM. */
  date: string;
  time: string;
  method: 'TA' | 'HD' | 'DI';
  adults: number;
  children: number;
  address: string;
  postalCode: string;
  items: BoardItem[];
  total: string;
  payment: string;
  firstName: string;
  mobile: string;
}

export type Column = 'new' | 'accepted' | 'ready' | 'done';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const countOf = (value: unknown): number => {
  const count = typeof value === 'number' ? value : Number(textOf(value));
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
};

const methods = new Set(['TA', 'HD', 'DI']);

function readItem(value: unknown): BoardItem[] {
  if (!isRecord(value)) return [];
  const options = Array.isArray(value.options)
    ? value.options.filter(
        (option): option is string => typeof option === 'string' && option !== '',
      )
    : [];
  return [
    {
      name: textOf(value.name),
      size: textOf(value.size),
      options,
      notes: textOf(value.notes),
      qty: countOf(value.qty),
      total: textOf(value.total),
    },
  ];
}

/** An order of the list or of an `order` event; undefined when it is not one. */
export function readBoardOrder(value: unknown): BoardOrder | undefined {
  if (!isRecord(value)) return undefined;
  const id = textOf(value.txtOId);
  const stages = readSteps(value.txtStages) ?? [];
  const stage = stages[stages.length - 1]?.stage ?? value.txtStage;
  const method = textOf(value.txtDM);
  if (id === '' || !isStage(stage) || !methods.has(method)) return undefined;
  return {
    id,
    stage,
    stages,
    date: textOf(value.txtDt),
    time: textOf(value.txtTm),
    method: method as BoardOrder['method'],
    adults: countOf(value.txtAdult),
    children: countOf(value.txtChild),
    address: textOf(value.txtAddress),
    postalCode: textOf(value.txtPCode),
    items: Array.isArray(value.txtItems) ? value.txtItems.flatMap(readItem) : [],
    total: textOf(value.txtGTot),
    payment: textOf(value.txtPMod),
    firstName: textOf(value.txtFName),
    mobile: textOf(value.txtMobile),
  };
}

/** The orders of the list answer; undefined when `data` is no list. */
export function readBoardOrders(data: unknown): BoardOrder[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.flatMap((value) => {
    const order = readBoardOrder(value);
    return order ? [order] : [];
  });
}

export function columnOf(stage: OrderStage): Column {
  if (stage === 'placed') return 'new';
  if (stage === 'accepted') return 'accepted';
  if (stage === 'ready') return 'ready';
  return 'done';
}

/** The one tap that moves a card on from its column, with its button's label. */
export function nextMove(stage: OrderStage): { to: StaffMoveTarget; label: string } | undefined {
  if (stage === 'placed') return { to: 'accepted', label: 'Accept' };
  if (stage === 'accepted') return { to: 'ready', label: 'Ready' };
  if (stage === 'ready') return { to: 'completed', label: 'Completed' };
  return undefined;
}

/** A card may be rejected until it is ready. */
export const canReject = (stage: OrderStage): boolean => stage === 'placed' || stage === 'accepted';

/**
 * Whether `incoming` tells more than `held`: histories only grow, so a list answer that left
 * before an event arrived cannot put a card back.
 */
export function isNewer(incoming: BoardOrder, held: BoardOrder | undefined): boolean {
  if (!held) return true;
  if (incoming.stages.length !== held.stages.length) {
    return incoming.stages.length > held.stages.length;
  }
  return incoming.stage !== held.stage || incoming.stages.length === 0;
}

/** By slot, the earliest first; orders of one slot by id. */
export function bySlot(a: BoardOrder, b: BoardOrder): number {
  return `${a.date} ${a.time}`.localeCompare(`${b.date} ${b.time}`) || a.id.localeCompare(b.id);
}

/**
 * The orders a board keeps: every order still to be done, and the done ones of today. A board
 * left open for days thus holds no more than a day's orders.
 */
export function keptOrders(orders: Iterable<BoardOrder>, today: string): BoardOrder[] {
  return [...orders].filter((order) => columnOf(order.stage) !== 'done' || order.date >= today);
}
