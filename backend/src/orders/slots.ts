import type { MealPeriod } from '../catalog/menu.js';
import { addDays, realDate, timeOfDay, type LocalNow } from '../lib/dates.js';

// The slot rules the date page offers slots by; an order is held to the same rules, so that every
// slot the app offers is accepted and no other.

export interface Timing {
  title: string;
  from: string;
  to: string;
  preparation: string;
}

export interface SlotBranch {
  opens: string;
  closes: string;
  timings: Timing[];
}

export type Method = 'TA' | 'HD' | 'DI';

const periodTitles: Record<MealPeriod, string> = {
  breakfast: 'Breakfast',
  lunch: 'Lunch',
  dinner: 'Dinner',
};
const order: MealPeriod[] = ['breakfast', 'lunch', 'dinner'];

/** Days after today that can still be ordered for. */
export const daysAhead = 30;

function timing(branch: SlotBranch, title: string): Timing | undefined {
  return branch.timings.find((t) => t.title === title);
}

/** The meal period an hour belongs to: the first whose hour range holds it, both ends included. */
export function periodOfHour(branch: SlotBranch, hour: number): MealPeriod | undefined {
  return order.find((period) => {
    const t = timing(branch, periodTitles[period]);
    const from = t && timeOfDay(t.from);
    const to = t && timeOfDay(t.to);
    return from !== undefined && to !== undefined && from.hours <= hour && hour <= to.hours;
  });
}

/** Whole hours today's slots must lie beyond the current hour. */
export function leadHours(branch: SlotBranch, method: Method): number {
  if (method === 'DI') return 0;
  const t = timing(branch, method === 'HD' ? 'Door Delivery' : 'Take Away');
  const prep = t && timeOfDay(t.preparation);
  if (!prep) return 0;
  if (prep.hours === 0) return prep.minutes === 30 ? 1 : 0;
  if (prep.minutes === 0) return prep.hours;
  // As on the date page: take-away drops the minutes of longer times, delivery rounds them up.
  return method === 'HD' ? prep.hours + 1 : prep.hours;
}

export interface SlotRequest {
  date: string;
  time: string;
  method: Method;
  period: MealPeriod;
}

/** Why a date and time cannot be ordered for, or undefined when they can. */
export function slotProblem(
  branch: SlotBranch,
  slot: SlotRequest,
  now: LocalNow,
): string | undefined {
  const date = realDate(slot.date);
  if (!date || date < now.date || date > addDays(now.date, daysAhead)) {
    return `Please choose a date from today up to ${daysAhead} days ahead.`;
  }
  const match = /^(\d{2}):(00|30)$/.exec(slot.time);
  const hour = Number(match?.[1]);
  const opens = timeOfDay(branch.opens);
  const closes = timeOfDay(branch.closes);
  // A closing hour of 24 is the end of the day: its last slot is 23:30.
  const lastHour = Math.min(closes?.hours ?? -1, 23);
  if (!match || !opens || !closes || hour < opens.hours || hour > lastHour) {
    return `Please choose a time slot within the opening hours.`;
  }
  const periodTiming = timing(branch, periodTitles[slot.period]);
  const periodEnd = periodTiming && timeOfDay(periodTiming.to);
  const lastHalfHourClosed =
    match[2] === '30' && periodEnd?.hours === hour && periodEnd.minutes !== 30;
  if (periodOfHour(branch, hour) !== slot.period || lastHalfHourClosed) {
    return `The time slot ${slot.time} is not open for ${slot.period}. Please choose another time.`;
  }
  if (date === now.date && !(now.hour + leadHours(branch, slot.method) < hour)) {
    return `The time slot ${slot.time} is too soon for your order today. Please choose a later time.`;
  }
  return undefined;
}
