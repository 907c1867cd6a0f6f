/** The meal periods a customer orders for, in the order the app lists them. */
export const mealPeriods = ['breakfast', 'lunch', 'dinner'] as const;

export type MealPeriod = (typeof mealPeriods)[number];

export function isMealPeriod(value: unknown): value is MealPeriod {
  return typeof value === 'string' && (mealPeriods as readonly string[]).includes(value);
}
