// The half-hour slots and the dates an order can be placed for: the date page offers them and the
// server accepts an order by them. Only the hours and minutes of the branch's time texts count; a
// time that does not read (such as "undefined") matches nothing.
import { addDays, realDate, zoneClock } from './calendar.js';
import { isMealPeriod, mealPeriods, type MealPeriod } from './meal-periods.js';
import { clockFields, timeTo12HrFormat, type ClockFields } from './time.js';

export interface PeriodHours {
  from: string | undefined;
  to: string | undefined;
}

/** A branch's opening hours and its meal periods, as the time texts it keeps them in. */
export interface BranchHours {
  opens: string | undefined;
  closes: string | undefined;
  periods: Readonly<Record<MealPeriod, PeriodHours>>;
}

export interface TimeSlot {
  /** 24-hour HH:MM, on the hour or half past. */
  value: string;
  /** 12-hour label, such as "02:30 PM". */
  label: string;
  /**
   * The first meal period whose hours hold the slot's hour; for the half past, the last such
   * period. Undefined when none does.
   */
  period: MealPeriod | undefined;
  /** Offered today, as the clock stood when the list was built. */
  today: boolean;
  /** Offered on any later date. */
  later: boolean;
}

/**
 * The whole hours today's slots must lie beyond the current hour. Half an hour of preparation counts
 * as one hour; take-away drops the minutes of longer times (01:30 gives 1), while delivery rounds
 * them up (01:30 gives 2) so that no delivery slot comes before the food can be ready.
 */
export function leadHours(
  method: string | undefined,
  deliveryPreparation: string | undefined,
  takeAwayPreparation: string | undefined,
): number {
  if (method !== 'HD' && method !== 'TA') return 0;
  const { hours, minutes } = clockFields(
    method === 'HD' ? deliveryPreparation : takeAwayPreparation,
  );
  if (hours === undefined || minutes === undefined) return 0;
  if (hours === 0) return minutes === 30 ? 1 : 0;
  if (minutes === 0) return hours;
  return method === 'HD' ? hours + 1 : hours;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

interface PeriodRange {
  period: MealPeriod;
  from: number | undefined;
  to: ClockFields;
}

/**
 * Every slot of the opening hours, two per hour from the opening to the closing hour (both
 * included), each marked with whether today and a later date offer it. A slot is offered when it
 * belongs to the chosen meal period, lies beyond the current hour (0 to 23) plus the lead time
 * (today only), and is not the half past of the period's last hour unless the period ends at half
 * past.
 */
export function slotGrid(
  hours: BranchHours,
  chosen: string | undefined,
  lead: number,
  currentHour: number,
): TimeSlot[] {
  const opens = clockFields(hours.opens).hours;
  const closes = clockFields(hours.closes).hours;
  if (opens === undefined || closes === undefined || closes < opens) return [];

  const ranges: PeriodRange[] = mealPeriods.map((period) => ({
    period,
    from: clockFields(hours.periods[period].from).hours,
    to: clockFields(hours.periods[period].to),
  }));
  const holding = (hour: number): PeriodRange[] =>
    ranges.filter(
      ({ from, to }) =>
        from !== undefined && to.hours !== undefined && from <= hour && hour <= to.hours,
    );
  // Where two periods share an hour, the earlier one takes the whole hour and the later one its
  // half past: breakfast to 11:00 ends on the hour, and lunch from 11:00 can be had at 11:30.
  const rangeOf = (hour: number, minutes: number): PeriodRange | undefined => {
    const periods = holding(hour);
    return minutes === 0 ? periods[0] : periods.at(-1);
  };

  const slots: TimeSlot[] = [];
  // A closing hour of 24 is the end of the day: its last slot is 23:30.
  for (let hour = opens; hour <= Math.min(closes, 23); hour += 1) {
    for (const minutes of [0, 30]) {
      const range = rangeOf(hour, minutes);
      const value = `${twoDigits(hour)}:${twoDigits(minutes)}`;
      const inChosen = isMealPeriod(chosen) && range?.period === chosen;
      // A period's end without minutes counts as on the hour: its half past is not offered.
      const cutHalf = minutes === 30 && range?.to.hours === hour && range.to.minutes !== 30;
      const later = inChosen && !cutHalf;
      slots.push({
        value,
        label: timeTo12HrFormat(value),
        period: range?.period,
        later,
        today: later && currentHour + lead < hour,
      });
    }
  }
  return slots;
}

/** The slot grid at an instant, the current hour read from the clocks of the chain's zone. */
export function slotList(
  hours: BranchHours,
  chosen: string | undefined,
  lead: number,
  now: Date,
  timeZone: string,
): TimeSlot[] {
  return slotGrid(hours, chosen, lead, zoneClock(now, timeZone).hour);
}

/** Days after today that can still be ordered for. */
export const daysAhead = 30;

/** Whether a YYYY-MM-DD date can be ordered for: a real day from today up to 30 days ahead. */
export function isOrderDate(date: string, today: string): boolean {
  return realDate(date) !== undefined && date >= today && date <= addDays(today, daysAhead);
}

/** One of the dates the strip offers. */
export interface DateChoice {
  /** YYYY-MM-DD. */
  value: string;
  /** "Sun" to "Sat". */
  weekday: string;
  /** Two digits. */
  month: string;
  /** Two digits. */
  day: string;
  year: string;
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** "2017-03-05" as "05-03-2017". */
export function dayMonthYear(value: string): string {
  const [year = '', month = '', day = ''] = value.split('-');
  return `${day}-${month}-${year}`;
}

/**
 * Today and the days after it, one calendar day at a time, as the chain's calendar has them:
 * every date that can be ordered for, unless a count says otherwise.
 */
export function dateChoices(now: Date, timeZone: string, count = daysAhead + 1): DateChoice[] {
  const today = zoneClock(now, timeZone);
  return Array.from({ length: count }, (_, offset) => {
    // Calendar arithmetic in UTC, where no day is ever 23 or 25 hours long.
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day + offset));
    const year = String(date.getUTCFullYear());
    const month = twoDigits(date.getUTCMonth() + 1);
    const day = twoDigits(date.getUTCDate());
    return {
      value: `${year}-${month}-${day}`,
      weekday: weekdays[date.getUTCDay()] ?? '',
      month,
      day,
      year,
    };
  });
}
