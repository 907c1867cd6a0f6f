// Ordering a past order again: its dishes checked against today's menu. Pure: the flow in
// order-again.ts asks the server, this decides what goes into the cart and what to say.
import { cartEntryOf, unitTotalCents } from '../../lib/dish';
import type { CartEntry } from '../../lib/entries';
import {
  isMealPeriod,
  mealPeriodTitles,
  mealPeriods,
  type MealPeriod,
} from '../../../rules/meal-periods';
import { formatCents, parseCents, type Cents } from '../../../rules/money';
import { minQuantity, parseQuantity } from '../../../rules/quantity';
import type { Dish } from '../../server/dish';
import type { OrderLine } from '../../server/orders';

/** A dish as today's menu has it, or gone from it. */
export type TodayDish = Dish | 'gone';

/** A dish whose price is not what it was when the order was placed: today's is taken. */
export interface Repriced {
  label: string;
  was: Cents;
  now: Cents;
}

export interface MenuCheck {
  /** The cart entries of the dishes still on the menu, priced today. */
  entries: CartEntry[];
  /** The dishes left out, as the order names them. */
  gone: string[];
  repriced: Repriced[];
}

/** "Laksa (Large)": a dish with the size it was ordered in. */
const labelOf = (name: string, size: string): string => (size ? `${name} (${size})` : name);

/** The entry a line of the order makes today, or undefined when it cannot be had any more. */
function entryToday(
  line: OrderLine,
  dish: TodayDish | undefined,
  period: MealPeriod,
): { entry: CartEntry; repriced?: Repriced } | undefined {
  if (dish === undefined || dish === 'gone' || !dish.periods.includes(period)) return undefined;
  // A line without a size was ordered in the dish's only one.
  const size = line.size
    ? dish.sizes.find((candidate) => candidate.txtTitle === line.size)
    : dish.sizes[0];
  if (!size) return undefined;
  const titles = line.options ? line.options.split(',') : [];
  if (titles.some((title) => !dish.options.some((option) => option.txtTitle === title))) {
    return undefined;
  }
  const unit = unitTotalCents(size.txtPrice);
  if (unit === undefined) return undefined;
  const quantity = parseQuantity(line.quantity) ?? minQuantity;
  const entry = cartEntryOf({
    dishId: dish.id,
    dishName: dish.name,
    // In the order the dish page lists them, as it would have written them.
    options: dish.options.filter((option) => titles.includes(option.txtTitle)),
    notes: line.notes,
    size,
    quantity,
    unit,
  });
  const paid = parseCents(line.total);
  if (paid === undefined || paid === quantity * unit) return { entry };
  const was = Math.round(paid / quantity);
  return { entry, repriced: { label: labelOf(dish.name, size.txtTitle), was, now: unit } };
}

/**
 * The order's lines against today's dishes (by dish id), for a meal period: a dish gone, not
 * served for that meal, or whose size or one of whose options is gone, is left out. A dish the
 * order holds twice goes into the cart once, as the cart keeps one entry per dish.
 */
export function checkAgainstMenu(
  lines: readonly OrderLine[],
  today: ReadonlyMap<string, TodayDish>,
  period: MealPeriod,
): MenuCheck {
  const check: MenuCheck = { entries: [], gone: [], repriced: [] };
  for (const line of lines) {
    if (check.entries.some((entry) => entry._id === line.dishId)) continue;
    const found = line.dishId ? entryToday(line, today.get(line.dishId), period) : undefined;
    if (!found) {
      check.gone.push(labelOf(line.name, line.size));
      continue;
    }
    check.entries.push(found.entry);
    if (found.repriced) check.repriced.push(found.repriced);
  }
  return check;
}

/**
 * The meal period to order for: the order's own while the branch still serves it, else the one of
 * the branch's in which most of the dishes are served (the earliest of equals); undefined when
 * the branch serves no meal at all.
 */
export function periodToOrder(
  ordered: string,
  served: readonly MealPeriod[],
  lines: readonly OrderLine[],
  today: ReadonlyMap<string, TodayDish>,
): MealPeriod | undefined {
  const own = served.find((period) => period === ordered);
  if (own) return own;
  let best: { period: MealPeriod; dishes: number } | undefined;
  for (const period of mealPeriods) {
    if (!served.includes(period)) continue;
    const dishes = checkAgainstMenu(lines, today, period).entries.length;
    if (!best || dishes > best.dishes) best = { period, dishes };
  }
  return best?.period;
}

const money = (cents: Cents): string => `$${formatCents(cents)}`;

/** What the customer is told of what did not come back as it was; empty when all of it did. */
export function againNotice(
  check: MenuCheck,
  branch: string,
  ordered: string,
  period: MealPeriod,
): string {
  const said: string[] = [];
  if (ordered !== period && isMealPeriod(ordered)) {
    said.push(
      `${mealPeriodTitles[ordered]} is no longer served at ${branch}, so this order is for ${period}.`,
    );
  }
  const gone = check.gone.length;
  if (gone > 0) {
    said.push(
      `${gone} ${gone === 1 ? 'dish is' : 'dishes are'} no longer on the menu: ` +
        `${check.gone.join(', ')}.`,
    );
  }
  const prices = check.repriced.map((dish) => `${money(dish.now)} (was ${money(dish.was)})`);
  const [only] = check.repriced;
  if (only && prices.length === 1) {
    said.push(`Today's price is taken for ${only.label}: ${prices.join('')}.`);
  } else if (prices.length > 1) {
    const each = check.repriced.map((dish, at) => `${dish.label} ${prices[at] ?? ''}`);
    said.push(`Today's prices are taken: ${each.join(', ')}.`);
  }
  return said.join(' ');
}
