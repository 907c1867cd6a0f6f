// Calendar days and hours as the chain's clocks show them, whatever zone a device is set to.

/** A calendar day and the hour of an instant in a time zone. */
export interface ZoneClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
}

// Building a formatter loads the zone's rules, which costs far more than formatting with it: one
// is kept per zone.
const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The clock of a time zone at an instant. */
export function zoneClock(instant: Date, timeZone: string): ZoneClock {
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

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** YYYY-MM-DD of a calendar day. */
export function ymd(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** YYYY-MM-DD of an instant, as the zone's calendar has it. */
export function dateValue(instant: Date, timeZone: string): string {
  const { year, month, day } = zoneClock(instant, timeZone);
  return ymd(year, month, day);
}

/** Today's date and the current hour in a time zone. */
export interface LocalNow {
  /** YYYY-MM-DD. */
  date: string;
  /** 0 to 23. */
  hour: number;
}

export function localNow(instant: Date, timeZone: string): LocalNow {
  const clock = zoneClock(instant, timeZone);
  return { date: ymd(clock.year, clock.month, clock.day), hour: clock.hour };
}

/** The date text when it is YYYY-MM-DD of a real calendar day; else undefined. */
export function realDate(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const same =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return same ? text : undefined;
}

/** A YYYY-MM-DD date moved by whole days, in UTC, where no day is ever 23 or 25 hours long. */
export function addDays(date: string, days: number): string {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, day + days));
  return ymd(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
}
