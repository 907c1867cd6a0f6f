import type { Category, DishInfoData, DishSummary } from '../../../protocol/wire.js';
import type { Db } from '../db/database.js';
import { formatCents } from '../lib/money.js';

export type MealPeriod = 'breakfast' | 'lunch' | 'dinner';
export const mealPeriods: readonly MealPeriod[] = ['breakfast', 'lunch', 'dinner'];

interface CategoryRow {
  id: number;
  name: string;
  image: string;
  periods: string;
}

export interface DishRow {
  id: number;
  category_id: number;
  name: string;
  image: string;
  description: string;
  periods: string;
}

export interface ChoiceRow {
  id: number;
  kind: 'size' | 'option' | 'extra';
  title: string;
  price_cents: number;
}

function categoryOf(row: CategoryRow): Category {
  return {
    txtSEId: String(row.id),
    txtSEName: row.name,
    txtSEImg: row.image,
    txtSEDAva: row.periods,
  };
}

const servedIn = (periods: string, period: MealPeriod): boolean =>
  periods.split(',').includes(period);

export function branchCategories(db: Db, branchId: number): Category[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.image, c.periods FROM categories c
       JOIN branch_categories bc ON bc.category_id = c.id
       WHERE bc.branch_id = ? ORDER BY c.sort, c.id`,
    )
    .all(branchId) as CategoryRow[];
  return rows.map(categoryOf);
}

/** A category with its dishes, of one meal period or of all; undefined for an unknown category. */
export function categoryDishes(
  db: Db,
  categoryId: number,
  period: MealPeriod | undefined,
): { category: Category; dishes: DishSummary[] } | undefined {
  const category = db
    .prepare('SELECT id, name, image, periods FROM categories WHERE id = ?')
    .get(categoryId) as CategoryRow | undefined;
  if (!category) return undefined;
  const rows = db
    .prepare(
      `SELECT d.id, d.name, d.image, d.periods,
         (SELECT price_cents FROM dish_choices s WHERE s.dish_id = d.id AND s.kind = 'size'
          ORDER BY s.sort, s.id LIMIT 1) AS price_cents
       FROM dishes d WHERE d.category_id = ? ORDER BY d.sort, d.id`,
    )
    .all(categoryId) as (DishRow & { price_cents: number | null })[];
  const dishes = rows
    .filter((row) => row.price_cents !== null && (!period || servedIn(row.periods, period)))
    .map((row) => ({
      txtSEId: String(row.id),
      txtSEName: row.name,
      txtSEImg: row.image,
      txtSEPrice: formatCents(row.price_cents ?? 0),
    }));
  return { category: categoryOf(category), dishes };
}

export function findDish(db: Db, dishId: number): DishRow | undefined {
  return db
    .prepare('SELECT id, category_id, name, image, description, periods FROM dishes WHERE id = ?')
    .get(dishId) as DishRow | undefined;
}

export function dishChoices(db: Db, dishId: number): ChoiceRow[] {
  return db
    .prepare(
      'SELECT id, kind, title, price_cents FROM dish_choices WHERE dish_id = ? ORDER BY sort, id',
    )
    .all(dishId) as ChoiceRow[];
}

export function branchServesDish(db: Db, branchId: number, dish: DishRow): boolean {
  return (
    db
      .prepare('SELECT 1 FROM branch_categories WHERE branch_id = ? AND category_id = ?')
      .get(branchId, dish.category_id) !== undefined
  );
}

export function dishInfo(dish: DishRow, choices: ChoiceRow[]): DishInfoData {
  const of = (kind: ChoiceRow['kind']) => choices.filter((choice) => choice.kind === kind);
  const options = of('option');
  const extras = of('extra');
  return {
    food: {
      txtSEId: String(dish.id),
      txtSEName: dish.name,
      txtSEImg: dish.image,
      txtSEDesp: dish.description,
      txtSEOInfo: options.length ? 'Y' : 'NA',
      txtSEEInfo: extras.length ? 'Y' : 'NA',
      txtSEDAva: dish.periods,
    },
    otherInfo: {
      Price: of('size').map((c) => ({
        txtOId: String(c.id),
        txtTitle: c.title,
        txtPrice: formatCents(c.price_cents),
      })),
      Option: options.map((c) => ({ txtOId: String(c.id), txtTitle: c.title })),
      Extra: extras.map((c) => ({
        txtOId: String(c.id),
        txtTitle: c.title,
        txtPrice: formatCents(c.price_cents),
      })),
    },
  };
}
