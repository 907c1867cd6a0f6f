// Schema steps, applied in order; PRAGMA user_version records how many have run.
// Amounts are integer cents; times are texts as the app shows them.

export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    country_code TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    dob TEXT NOT NULL,
    gender TEXT NOT NULL,
    address TEXT NOT NULL,
    country TEXT NOT NULL,
    postal_code TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE codes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts_left INTEGER NOT NULL,
    PRIMARY KEY (user_id, purpose)
  );

  CREATE TABLE branches (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    postal_code TEXT NOT NULL,
    country TEXT NOT NULL,
    image TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    take_away INTEGER NOT NULL,
    delivery INTEGER NOT NULL,
    dine_in INTEGER NOT NULL,
    dine_in_max INTEGER NOT NULL,
    free_delivery_over_cents INTEGER NOT NULL,
    delivery_charge_cents INTEGER NOT NULL,
    opens TEXT NOT NULL,
    closes TEXT NOT NULL,
    taking_orders INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE branch_timings (
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    title TEXT NOT NULL,
    from_time TEXT NOT NULL,
    to_time TEXT NOT NULL,
    preparation TEXT NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (branch_id, title)
  );
  CREATE TABLE branch_postal_sectors (
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    sector TEXT NOT NULL,
    PRIMARY KEY (branch_id, sector)
  );
  CREATE TABLE branch_banners (
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    image TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE banners (
    kind TEXT NOT NULL CHECK (kind IN ('chain', 'cart', 'payment', 'offer')),
    image TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    periods TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE branch_categories (
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    PRIMARY KEY (branch_id, category_id)
  );
  CREATE TABLE dishes (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    description TEXT NOT NULL,
    periods TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE dish_choices (
    id INTEGER PRIMARY KEY,
    dish_id INTEGER NOT NULL REFERENCES dishes(id),
    kind TEXT NOT NULL CHECK (kind IN ('size', 'option', 'extra')),
    title TEXT NOT NULL,
    price_cents INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL
  );
  CREATE INDEX dish_choices_dish ON dish_choices(dish_id);

  CREATE TABLE pages (
    slug TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    body TEXT NOT NULL
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    status TEXT NOT NULL CHECK (status IN ('P', 'A', 'C', 'R', 'F')),
    method TEXT NOT NULL,
    meal_period TEXT NOT NULL,
    date TEXT NOT NULL,
    time TEXT NOT NULL,
    subtotal_cents INTEGER NOT NULL,
    tax_cents INTEGER NOT NULL,
    delivery_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    postal_code TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    adults TEXT NOT NULL DEFAULT '',
    children TEXT NOT NULL DEFAULT '',
    lat TEXT NOT NULL DEFAULT '',
    lng TEXT NOT NULL DEFAULT '',
    payment_mode TEXT NOT NULL,
    payment_status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id);
  CREATE TABLE order_items (
    order_id INTEGER NOT NULL REFERENCES orders(id),
    dish_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    size TEXT NOT NULL,
    options TEXT NOT NULL,
    notes TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_id);
  `,
  // A payment proves one order only: its reference is taken with the order it paid for.
  `
  CREATE TABLE payment_references (
    reference TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id)
  );
  `,
  // What the menu, branch and order queries filter and sort by, so that one category's dishes
  // or one branch's timings are read from an index whatever the size of the rest of the data.
  `
  CREATE INDEX dishes_category ON dishes(category_id, sort, id);
  DROP INDEX dish_choices_dish;
  CREATE INDEX dish_choices_dish ON dish_choices(dish_id, kind, sort, id);
  CREATE INDEX branches_sort ON branches(sort, id);
  CREATE INDEX branch_timings_branch ON branch_timings(branch_id, sort);
  CREATE INDEX branch_banners_branch ON branch_banners(branch_id, sort);
  CREATE INDEX order_items_order_sort ON order_items(order_id, sort);
  DROP INDEX order_items_order;
  `,
];
