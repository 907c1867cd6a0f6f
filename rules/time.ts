// Time texts from the server are 24-hour, colon-separated, hours first: HH:MM or HH:MM:SS.

export interface TimeOfDay {
  hours: number;
  minutes: number;
  seconds: number;
}

/** Reads "18:00:00", "9:00" or "18:00"; undefined for anything else (such as "undefined"). */
export function parseTime(text: string | null | undefined): TimeOfDay | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  const seconds = Number(match[3] ?? '0');
  if (hours > 24 || minutes > 59 || seconds > 59) return undefined;
  return { hours, minutes, seconds };
}

/** The hours and minutes of a time text as the slot rules read it; a field may have no value. */
export interface ClockFields {
  hours: number | undefined;
  minutes: number | undefined;
}

function leadingNumber(field: string | undefined): number | undefined {
  const digits = field === undefined ? undefined : /^\s*(\d+)/.exec(field)?.[1];
  return digits === undefined ? undefined : Number(digits);
}

/**
 * Reads "18:00:00", "9:30" or "18:00:00.000" field by field: each of the first two fields counts
 * by its leading digits, so extra fields or a trailing part change nothing, and a field that does
 * not start with digits (as in "undefined") has no value.
 */
export function clockFields(text: string | null | undefined): ClockFields {
  const [hours, minutes] = typeof text === 'string' ? text.split(':') : [];
  return { hours: leadingNumber(hours), minutes: leadingNumber(minutes) };
}

/**
 * The 12-hour label of a 24-hour time text: "18:00:00" → "06:00 PM", "12:30:00" → "12:30 PM",
 * "00:15:00" → "00:15 AM" (midnight keeps its 00), "9:00" → "9:00 AM" (hours below 12 stay as
 * written). The seconds are dropped.
 */
export function timeTo12HrFormat(time: string): string {
  const [hourText = '', minuteText = ''] = time.split(':');
  const hours = Number(hourText);
  const suffix = hours >= 12 ? 'PM' : 'AM';
  const shown = hours > 12 ? String(hours - 12).padStart(2, '0') : hourText;
  return `${shown}:${minuteText} ${suffix}`;
}
