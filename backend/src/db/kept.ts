import type { Db, DbState } from './database.js';
import { preparedOnce } from './statements.js';

// What the server reads again and again but seldom changes is read once and kept until what it
// was read from changes:
// - `keptUntilChange`: until any change of the database. The sessions that every authorised
//   request looks up are kept so, and a session ended in any way is refused at the next request.
// - `keptUntilCatalogueChange`: until the branches or the menu change. Orders, sign-ins and the
//   like leave it be.
// - `keptUntilOrdersChange`: a customer's answers, until their orders change (a new one, a step of
//   its status, whoever took it) or anything but another customer's orders does.
// Placing an order or moving one on (`orderWrite`) is no change for the first two, and for the
// third of that customer only.
//
// A change is seen from two counters: the rows this server has changed (`db.state.changes`, which
// the data layer moves after each commit) and the version of the other writers' commits
// (`db.otherVersion()`: SQLite's data_version, which moves when another connection such as the
// orders command commits; on PostgreSQL a version every instance moves, see change-feed.ts).
// While neither moves, everything kept holds. When one does, and not by an order write, what was
// kept until any change goes, and so do the customers' answers; the catalogue asks the table
// kept_changes whether its count moved: triggers on its tables count every change of them,
// whichever process made it. A value read while either counter moved is not kept. With Redis the
// other instances' order writes leave the version be and move a version of that customer's
// orders (`db.otherOrdersVersion`), which a customer's answers are kept with.

const statements = preparedOnce((db) => ({
  catalogue: db
    .prepare<[], number>("SELECT count FROM kept_changes WHERE scope = 'catalogue'")
    .pluck(),
}));

type Read = ReturnType<typeof statements>;

// The other writers' version costs a query (on SQLite a read lock, about as dear as a whole
// query), while only another writer can move it: it is read at most once per turn of the event
// loop, and the requests handled in one turn share it. A commit elsewhere is seen from the next
// turn on. Once known, it is kept as a number, so that the turn's later requests find what is
// kept without waiting at all.
const otherByState = new WeakMap<DbState, number | Promise<number>>();

function otherVersion(db: Db): number | Promise<number> {
  const state = db.state;
  let other = otherByState.get(state);
  if (other === undefined) {
    const asked = db.otherVersion();
    other =
      typeof asked === 'number'
        ? asked
        : asked.then((value) => {
            if (otherByState.get(state) === other) otherByState.set(state, value);
            return value;
          });
    otherByState.set(state, other);
    setImmediate(() => otherByState.delete(state));
  }
  return other;
}

// The version of a customer's orders, likewise read at most once per turn for each customer.
const ordersByState = new WeakMap<DbState, Map<number, Promise<string>>>();

function ordersVersion(db: Db, userId: number): string | Promise<string> {
  let turn = ordersByState.get(db.state);
  const known = turn?.get(userId);
  if (known) return known;
  const found = db.otherOrdersVersion(userId);
  // A constant (SQLite, PostgreSQL without Redis) costs nothing to ask again.
  if (typeof found === 'string') return found;
  if (!turn) {
    const made = new Map<number, Promise<string>>();
    turn = made;
    ordersByState.set(db.state, made);
    setImmediate(() => {
      if (ordersByState.get(db.state) === made) ordersByState.delete(db.state);
    });
  }
  turn.set(userId, found);
  return found;
}

interface Catalogue {
  count: number;
  /** The counters when the count was last compared: until they move it need not be read again. */
  own: number;
  other: number;
  values: Map<string, unknown>;
}

interface Answers {
  values: Map<string, Buffer>;
  bytes: number;
  /** The version of the customer's orders they were read at. */
  version: string;
}

interface Kept {
  own: number;
  other: number;
  /** Dropped by any change. */
  any: Map<string, unknown>;
  catalogue?: Catalogue;
  /** The customers' answers, the least recently used first. */
  users: Map<number, Answers>;
  userBytes: number;
  /** Moves with each order write: an answer read across one is not kept. */
  orderWrites: number;
}

/**
 * The most bytes the customers' kept answers take together; beyond it those of the customers
 * seen least recently go, and are read again when next asked for.
 */
export const userAnswerBudget = 64 * 1024 * 1024;

const keptByState = new WeakMap<DbState, Kept>();

function dropUsers(kept: Kept): void {
  kept.users.clear();
  kept.userBytes = 0;
}

function dropUser(kept: Kept, userId: number): void {
  const answers = kept.users.get(userId);
  if (answers) {
    kept.users.delete(userId);
    kept.userBytes -= answers.bytes;
  }
}

/** What is kept for the database, with what does not outlive a change dropped if there was one. */
function keptOf(db: Db): Kept | Promise<Kept> {
  const found = otherVersion(db);
  return typeof found === 'number' ? keptAt(db, found) : found.then((other) => keptAt(db, other));
}

function keptAt(db: Db, other: number): Kept {
  const own = db.state.changes;
  let kept = keptByState.get(db.state);
  if (!kept) {
    kept = { own, other, any: new Map(), users: new Map(), userBytes: 0, orderWrites: 0 };
    keptByState.set(db.state, kept);
  } else if (kept.own !== own || kept.other !== other) {
    kept.own = own;
    kept.other = other;
    kept.any.clear();
    dropUsers(kept);
  }
  return kept;
}

/** The catalogue's kept values, without a query while neither counter moved. */
function catalogueNow(kept: Kept): Catalogue | undefined {
  const { catalogue } = kept;
  return catalogue && catalogue.own === kept.own && catalogue.other === kept.other
    ? catalogue
    : undefined;
}

async function catalogueOf(read: Read, kept: Kept): Promise<Catalogue> {
  const { own, other, catalogue } = kept;
  if (!catalogue) {
    const count = (await read.catalogue.get()) ?? 0;
    kept.catalogue ??= { count, own, other, values: new Map() };
    return kept.catalogue;
  }
  if (catalogue.own !== own || catalogue.other !== other) {
    catalogue.own = own;
    catalogue.other = other;
    const count = (await read.catalogue.get()) ?? 0;
    if (count !== catalogue.count) {
      catalogue.count = count;
      catalogue.values.clear();
    }
  }
  return catalogue;
}

/** Whether nothing moved since `kept` was looked at: a value read meanwhile may be kept. */
const unmoved = (db: Db, kept: Kept, own: number, other: number): boolean =>
  db.state.changes === own && kept.own === own && kept.other === other;

/**
 * What `now` finds kept, given at once rather than as a promise, so that a request served from
 * what is kept waits for nothing; else what `later` finds or reads.
 */
function fromKept<T>(
  db: Db,
  now: (kept: Kept) => T | undefined,
  later: (kept: Kept) => Promise<T | undefined>,
): T | undefined | Promise<T | undefined> {
  const found = keptOf(db);
  if (found instanceof Promise) return found.then(later);
  const value = now(found);
  return value !== undefined ? value : later(found);
}

/**
 * The value kept under `key`, or the one `build` gives, kept until the database changes. An
 * undefined value (an unknown id, a made-up token) is not kept, so that guesses take no memory.
 * Each caller keeps its values under keys of its own.
 */
export function keptUntilChange<T>(
  db: Db,
  key: string,
  build: () => Promise<T | undefined>,
): T | undefined | Promise<T | undefined> {
  return fromKept(
    db,
    (kept) => kept.any.get(key) as T | undefined,
    (kept) => keptIn(db, kept, kept.any, key, build),
  );
}

/**
 * The value under `key` in `values`, or the one `build` gives, kept there when nothing moved
 * meanwhile (and `holds` still says yes).
 */
async function keptIn<T>(
  db: Db,
  kept: Kept,
  values: Map<string, unknown>,
  key: string,
  build: () => Promise<T | undefined>,
  holds: () => boolean = () => true,
): Promise<T | undefined> {
  const found = values.get(key) as T | undefined;
  if (found !== undefined) return found;
  const { own, other } = kept;
  const value = await build();
  if (value !== undefined && holds() && unmoved(db, kept, own, other)) values.set(key, value);
  return value;
}

/**
 * As `keptUntilChange`, but kept until the catalogue (the branches and the menu) changes: for what
 * is read from the catalogue alone. Keep values per existing id only, so that guesses take none.
 */
export function keptUntilCatalogueChange<T>(
  db: Db,
  key: string,
  build: () => Promise<T | undefined>,
): T | undefined | Promise<T | undefined> {
  return fromKept(
    db,
    (kept) => catalogueNow(kept)?.values.get(key) as T | undefined,
    (kept) => fromCatalogue(db, kept, key, build),
  );
}

async function fromCatalogue<T>(
  db: Db,
  kept: Kept,
  key: string,
  build: () => Promise<T | undefined>,
): Promise<T | undefined> {
  const catalogue = catalogueNow(kept) ?? (await catalogueOf(statements(db), kept));
  const { count } = catalogue;
  return keptIn(db, kept, catalogue.values, key, build, () => catalogue.count === count);
}

/**
 * The customer's answer under `key`, or the one `build` gives, kept until the customer's orders
 * change or anything but another customer's orders does, within `userAnswerBudget`.
 */
export async function keptUntilOrdersChange(
  db: Db,
  userId: number,
  key: string,
  build: () => Promise<Buffer | undefined>,
): Promise<Buffer | undefined> {
  // Both versions asked at once: one round trip's wait.
  const asked = ordersVersion(db, userId);
  const kept = await keptOf(db);
  const version = typeof asked === 'string' ? asked : await asked;
  let answers = kept.users.get(userId);
  if (answers && answers.version !== version) {
    dropUser(kept, userId);
    answers = undefined;
  }
  if (answers) {
    // Last in the map: the most recently used.
    kept.users.delete(userId);
    kept.users.set(userId, answers);
    const found = answers.values.get(key);
    if (found !== undefined) return found;
  }
  const { own, other, orderWrites } = kept;
  const answer = await build();
  if (answer === undefined || answer.length > userAnswerBudget) return answer;
  if (!unmoved(db, kept, own, other) || kept.orderWrites !== orderWrites) return answer;
  answers = kept.users.get(userId);
  // Kept meanwhile at another version of the orders: which is the newer is not known.
  if (answers && answers.version !== version) return answer;
  if (!answers) {
    answers = { values: new Map(), bytes: 0, version };
    kept.users.set(userId, answers);
  }
  answers.values.set(key, answer);
  answers.bytes += answer.length;
  kept.userBytes += answer.length;
  for (const [id, oldest] of kept.users) {
    if (kept.userBytes <= userAnswerBudget) break;
    kept.users.delete(id);
    kept.userBytes -= oldest.bytes;
  }
  return answer;
}

/**
 * Runs a write of one customer's orders and their own rows (items, stages, payment references; no
 * session, account or catalogue row), such as placing an order or moving one on, as one
 * transaction, and names that customer from its result. It drops that customer's kept answers
 * only. A write that fails, or whose customer is not named, is taken as a change of anything.
 */
export async function orderWrite<T>(
  db: Db,
  write: (tx: Db) => Promise<T>,
  customerOf: (result: T) => number | undefined,
  options: { immediate?: boolean } = {},
): Promise<T> {
  // A change before this write, of whatever, is taken into account first.
  const kept = await keptOf(db);
  let result: T;
  try {
    result = await db.transaction(write, {
      ...options,
      uncounted: true,
      // The other writers drop that customer's answers alone.
      scope: (done) => {
        const userId = customerOf(done);
        return userId === undefined ? 'any' : { orders: userId };
      },
    });
  } catch (error) {
    db.state.changes += 1;
    throw error;
  }
  const userId = customerOf(result);
  if (userId === undefined) {
    db.state.changes += 1;
    return result;
  }
  kept.orderWrites += 1;
  dropUser(kept, userId);
  return result;
}
