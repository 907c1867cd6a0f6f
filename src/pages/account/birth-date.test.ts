/*
 * Checks the date functions behind the date of birth field with plain values, without opening the
 * picker: the years offered, a day kept within its month, the text shown and the reading of stored
 * text. The tables lean on February, since 2000 has a 29th and 1900 does not.
 */
import { describe, expect, it } from 'vitest';
import { birthDateText, birthYears, storedBirthDate, withinMonth } from './birth-date';

describe('date of birth', () => {
  it('offers the years 1950 up to 15 years before this one', () => {
    const years = birthYears(new Date(2026, 5, 1));
    // 2026 less 15 is 2011, and 1950 to 2011 with both ends counted makes 62 years.
    expect([years[0], years.at(-1), years.length]).toEqual([1950, 2011, 62]);
  });

  it.each([
    [{ year: 2023, month: 2, day: 31 }, 28],
    [{ year: 2024, month: 2, day: 31 }, 29],
    [{ year: 2000, month: 2, day: 30 }, 29],
    [{ year: 1900, month: 2, day: 29 }, 28],
    [{ year: 2023, month: 4, day: 31 }, 30],
    [{ year: 2023, month: 1, day: 31 }, 31],
  ])('keeps %j within its month: day %i', (date, day) => {
    expect(withinMonth(date).day).toBe(day);
  });

  it('shows a date as the month short name, the day without a leading zero and the year', () => {
    expect(birthDateText({ year: 2000, month: 2, day: 29 })).toBe('Feb 29, 2000');
    expect(birthDateText({ year: 1990, month: 1, day: 5 })).toBe('Jan 5, 1990');
  });

  it.each([
    ['1990-01-05', { year: 1990, month: 1, day: 5 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['2001-02-29', undefined],
    ['1990-13-01', undefined],
    ['Jan 5, 1990', undefined],
    ['undefined', undefined],
    [undefined, undefined],
  ])('reads the stored text %j as YYYY-MM-DD: %j', (text, date) => {
    expect(storedBirthDate(text)).toEqual(date);
  });
});
