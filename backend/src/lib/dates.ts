// A date of birth as the profile forms send it.
import { realDate, ymd } from '../../../rules/calendar.js';
import { monthNames } from '../../../rules/fields.js';

const months: readonly string[] = monthNames;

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
