import { hashPasswordSync } from '../security/passwords.js';
import { parseAmount } from '../../../rules/money.js';
import * as chain from './chain.js';
import type { Db } from './database.js';

function cents(text: string): number {
  const value = parseAmount(text);
  if (value === undefined) throw new Error(`not an amount: ${text}`);
  return value;
}

/** Fills an empty database with the demo chain; a database that has branches is left alone. */
export function seedChain(db: Db): boolean {
  const count = db.prepare('SELECT COUNT(*) AS n FROM branches').get() as { n: number };
  if (count.n > 0) return false;

  db.transaction(() => {
    const categoryIds = new Map<string, number>();
    const insertCategory = db.prepare(
      'INSERT INTO categories (name, image, periods, sort) VALUES (?, ?, ?, ?)',
    );
    chain.categories.forEach((category, index) => {
      const result = insertCategory.run(
        category.name,
        `/media/categories/${category.slug}.svg`,
        category.periods.join(','),
        index,
      );
      categoryIds.set(category.slug, Number(result.lastInsertRowid));
    });

    const insertBranch = db.prepare(
      `INSERT INTO branches (slug, name, address, city, state, postal_code, country, image, lat, lng,
         take_away, delivery, dine_in, dine_in_max, free_delivery_over_cents, delivery_charge_cents,
         opens, closes, taking_orders, sort)
       VALUES (?, ?, ?, ?, ?, ?, 'Singapore', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertTiming = db.prepare(
      'INSERT INTO branch_timings (branch_id, title, from_time, to_time, preparation, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertSector = db.prepare(
      'INSERT INTO branch_postal_sectors (branch_id, sector) VALUES (?, ?)',
    );
    const insertBranchBanner = db.prepare(
      'INSERT INTO branch_banners (branch_id, image, sort) VALUES (?, ?, ?)',
    );
    const insertBranchCategory = db.prepare(
      'INSERT INTO branch_categories (branch_id, category_id) VALUES (?, ?)',
    );
    chain.branches.forEach((branch, index) => {
      const id = Number(
        insertBranch.run(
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
        ).lastInsertRowid,
      );
      branch.timings.forEach(([title, from, to, preparation], sort) =>
        insertTiming.run(id, title, from, to, preparation, sort),
      );
      for (const sector of branch.sectors) insertSector.run(id, sector);
      [1, 2].forEach((n, sort) =>
        insertBranchBanner.run(id, `/media/banners/${branch.slug}-${n}.svg`, sort),
      );
      for (const [slug, categoryId] of categoryIds) {
        if (!branch.without.includes(slug)) insertBranchCategory.run(id, categoryId);
      }
    });

    const insertDish = db.prepare(
      'INSERT INTO dishes (category_id, name, image, description, periods, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertChoice = db.prepare(
      'INSERT INTO dish_choices (dish_id, kind, title, price_cents, sort) VALUES (?, ?, ?, ?, ?)',
    );
    chain.dishes.forEach((dish, index) => {
      const categoryId = categoryIds.get(dish.category);
      if (categoryId === undefined) throw new Error(`no category ${dish.category}`);
      const id = Number(
        insertDish.run(
          categoryId,
          dish.name,
          `/media/dishes/${dish.slug}.svg`,
          dish.description,
          dish.periods.join(','),
          index,
        ).lastInsertRowid,
      );
      dish.sizes.forEach(([title, price], sort) =>
        insertChoice.run(id, 'size', title, cents(price), sort),
      );
      dish.options.forEach((title, sort) => insertChoice.run(id, 'option', title, 0, sort));
    });

    const insertBanner = db.prepare(
      'INSERT INTO banners (kind, image, name, sort) VALUES (?, ?, ?, ?)',
    );
    chain.chainBanners.forEach((image, sort) => insertBanner.run('chain', image, '', sort));
    insertBanner.run('cart', chain.cartBanner, '', 0);
    insertBanner.run('payment', chain.paymentBanner, '', 0);
    chain.offers.forEach(([image, name], sort) => insertBanner.run('offer', image, name, sort));

    const insertPage = db.prepare('INSERT INTO pages (slug, title, body) VALUES (?, ?, ?)');
    for (const [slug, title, body] of chain.pages) insertPage.run(slug, title, body);
  })();
  return true;
}

export interface DemoAccount {
  mobile: string;
  password: string;
}

/** Creates the demo account when its number is not registered yet; an existing one is kept. */
export function ensureDemoAccount(db: Db, demo: DemoAccount, now: Date): boolean {
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(demo.mobile)) return false;
  db.prepare(
    `INSERT INTO users (mobile, country_code, email, first_name, last_name, dob, gender, address,
       country, postal_code, password_hash, verified, created_at)
     VALUES (?, '65', ?, 'Mei Ling', 'Tan', '1990-01-05', 'F', ?, 'Singapore', '228208', ?, 1, ?)`,
  ).run(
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
export function seedCategory(db: Db, name: string, count: number): number {
  return db.transaction(() => {
    const sort = db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS next FROM categories').get() as {
      next: number;
    };
    const categoryId = Number(
      db
        .prepare('INSERT INTO categories (name, image, periods, sort) VALUES (?, ?, ?, ?)')
        .run(name, '/media/categories/snacks.svg', 'breakfast,lunch,dinner', sort.next)
        .lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO branch_categories (branch_id, category_id) SELECT id, ? FROM branches',
    ).run(categoryId);
    const insertDish = db.prepare(
      `INSERT INTO dishes (category_id, name, image, description, periods, sort)
       VALUES (?, ?, ?, '', 'breakfast,lunch,dinner', ?)`,
    );
    const insertSize = db.prepare(
      `INSERT INTO dish_choices (dish_id, kind, title, price_cents, sort) VALUES (?, 'size', 'Regular', ?, 0)`,
    );
    for (let index = 0; index < count; index += 1) {
      const art = chain.dishes[index % chain.dishes.length]?.slug ?? 'laksa';
      const dishId = Number(
        insertDish.run(categoryId, `${name} ${index + 1}`, `/media/dishes/${art}.svg`, index)
          .lastInsertRowid,
      );
      insertSize.run(dishId, 400 + (index % 20) * 50);
    }
    return categoryId;
  })();
}

export interface DemoStaff {
  login: string;
  branch: string;
}

/**
 * Creates a staff account for each branch that has none by its own name yet: the branch's short
 * name is the login, the demo's published password needs no change. Answers every branch's.
 */
export function ensureDemoStaff(db: Db, password: string, now: Date): DemoStaff[] {
  const branches = db.prepare('SELECT id, slug, name FROM branches ORDER BY sort, id').all() as {
    id: number;
    slug: string;
    name: string;
  }[];
  const exists = db.prepare('SELECT 1 FROM staff WHERE login = ?');
  const insert = db.prepare(
    `INSERT INTO staff (branch_id, login, name, password_hash, must_change, created_at)
     VALUES (?, ?, ?, ?, 0, ?)`,
  );
  let hash: string | undefined;
  for (const branch of branches) {
    if (exists.get(branch.slug)) continue;
    hash ??= hashPasswordSync(password);
    insert.run(branch.id, branch.slug, `${branch.name} staff`, hash, now.getTime());
  }
  return branches.map((branch) => ({ login: branch.slug, branch: branch.name }));
}
