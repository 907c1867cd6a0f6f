// The meal periods a customer orders for.

/** In the order the app lists them; where two share an hour, the earlier one comes first. */
export const mealPeriods = ['breakfast', 'lunch', 'dinner'] as const;

export type MealPeriod = (typeof mealPeriods)[number];

export function isMealPeriod(value: unknown): value is MealPeriod {
  return typeof value === 'string' && (mealPeriods as readonly string[]).includes(value);
}

/** The titles of the branch timings that hold each period's hours. */
export const mealPeriodTitles: Readonly<Record<MealPeriod, string>> = {
  breakfast: 'Breakfast',
  lunch: 'Lunch',
  dinner: 'Dinner',
};

/** Whether a list of meal periods (comma-separated, without blanks) holds the period. */
export function servedIn(periods: string, period: MealPeriod): boolean {
  return periods.split(',').includes(period);
}
