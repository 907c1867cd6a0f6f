import type { Dialogs } from '../../app/ui/dialog';
import { openWheelPicker, type WheelPicker } from '../../app/ui/wheel-picker';
import { arraySearch } from '../../lib/array-search';
import { monthNames } from '../../../rules/fields';

/** A calendar date; `month` 1 is January. */
export interface BirthDate {
  year: number;
  month: number;
  day: number;
}

const firstYear = 1950;
/** The youngest customer the picker offers is 15 this year. */
const youngestAge = 15;

const days = Array.from({ length: 31 }, (_, at) => at + 1);

/** The years the picker offers, ascending: 1950 up to this year less 15. */
export function birthYears(now: Date): number[] {
  const last = now.getFullYear() - youngestAge;
  return Array.from({ length: Math.max(last - firstYear + 1, 0) }, (_, at) => firstYear + at);
}

/** Days of a month in the Gregorian calendar, leap years included. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The date with its day moved back to the month's last day where it lies beyond it. */
export function withinMonth(date: BirthDate): BirthDate {
  return { ...date, day: Math.min(date.day, daysInMonth(date.year, date.month)) };
}

/** The text the field shows and the server receives, such as "Feb 29, 2000". */
export function birthDateText(date: BirthDate): string {
  return `${monthNames[date.month - 1] ?? ''} ${date.day}, ${date.year}`;
}

/** A stored date of birth read as YYYY-MM-DD; undefined for any other text or no real day. */
export function storedBirthDate(text: string | undefined): BirthDate | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

export interface BirthDatePickerOptions {
  /** The date the wheels open at; without one (or outside the years offered) they open today. */
  preset: BirthDate | undefined;
  now: Date;
  onPick: (date: BirthDate) => void;
}

/** The three wheels of the date of birth: month, day and year, the day kept within the month. */
export function openBirthDatePicker(
  dialogs: Dialogs,
  { preset, now, onPick }: BirthDatePickerOptions,
): WheelPicker {
  const years = birthYears(now);
  const dateAt = (at: readonly number[]): BirthDate => ({
    month: (at[0] ?? 0) + 1,
    day: days[at[1] ?? 0] ?? 1,
    year: years[at[2] ?? 0] ?? now.getFullYear(),
  });
  const positions = (date: BirthDate): number[] => [
    date.month - 1,
    arraySearch(days, date.day),
    arraySearch(years, date.year),
  ];

  const presetAt = preset ? positions(preset) : undefined;
  const start =
    presetAt && !presetAt.includes(-1)
      ? presetAt
      : // Today's month and day, in the latest year offered.
        positions(
          withinMonth({
            year: years[years.length - 1] ?? now.getFullYear(),
            month: now.getMonth() + 1,
            day: now.getDate(),
          }),
        );

  return openWheelPicker(dialogs, {
    title: 'Date of birth',
    columns: [
      { label: 'Month', options: monthNames },
      { label: 'Day', options: days.map(String) },
      { label: 'Year', options: years.map(String) },
    ],
    selected: start,
    adjust: (at) => positions(withinMonth(dateAt(at))),
    onDone: (at) => onPick(dateAt(at)),
  });
}
