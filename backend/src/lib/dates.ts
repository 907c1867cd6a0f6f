// Calendar dates as YYYY-MM-DD texts and times of day as HH:MM(:SS) texts.

export interface LocalNow {
  /** YYYY-MM-DD in the zone. */
  date: string;
  hour: number;
}

// Building a formatter loads the zone's rules, which costs far more than formatting with it: one
// is kept per zone.
const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** The calendar date and hour of an instant in a time zone. */
export function localNow(instant: Date, timeZone: string): LocalNow {
  const parts = zoneFormat(timeZone).formatToParts(instant);
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return { date: `${part('year')}-${part('month')}-${part('day')}`, hour: Number(part('hour')) };
}

function ymd(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The date text when it names a real calendar day; else undefined. */
export function realDate(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const same =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return same ? text : undefined;
}

export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(year, month - 1, day + days));
  return ymd(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A date of birth as YYYY-MM-DD, from the picker's form ("Feb 29, 2000") or from YYYY-MM-DD; undefined
 * for anything else, an impossible day, or a day after `today`.
 */
export function birthDate(text: string, today: string): string | undefined {
  const trimmed = text.trim();
  const picked = /^([A-Z][a-z]{2}) (\d{1,2}), (\d{4})$/.exec(trimmed);
  let date: string | undefined;
  if (picked) {
    const month = months.indexOf(picked[1] ?? '') + 1;
    if (month > 0) date = realDate(ymd(Number(picked[3]), month, Number(picked[2])));
  } else {
    date = realDate(trimmed);
  }
  if (!date || date < '1900-01-01' || date > today) return undefined;
  return date;
}

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/**
 * Hours and minutes of a 24-hour text such as 18:00:00 or 9:30; undefined when it is none. 24:00 is
 * the end of the day, as a closing time or the end of a meal period.
 */
export function timeOfDay(text: string): TimeOfDay | undefined {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours === 24)
    return minutes === 0 && Number(match[3] ?? 0) === 0 ? { hours, minutes } : undefined;
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined;
}
