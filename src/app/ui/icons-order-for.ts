import type { MealPeriod } from '../../../rules/meal-periods';
import { drawnIcon } from './icons-base';

// The meal periods' icons, which only the order-for popover draws: they load with it.
const paths: Record<MealPeriod, string> = {
  breakfast:
    'M20 3H4v10a4 4 0 0 0 4 4h6a4 4 0 0 0 4-4v-3h2a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 5h-2V5h2zM4 19h16v2H4z',
  lunch:
    'M8.1 13.3 11 10.5 3.9 3.4a4 4 0 0 0 0 5.7zm6.8-1.8c1.5.7 3.7.2 5.3-1.4 1.9-1.9 2.3-4.7.8-6.2-1.5-1.5-4.2-1.1-6.2.8-1.6 1.6-2.1 3.8-1.4 5.3L3.7 19.9l1.4 1.4 6.9-6.9 6.9 6.9 1.4-1.4-6.9-6.9z',
  dinner: 'M9.4 3A9 9 0 1 0 21 14.6 7 7 0 0 1 9.4 3z',
};

export function mealIcon(period: MealPeriod): unknown {
  return drawnIcon(paths[period]);
}
