/*
 * Reads the menu from the database and shapes its rows into the wire types the app receives.
 * Listing a branch's categories or a category's dishes queries the tables on each call. Looking up
 * a dish, its choices, or whether a branch serves it goes through keptUntilCatalogueChange
 * instead, so callers share those rows. The row from findDish is what branchServesDish tests and,
 * together with the list from dishChoices, what dishInfo turns into the detail answer.
 */
import type { Category, DishInfoData, DishSummary } from '../../../protocol/wire.js';
import type { Db } from '../db/database.js';
import { keptUntilCatalogueChange } from '../db/kept.js';
import { preparedOnce } from '../db/statements.js';
import { servedIn, type MealPeriod } from '../../../rules/meal-periods.js';
import { formatCents } from '../../../rules/money.js';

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

/**
 * One row of dish_choices: sizes and options share the table and are told apart by kind alone.
 */
export interface ChoiceRow {
  id: number;
  kind: 'size' | 'option';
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

const statements = preparedOnce((db) => ({
  branchCategories: db.prepare<[number], CategoryRow>(
    `SELECT c.id, c.name, c.image, c.periods FROM categories c
     JOIN branch_categories bc ON bc.category_id = c.id
     WHERE bc.branch_id = ? ORDER BY c.sort, c.id`,
  ),
  category: db.prepare<[number], CategoryRow>(
    'SELECT id, name, image, periods FROM categories WHERE id = ?',
  ),
  // A row per size, the dishes in menu order and each dish's sizes in theirs: the first row of a
  // dish carries the price the list shows. A dish without a size has no row and is not listed.
  categorySizes: db.prepare<[number], DishRow & { price_cents: number }>(
    `SELECT d.id, d.name, d.image, d.periods, s.price_cents
     FROM dishes d JOIN dish_choices s ON s.dish_id = d.id AND s.kind = 'size'
     WHERE d.category_id = ? ORDER BY d.sort, d.id, s.sort, s.id`,
  ),
  dish: db.prepare<[number], DishRow>(
    'SELECT id, category_id, name, image, description, periods FROM dishes WHERE id = ?',
  ),
  choices: db.prepare<[number], ChoiceRow>(
    'SELECT id, kind, title, price_cents FROM dish_choices WHERE dish_id = ? ORDER BY sort, id',
  ),
  servedCategories: db.prepare<[], { branch_id: number; category_id: number }>(
    'SELECT branch_id, category_id FROM branch_categories',
  ),
}));

export async function branchCategories(db: Db, branchId: number): Promise<Category[]> {
  return (await statements(db).branchCategories.all(branchId)).map(categoryOf);
}

/** A category with its dishes, of one meal period or of all; undefined for an unknown category. */
export async function categoryDishes(
  db: Db,
  categoryId: number,
  period: MealPeriod | undefined,
): Promise<{ category: Category; dishes: DishSummary[] } | undefined> {
  const sql = statements(db);
  const category = await sql.category.get(categoryId);
  // Undefined is kept for an unknown category; a known one without matching dishes still answers,
  // with an empty list.
  if (!category) return undefined;
  const dishes: DishSummary[] = [];
  let previous: number | undefined;
  for (const row of await sql.categorySizes.all(categoryId)) {
    // Relies on the query keeping a dish's rows together, cheapest or not: rows (7, 500), (7,
    // 800), (9, 300) list dish 7 at 500 cents and dish 9 at 300.
    if (row.id === previous) continue;
    previous = row.id;
    // Without a period nothing is filtered out.
    if (period && !servedIn(row.periods, period)) continue;
    dishes.push({
      txtSEId: String(row.id),
      txtSEName: row.name,
      txtSEImg: row.image,
      txtSEPrice: formatCents(row.price_cents),
    });
  }
  return { category: categoryOf(category), dishes };
}

// A dish and its choices are kept, per dish on the menu, until the catalogue changes: an order's
// dishes are priced without a query. The rows are shared: callers never change them.

export async function findDish(db: Db, dishId: number): Promise<DishRow | undefined> {
  return keptUntilCatalogueChange(db, `dish/${dishId}`, () => statements(db).dish.get(dishId));
}

export async function dishChoices(db: Db, dishId: number): Promise<ChoiceRow[]> {
  // Looking the dish up first makes an unknown id build undefined, while a dish that has no
  // choices builds an empty array; the caller gets an empty array either way.
  const choices = await keptUntilCatalogueChange(db, `dish-choices/${dishId}`, async () =>
    (await findDish(db, dishId)) ? statements(db).choices.all(dishId) : undefined,
  );
  return choices ?? [];
}

/**
 * The dish must carry its category_id, as the rows from findDish do, because a branch serves whole
 * categories rather than single dishes.
 */
export async function branchServesDish(db: Db, branchId: number, dish: DishRow): Promise<boolean> {
  // One key holds the whole table, so a single read answers for every branch: rows (1, 4), (1, 6),
  // (2, 4) become 1 with {4, 6} and 2 with {4}.
  const served = await keptUntilCatalogueChange(db, 'branch-categories', async () => {
    const byBranch = new Map<number, Set<number>>();
    for (const row of await statements(db).servedCategories.all()) {
      const set = byBranch.get(row.branch_id) ?? new Set<number>();
      set.add(row.category_id);
      byBranch.set(row.branch_id, set);
    }
    return byBranch;
  });
  // A branch that has no categories, or does not exist, is missing from the map and counts as not
  // serving the dish.
  return served?.get(branchId)?.has(dish.category_id) ?? false;
}

export function dishInfo(dish: DishRow, choices: ChoiceRow[]): DishInfoData {
  // Filtering keeps the order of the choices passed in, so sizes and options each stay in the
  // query's sort order.
  const of = (kind: ChoiceRow['kind']) => choices.filter((choice) => choice.kind === kind);
  // Options go out with id and title only, whereas sizes also carry a formatted price; txtSEOInfo
  // tells whether there are any options.
  const options = of('option');
  return {
    food: {
      txtSEId: String(dish.id),
      txtSEName: dish.name,
      txtSEImg: dish.image,
      txtSEDesp: dish.description,
      txtSEOInfo: options.length ? 'Y' : 'NA',
      txtSEDAva: dish.periods,
    },
    otherInfo: {
      Price: of('size').map((c) => ({
        txtOId: String(c.id),
        txtTitle: c.title,
        txtPrice: formatCents(c.price_cents),
      })),
      Option: options.map((c) => ({ txtOId: String(c.id), txtTitle: c.title })),
    },
  };
}
