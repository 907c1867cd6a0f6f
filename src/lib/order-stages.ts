import type { OrderStage } from '../../protocol/wire';

/** One step of an order's status history, as the app and the order board read it. */
export interface OrderStep {
  stage: OrderStage;
  /** ISO time of the step. */
  at: string;
  /** Given with `rejected` only; empty otherwise. */
  reason: string;
}

export const stageLabels: Readonly<Record<OrderStage, string>> = {
  placed: 'Placed',
  accepted: 'Accepted',
  ready: 'Ready',
  completed: 'Completed',
  rejected: 'Rejected',
  failed: 'Failed',
};

export const isStage = (value: unknown): value is OrderStage =>
  typeof value === 'string' && Object.hasOwn(stageLabels, value);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The steps of a status history as the server sent them; malformed steps are left out. */
export function readSteps(value: unknown): OrderStep[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((item): OrderStep[] => {
    if (!isRecord(item) || !isStage(item.stage) || typeof item.at !== 'string') return [];
    const reason = typeof item.reason === 'string' ? item.reason : '';
    return [{ stage: item.stage, at: item.at, reason }];
  });
}

// Building a formatter loads the zone's rules: one is kept per zone.
const hourFormats = new Map<string, Intl.DateTimeFormat>();

/** "14:35": the hour of a step in the chain's time zone, as the order's own times are written. */
export function stepTime(at: string, timeZone: string): string {
  const when = new Date(at);
  if (Number.isNaN(when.getTime())) return '';
  let format = hourFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    hourFormats.set(timeZone, format);
  }
  return format.format(when);
}
