/*
 * Puts starting data into a migrated database through the `Db` interface, taking the demo content
 * from `chain.js`. `seedChain` loads the whole menu, its branches, banners and pages in one
 * transaction and must find no branches. The account functions look up a mobile number or login
 * first and insert only when it is absent, so they can run again. `ensureDemoStaff` works from the
 * branch rows, so it creates nothing until branches exist. `seedCategory` has no such check: each
 * call adds another category linked to the branches present at that moment.
 */
import { hashPasswordSync } from '../security/passwords.js';
import { parseAmount } from '../../../rules/money.js';
import * as chain from './chain.js';
import type { Db } from './database.js';

/**
 * Turns a price text into the integer stored in the `_cents` columns. Zero is a valid amount,
 * hence the comparison with undefined. A text that does not parse throws, which inside `seedChain`
 * undoes the whole seed.
 */
function cents(text: string): number {
  const value = parseAmount(text);
  if (value === undefined) throw new Error(`not an amount: ${text}`);
  return value;
}

/** Fills an empty database with the demo chain; a database that has branches is left alone. */
export async function seedChain(db: Db): Promise<boolean> {
  const count = (await db.prepare('SELECT COUNT(*) AS n FROM branches').get()) as { n: number };
  // The branch count alone decides. Since everything below commits together, a seed that failed
  // leaves no branches behind and the next call starts afresh.
  if (count.n > 0) return false;

  // Every statement in the body has to come from `tx`. On SQLite a statement prepared on `db`
  // waits for the open transaction to end, while the transaction waits for this body, so awaiting
  // one here would hang.
  await db.transaction(async (tx) => {
    // Maps each category's slug to its new row id. Categories go in first because both the branch
    // links and the dishes below need these ids.
    const categoryIds = new Map<string, number>();
    const insertCategory = tx
      .prepare<unknown[], number>(
        'INSERT INTO categories (name, image, periods, sort) VALUES (?, ?, ?, ?) RETURNING id',
      )
      .pluck();
    for (const [index, category] of chain.categories.entries()) {
      const id = await insertCategory.get(
        category.name,
        `/media/categories/${category.slug}.svg`,
        category.periods.join(','),
        index,
      );
      categoryIds.set(category.slug, Number(id));
    }

    const insertBranch = tx
      .prepare<unknown[], number>(
        `INSERT INTO branches (slug, name, address, city, state, postal_code, country, image, lat,
         lng, take_away, delivery, dine_in, dine_in_max, free_delivery_over_cents,
         delivery_charge_cents, opens, closes, taking_orders, sort)
       VALUES (?, ?, ?, ?, ?, ?, 'Singapore', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .pluck();
    const insertTiming = tx.prepare(
      'INSERT INTO branch_timings (branch_id, title, from_time, to_time, preparation, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertSector = tx.prepare(
      'INSERT INTO branch_postal_sectors (branch_id, sector) VALUES (?, ?)',
    );
    const insertBranchBanner = tx.prepare(
      'INSERT INTO branch_banners (branch_id, image, sort) VALUES (?, ?, ?)',
    );
    const insertBranchCategory = tx.prepare(
      'INSERT INTO branch_categories (branch_id, category_id) VALUES (?, ?)',
    );
    for (const [index, branch] of chain.branches.entries()) {
      // The flags pass through `Number` because better-sqlite3 does not bind booleans; they are
      // stored as 0 or 1.
      const id = Number(
        await insertBranch.get(
          branch.slug,
          branch.name,
          branch.address,
          branch.city,
          branch.state,
          branch.postalCode,
          `/media/branches/${branch.slug}.svg`,
          branch.lat,
          branch.lng,
          Number(branch.takeAway),
          Number(branch.delivery),
          Number(branch.dineIn),
          branch.dineInMax,
          cents(branch.freeDeliveryOver),
          cents(branch.deliveryCharge),
          branch.opens,
          branch.closes,
          Number(branch.takingOrders),
          index,
        ),
      );
      for (const [sort, [title, from, to, preparation]] of branch.timings.entries()) {
        await insertTiming.run(id, title, from, to, preparation, sort);
      }
      for (const sector of branch.sectors) await insertSector.run(id, sector);
      // Gives each branch two banners: image 1 at sort 0 and image 2 at sort 1.
      for (const [sort, n] of [1, 2].entries()) {
        await insertBranchBanner.run(id, `/media/banners/${branch.slug}-${n}.svg`, sort);
      }
      // A branch gets every category except those whose slugs it lists in `without`.
      for (const [slug, categoryId] of categoryIds) {
        if (!branch.without.includes(slug)) await insertBranchCategory.run(id, categoryId);
      }
    }

    const insertDish = tx
      .prepare<unknown[], number>(
        'INSERT INTO dishes (category_id, name, image, description, periods, sort) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      )
      .pluck();
    const insertChoice = tx.prepare(
      'INSERT INTO dish_choices (dish_id, kind, title, price_cents, sort) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [index, dish] of chain.dishes.entries()) {
      const categoryId = categoryIds.get(dish.category);
      // A dish naming an unknown category stops the seed and rolls it back, rather than leaving a
      // dish out unnoticed.
      if (categoryId === undefined) throw new Error(`no category ${dish.category}`);
      const id = Number(
        await insertDish.get(
          categoryId,
          dish.name,
          `/media/dishes/${dish.slug}.svg`,
          dish.description,
          dish.periods.join(','),
          index,
        ),
      );
      for (const [sort, [title, price]] of dish.sizes.entries()) {
        await insertChoice.run(id, 'size', title, cents(price), sort);
      }
      // Options carry no price of their own, so they store 0. Their sort starts again at 0,
      // separately from the sizes'.
      for (const [sort, title] of dish.options.entries()) {
        await insertChoice.run(id, 'option', title, 0, sort);
      }
    }

    const insertBanner = tx.prepare(
      'INSERT INTO banners (kind, image, name, sort) VALUES (?, ?, ?, ?)',
    );
    for (const [sort, image] of chain.chainBanners.entries()) {
      await insertBanner.run('chain', image, '', sort);
    }
    await insertBanner.run('cart', chain.cartBanner, '', 0);
    await insertBanner.run('payment', chain.paymentBanner, '', 0);
    // Sort counts from 0 within each banner kind, so offers start again at 0 after the chain
    // banners.
    for (const [sort, [image, name]] of chain.offers.entries()) {
      await insertBanner.run('offer', image, name, sort);
    }

    const insertPage = tx.prepare('INSERT INTO pages (slug, title, body) VALUES (?, ?, ?)');
    for (const [slug, title, body] of chain.pages) await insertPage.run(slug, title, body);
  });
  return true;
}

export interface DemoAccount {
  mobile: string;
  password: string;
}

/** Creates the demo account when its number is not registered yet; an existing one is kept. */
export async function ensureDemoAccount(db: Db, demo: DemoAccount, now: Date): Promise<boolean> {
  // For a registered number the password passed in is ignored and the stored one stays.
  if (await db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(demo.mobile)) return false;
  await db
    .prepare(
      `INSERT INTO users (mobile, country_code, email, first_name, last_name, dob, gender, address,
       country, postal_code, password_hash, verified, created_at)
     VALUES (?, '65', ?, 'Mei Ling', 'Tan', '1990-01-05', 'F', ?, 'Singapore', '228208', ?, 1, ?)`,
    )
    .run(
      demo.mobile,
      `demo.${demo.mobile}@pelko.example`,
      '1 Scotts Road, #10-01 Shaw Centre',
      hashPasswordSync(demo.password),
      now.getTime(),
    );
  return true;
}

/**
 * Adds a category of `count` dishes, served at every branch in every meal period, each with one
 * size: a menu of any length, for trying the server and the app at size. Returns its id.
 */
export function seedCategory(db: Db, name: string, count: number): Promise<number> {
  return db.transaction(async (tx) => {
    // Places the category after all others: with sorts 0 to 4 it gets 5, and in an empty table 1.
    const sort = (await tx
      .prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS next FROM categories')
      .get()) as { next: number };
    const categoryId = Number(
      await tx
        .prepare(
          'INSERT INTO categories (name, image, periods, sort) VALUES (?, ?, ?, ?) RETURNING id',
        )
        .pluck()
        .get(name, '/media/categories/snacks.svg', 'breakfast,lunch,dinner', sort.next),
    );
    // A cast, so that PostgreSQL knows the selected parameter's type.
    await tx
      .prepare(
        'INSERT INTO branch_categories (branch_id, category_id) SELECT id, CAST(? AS INTEGER) FROM branches',
      )
      .run(categoryId);
    const insertDish = tx
      .prepare<unknown[], number>(
        `INSERT INTO dishes (category_id, name, image, description, periods, sort)
       VALUES (?, ?, ?, '', 'breakfast,lunch,dinner', ?) RETURNING id`,
      )
      .pluck();
    const insertSize = tx.prepare(
      `INSERT INTO dish_choices (dish_id, kind, title, price_cents, sort) VALUES (?, 'size', 'Regular', ?, 0)`,
    );
    // Dish names count from 1 while sort counts from 0. A count of 0 leaves the category without
    // dishes.
    for (let index = 0; index < count; index += 1) {
      // Reuses the demo dishes' pictures in rotation. With no demo dishes the index is NaN, the
      // lookup gives undefined and the fixed slug is used.
      const art = chain.dishes[index % chain.dishes.length]?.slug ?? 'laksa';
      const dishId = Number(
        await insertDish.get(categoryId, `${name} ${index + 1}`, `/media/dishes/${art}.svg`, index),
      );
      // Prices climb by 50 cents and repeat every 20 dishes: index 0 costs 400, index 19 costs
      // 1350, index 20 costs 400 again.
      await insertSize.run(dishId, 400 + (index % 20) * 50);
    }
    return categoryId;
  });
}

export interface DemoStaff {
  login: string;
  branch: string;
}

/**
 * Creates a staff account for each branch that has none by its own name yet: the branch's short
 * name is the login, the demo's published password needs no change. Answers every branch's.
 */
export async function ensureDemoStaff(db: Db, password: string, now: Date): Promise<DemoStaff[]> {
  const branches = (await db
    .prepare('SELECT id, slug, name FROM branches ORDER BY sort, id')
    .all()) as {
    id: number;
    slug: string;
    name: string;
  }[];
  // The accounts are not inserted in one transaction, so a failure midway keeps those already made
  // and a later call adds the rest.
  const exists = db.prepare('SELECT 1 FROM staff WHERE login = ?');
  const insert = db.prepare(
    `INSERT INTO staff (branch_id, login, name, password_hash, must_change, created_at)
     VALUES (?, ?, ?, ?, 0, ?)`,
  );
  // Filled at the first missing account and shared by the others made in this call; when none is
  // missing, nothing is hashed.
  let hash: string | undefined;
  for (const branch of branches) {
    // The login is looked up across all staff, whichever branch the account belongs to.
    if (await exists.get(branch.slug)) continue;
    hash ??= hashPasswordSync(password);
    await insert.run(branch.id, branch.slug, `${branch.name} staff`, hash, now.getTime());
  }
  // Includes branches whose account existed before; those keep their stored password, which may
  // differ from the one given.
  return branches.map((branch) => ({ login: branch.slug, branch: branch.name }));
}
