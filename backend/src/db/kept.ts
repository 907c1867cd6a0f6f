import type { Db } from './database.js';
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
// A change is seen from two counters: the rows this connection has changed (total_changes) and
// SQLite's data_version, which moves when another connection, such as the orders command, commits.
// While neither moves, everything kept holds. When one does, and not by an order write, what was
// kept until any change goes, and so do the customers' answers; the catalogue asks the table
// kept_changes whether its count moved: triggers on its tables count every change of them,
// whichever process made it.

const statements = preparedOnce((db) => ({
  own: db.prepare<[], number>('SELECT total_changes()').pluck(),
  other: db.prepare<[], number>('PRAGMA data_version').pluck(),
  catalogue: db
    .prepare<[], number>("SELECT count FROM kept_changes WHERE scope = 'catalogue'")
    .pluck(),
}));

type Read = ReturnType<typeof statements>;

// data_version takes a read lock, about as dear as a whole query, while only another process can
// move it: it is read at most once per turn of the event loop, and the requests handled in one turn
// share it. A commit of another process is seen from the next turn on.
const otherByDb = new WeakMap<Db, number>();

function otherVersion(db: Db, read: Read): number {
  let other = otherByDb.get(db);
  if (other === undefined) {
    other = read.other.get() ?? 0;
    otherByDb.set(db, other);
    setImmediate(() => otherByDb.delete(db));
  }
  return other;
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
}

/**
 * The most bytes the customers' kept answers take together; beyond it those of the customers
 * seen least recently go, and are read again when next asked for.
 */
export const userAnswerBudget = 64 * 1024 * 1024;

const keptByDb = new WeakMap<Db, Kept>();

function dropUsers(kept: Kept): void {
  kept.users.clear();
  kept.userBytes = 0;
}

/** What is kept for the database, with what does not outlive a change dropped if there was one. */
function keptOf(db: Db, read: Read): Kept {
  const own = read.own.get() ?? 0;
  const other = otherVersion(db, read);
  let kept = keptByDb.get(db);
  if (!kept) {
    kept = { own, other, any: new Map(), users: new Map(), userBytes: 0 };
    keptByDb.set(db, kept);
  } else if (kept.own !== own || kept.other !== other) {
    kept.own = own;
    kept.other = other;
    kept.any.clear();
    dropUsers(kept);
  }
  return kept;
}

function catalogueOf(read: Read, kept: Kept): Catalogue {
  const { catalogue } = kept;
  if (!catalogue) {
    const count = read.catalogue.get() ?? 0;
    kept.catalogue = { count, own: kept.own, other: kept.other, values: new Map() };
    return kept.catalogue;
  }
  if (catalogue.own !== kept.own || catalogue.other !== kept.other) {
    catalogue.own = kept.own;
    catalogue.other = kept.other;
    const count = read.catalogue.get() ?? 0;
    if (count !== catalogue.count) {
      catalogue.count = count;
      catalogue.values.clear();
    }
  }
  return catalogue;
}

/**
 * The value kept under `key`, or the one `build` gives, kept until the database changes. An
 * undefined value (an unknown id, a made-up token) is not kept, so that guesses take no memory.
 * Each caller keeps its values under keys of its own.
 */
export function keptUntilChange<T>(db: Db, key: string, build: () => T | undefined): T | undefined {
  const kept = keptOf(db, statements(db));
  const found = kept.any.get(key) as T | undefined;
  if (found !== undefined) return found;
  const value = build();
  if (value !== undefined) kept.any.set(key, value);
  return value;
}

/**
 * As `keptUntilChange`, but kept until the catalogue (the branches and the menu) changes: for what
 * is read from the catalogue alone. Keep values per existing id only, so that guesses take none.
 */
export function keptUntilCatalogueChange<T>(
  db: Db,
  key: string,
  build: () => T | undefined,
): T | undefined {
  const read = statements(db);
  const { values } = catalogueOf(read, keptOf(db, read));
  const found = values.get(key) as T | undefined;
  if (found !== undefined) return found;
  const value = build();
  if (value !== undefined) values.set(key, value);
  return value;
}

/**
 * The customer's answer under `key`, or the one `build` gives, kept until the customer's orders
 * change or anything but another customer's orders does, within `userAnswerBudget`.
 */
export function keptUntilOrdersChange(
  db: Db,
  userId: number,
  key: string,
  build: () => Buffer | undefined,
): Buffer | undefined {
  const kept = keptOf(db, statements(db));
  let answers = kept.users.get(userId);
  if (answers) {
    // Last in the map: the most recently used.
    kept.users.delete(userId);
    kept.users.set(userId, answers);
    const found = answers.values.get(key);
    if (found !== undefined) return found;
  }
  const answer = build();
  if (answer === undefined || answer.length > userAnswerBudget) return answer;
  if (!answers) {
    answers = { values: new Map(), bytes: 0 };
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
 * session, account or catalogue row), such as placing an order or moving one on, and names that
 * customer from its result. It drops that customer's kept answers only. A write that fails, or
 * whose customer is not named, is taken as a change of anything at the next look.
 */
export function orderWrite<T>(
  db: Db,
  write: () => T,
  customerOf: (result: T) => number | undefined,
): T {
  const read = statements(db);
  // A change before this write, of whatever, is taken into account first.
  const kept = keptOf(db, read);
  const before = kept.own;
  const result = write();
  const own = read.own.get() ?? 0;
  const userId = own === before ? undefined : customerOf(result);
  if (userId === undefined) return result;
  kept.own = own;
  const { catalogue } = kept;
  if (catalogue && catalogue.own === before && catalogue.other === kept.other) catalogue.own = own;
  const answers = kept.users.get(userId);
  if (answers) {
    kept.users.delete(userId);
    kept.userBytes -= answers.bytes;
  }
  return result;
}
