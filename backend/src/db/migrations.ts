// Schema steps, applied in order; PRAGMA user_version records how many have run.
// Amounts are integer cents; times are texts as the app shows them.

/** Triggers that count every change of the catalogue's tables in kept_changes. */
const catalogueCounted = [
  'branches',
  'branch_timings',
  'branch_postal_sectors',
  'branch_banners',
  'branch_categories',
  'categories',
  'dishes',
  'dish_choices',
]
  .flatMap((table) =>
    ['insert', 'update', 'delete'].map(
      (event) =>
        `CREATE TRIGGER ${table}_${event}_counted AFTER ${event.toUpperCase()} ON ${table} BEGIN
    UPDATE kept_changes SET count = count + 1 WHERE scope = 'catalogue';
  END;`,
    ),
  )
  .join('\n  ');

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
  // One order per confirmation: the app's Idempotency-Key is kept with the order it placed, once
  // per user. A payment the server captured keeps the id of that capture.
  `
  ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX orders_user_idempotency ON orders(user_id, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
  ALTER TABLE payment_references ADD COLUMN capture_id TEXT;
  `,
  // Clients that have signed in to a user before, by device credential (its SHA-256) or by
  // address: strangers' failures do not lock them out. A code keeps when it was sent, so that a
  // resend can wait its turn.
  `
  CREATE TABLE known_clients (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('device', 'address')),
    key TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind, key)
  );
  ALTER TABLE codes ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
  `,
  // A dish's choices are its sizes and options. Extras were only ever seeded, and the app never
  // offered them: the rows of older databases go, and no other choice changes its id.
  `
  DELETE FROM dish_choices WHERE kind = 'extra';
  `,
  // The restaurant's side: staff accounts of a branch with their sessions and the addresses they
  // signed in from, and each order's stage with its history. A history row's id is also the id of
  // the event that tells the order boards and the customer about it. Orders from before keep their
  // status as their stage, from the time they were placed.
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    login TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    must_change INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
  CREATE TABLE staff_addresses (
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (staff_id, address)
  );

  ALTER TABLE orders ADD COLUMN stage TEXT NOT NULL DEFAULT 'placed'
    CHECK (stage IN ('placed', 'accepted', 'ready', 'completed', 'rejected', 'failed'));
  UPDATE orders SET stage = CASE status WHEN 'A' THEN 'accepted' WHEN 'C' THEN 'completed'
    WHEN 'R' THEN 'rejected' WHEN 'F' THEN 'failed' ELSE 'placed' END;
  CREATE TABLE order_stages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    stage TEXT NOT NULL
      CHECK (stage IN ('placed', 'accepted', 'ready', 'completed', 'rejected', 'failed')),
    reason TEXT,
    at INTEGER NOT NULL,
    staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL
  );
  CREATE INDEX order_stages_order ON order_stages(order_id, id);
  INSERT INTO order_stages (order_id, stage, at)
    SELECT id, 'placed', created_at FROM orders WHERE stage <> 'failed' ORDER BY id;
  INSERT INTO order_stages (order_id, stage, at)
    SELECT id, stage, created_at FROM orders WHERE stage <> 'placed' ORDER BY id;
  CREATE INDEX orders_branch_day ON orders(branch_id, date, time);
  CREATE INDEX orders_branch_open ON orders(branch_id, date, time)
    WHERE stage IN ('placed', 'accepted', 'ready');
  `,
  // A customer's history is read along their orders by time. What the server keeps of the
  // catalogue (db/kept.ts) holds while its count here stays put: every change of a catalogue
  // table counts, from any process. A catalogue table added later needs the same triggers.
  `
  CREATE INDEX orders_user_time ON orders(user_id, created_at, id);
  DROP INDEX orders_user;
  CREATE TABLE kept_changes (
    scope TEXT PRIMARY KEY,
    count INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO kept_changes (scope, count) VALUES ('catalogue', 0);
  ${catalogueCounted}
  `,
  // An order's detail names the payment it was paid with: read by the order, from an index.
  `
  CREATE INDEX payment_references_order ON payment_references(order_id);
  `,
  // The board reads a branch's orders along orders_branch_day; the partial index on the same
  // columns served no query and cost every order an insert.
  `
  DROP INDEX orders_branch_open;
  `,
];
