/*
 * Pins two lookups, the check that a value is a meal period and the search in a comma-separated
 * list, both of which match whole names exactly.
 */
import { describe, expect, it } from 'vitest';
import { isMealPeriod, servedIn } from './meal-periods.js';

describe('meal periods', () => {
  it.each([
    ['breakfast', true],
    ['dinner', true],
    ['Lunch', false],
    ['supper', false],
    ['constructor', false],
    [undefined, false],
  ])('knows %s: %s', (value, known) => {
    expect(isMealPeriod(value)).toBe(known);
  });

  // Splitting keeps the blank in " lunch", which then differs from "lunch".
  it.each([
    ['breakfast,lunch', 'lunch', true],
    ['breakfast,lunch', 'dinner', false],
    ['breakfast, lunch', 'lunch', false],
    ['', 'breakfast', false],
  ] as const)('the list "%s" holds %s: %s', (periods, period, held) => {
    expect(servedIn(periods, period)).toBe(held);
  });
});
