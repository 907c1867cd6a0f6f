// What the dish page turns the user's choices into: the unit total, the entry total and the cart
// entry, and the way back from a stored entry to the choices.
import type { CartEntry, FavouriteEntry } from './entries';
import { mealPeriods, type MealPeriod } from '../../rules/meal-periods';
import { formatCents, parseAmount, type Cents } from '../../rules/money';
import { clampQuantity, minQuantity } from '../../rules/quantity';
import { parseTime, timeTo12HrFormat } from '../../rules/time';

/**
 * The unit total: the chosen size's price; undefined if it is no price the server would take, so
 * that no total is shown that an order would be refused for.
 */
export function unitTotalCents(sizePrice: string): Cents | undefined {
  return parseAmount(sizePrice);
}

/** The entry total with two decimals: 3 times 4.35 is "13.05". */
export function entryTotal(quantity: number, unit: Cents): string {
  return formatCents(quantity * unit);
}

interface Titled {
  txtOId: string;
  txtTitle: string;
}

export interface DishChoice {
  dishId: string;
  dishName: string;
  /** The options switched on, in the order the page lists them. */
  options: readonly Titled[];
  notes: string;
  /** Absent when no size is chosen. */
  size?: Titled;
  quantity: number;
  /** The unit total as shown when the add button was tapped. */
  unit: Cents;
}

/** The cart entry of the choices, its fields in the order the cart keeps them. */
export function cartEntryOf(choice: DishChoice): CartEntry {
  const titles = choice.options.map((option) => option.txtTitle).join(',');
  const ids = choice.options.map((option) => option.txtOId).join(',');
  const notes = choice.notes === '' ? '0' : choice.notes;
  const none = choice.options.length === 0;
  return {
    _id: choice.dishId,
    txtFId: choice.dishId,
    prodName: choice.dishName,
    optName: titles,
    extName: notes,
    ...(choice.size ? { sizeName: choice.size.txtTitle } : {}),
    selOpt: none ? '0' : titles,
    selExt: notes,
    selOptId: none ? '0' : ids,
    ...(choice.size ? { selPrice: choice.size.txtOId } : {}),
    Qty: String(choice.quantity),
    GTot: entryTotal(choice.quantity, choice.unit),
  };
}

/** The favourite entry of a dish: a copy as it is now; no description means no `prodDesc`. */
export function favouriteEntryOf(dish: {
  id: string;
  name: string;
  desc: string;
  img: string;
}): FavouriteEntry {
  return {
    _id: dish.id,
    txtFId: dish.id,
    prodName: dish.name,
    ...(dish.desc === '' ? {} : { prodDesc: dish.desc }),
    prodImg: dish.img,
  };
}

export interface Prefill {
  /** The options to switch on. */
  optionIds: string[];
  /** Undefined when the entry holds no notes ("0"). */
  notes: string | undefined;
  /** Undefined when the entry holds no size. */
  sizeId: string | undefined;
  /** The quantity the dialog starts from, within 1 to 10. */
  quantity: number;
}

function held(value: string | undefined): string | undefined {
  return value === undefined || value === '' || value === '0' ? undefined : value;
}

/** The choices a stored entry stands for; "0" and the empty text mean "none" alike. */
export function prefillOf(entry: Partial<Record<keyof CartEntry, unknown>>): Prefill {
  const text = (value: unknown): string | undefined =>
    typeof value === 'string' ? value : undefined;
  const ids = held(text(entry.selOptId));
  const quantity = Number(text(entry.Qty) ?? '');
  return {
    optionIds: ids === undefined ? [] : ids.split(',').filter((id) => id !== ''),
    notes: held(text(entry.selExt)),
    sizeId: held(text(entry.selPrice)),
    quantity: Number.isInteger(quantity) ? clampQuantity(quantity) : minQuantity,
  };
}

/**
 * The time range a meal-period choice shows: "(06:00 PM - 10:30 PM)"; empty when the branch has no
 * such period (its keys then hold "undefined").
 */
export function periodRange(from: string | undefined, to: string | undefined): string {
  if (from === undefined || to === undefined || !parseTime(from) || !parseTime(to)) return '';
  return `(${timeTo12HrFormat(from)} - ${timeTo12HrFormat(to)})`;
}

const periodKeys = {
  breakfast: ['BFTm', 'BTTm'],
  lunch: ['LFTm', 'LTTm'],
  dinner: ['DFTm', 'DTTm'],
} as const;

/** The three ranges from the chosen branch's period keys. */
export function periodRanges(
  read: (key: (typeof periodKeys)[MealPeriod][number]) => string | undefined,
): Record<MealPeriod, string> {
  const ranges = {} as Record<MealPeriod, string>;
  for (const period of mealPeriods) {
    const [from, to] = periodKeys[period];
    ranges[period] = periodRange(read(from), read(to));
  }
  return ranges;
}
