/*
 * Checks the calendar helpers on fixed dates and one fixed instant, so the results depend on
 * neither today's date nor the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, localNow, realDate } from './calendar.js';

describe('calendar days', () => {
  // `Date.UTC` rolls 2025-02-29 over to 1 March, so comparing the parts refuses it; 2025-3-05
  // already fails the pattern.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', undefined],
    ['2025-04-31', undefined],
    ['2025-13-01', undefined],
    ['2025-3-05', undefined],
    ['05-03-2025', undefined],
  ])('takes %s as the day %s', (text, day) => {
    expect(realDate(text)).toBe(day);
  });

  // Going back from 1 March asks for day 0, which is 28 February in 2025.
  it.each([
    ['2025-03-05', 30, '2025-04-04'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
  ])('moves %s by %i days to %s', (date, days, moved) => {
    expect(addDays(date, days)).toBe(moved);
  });

  // 02:40 UTC is 10:40 in Singapore and still the evening before in Los Angeles.
  it.each([
    ['Asia/Singapore', { date: '2017-03-05', hour: 10 }],
    ['UTC', { date: '2017-03-05', hour: 2 }],
    ['America/Los_Angeles', { date: '2017-03-04', hour: 18 }],
  ])('reads the day and the hour of an instant in %s', (zone, now) => {
    expect(localNow(new Date(Date.UTC(2017, 2, 5, 2, 40)), zone)).toEqual(now);
  });
});
