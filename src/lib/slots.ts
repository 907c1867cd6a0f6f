// The half-hour slots and the dates a customer can order for. Only the hours and minutes of the
// branch's time texts count; a time that does not read (such as "undefined") matches nothing.
import { defaultTimeZone } from '../config';
import { isMealPeriod, mealPeriods, type MealPeriod } from './meal-period';
import { timeTo12HrFormat } from './time';

/** A calendar day and the hour of an instant as the clocks of a time zone show them. */
interface ZoneClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The chain's clock at an instant: the phone's own zone plays no part. */
export function zoneClock(instant: Date, timeZone: string = defaultTimeZone): ZoneClock {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      hourCycle: 'h23',
    });
    zoneFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((candidate) => candidate.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour') % 24 };
}

/** The hours and minutes of a time text; a field that does not start with digits has no value. */
interface ClockFields {
  hours: number | undefined;
  minutes: number | undefined;
}

function leadingNumber(field: string | undefined): number | undefined {
  const digits = field === undefined ? undefined : /^\s*(\d+)/.exec(field)?.[1];
  return digits === undefined ? undefined : Number(digits);
}

/**
 * Reads "18:00:00", "9:30" or "18:00:00.000" field by field: each of the first two fields counts
 * by its leading digits, so extra fields or a trailing part change nothing.
 */
function clockFields(text: string | undefined): ClockFields {
  const [hours, minutes] = typeof text === 'string' ? text.split(':') : [];
  return { hours: leadingNumber(hours), minutes: leadingNumber(minutes) };
}

export interface PeriodHours {
  from: string | undefined;
  to: string | undefined;
}

/** A branch's opening hours and its meal periods, as the time texts it was stored with. */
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
  /** The first meal period whose hours hold the slot's hour; undefined when none does. */
  period: MealPeriod | undefined;
  /** Offered on today's grid, as the clock stood when the list was built. */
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
 * belongs to the chosen meal period, lies beyond the current hour plus the lead time (today only),
 * and is not the half past of the period's last hour unless the period ends at half past. The
 * current hour is the one the chain's clocks show at `now`.
 */
export function slotList(
  hours: BranchHours,
  chosen: string | undefined,
  lead: number,
  now: Date,
  timeZone: string = defaultTimeZone,
): TimeSlot[] {
  const opens = clockFields(hours.opens).hours;
  const closes = clockFields(hours.closes).hours;
  if (opens === undefined || closes === undefined || closes < opens) return [];

  const ranges: PeriodRange[] = mealPeriods.map((period) => ({
    period,
    from: clockFields(hours.periods[period].from).hours,
    to: clockFields(hours.periods[period].to),
  }));
  // Where two periods share an hour, the earlier one takes it.
  const rangeOf = (hour: number): PeriodRange | undefined =>
    ranges.find(
      ({ from, to }) =>
        from !== undefined && to.hours !== undefined && from <= hour && hour <= to.hours,
    );

  const currentHour = zoneClock(now, timeZone).hour;
  const slots: TimeSlot[] = [];
  // A closing hour of 24 would give slots that are no time of day.
  for (let hour = opens; hour <= Math.min(closes, 23); hour += 1) {
    const range = rangeOf(hour);
    for (const minutes of [0, 30]) {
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

/** YYYY-MM-DD of an instant, as the chain's calendar has it. */
export function dateValue(instant: Date, timeZone: string = defaultTimeZone): string {
  const { year, month, day } = zoneClock(instant, timeZone);
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** "2017-03-05" as "05-03-2017". */
export function dayMonthYear(value: string): string {
  const [year = '', month = '', day = ''] = value.split('-');
  return `${day}-${month}-${year}`;
}

/** Today and the days after it, one calendar day at a time, as the chain's calendar has them. */
export function dateChoices(
  now: Date,
  count = 31,
  timeZone: string = defaultTimeZone,
): DateChoice[] {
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
