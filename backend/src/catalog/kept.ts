import type { Db } from '../db/database.js';
import { preparedOnce } from '../db/statements.js';

// The branches and the menu change seldom (a seed, an edit with another tool) while every customer
// reads them again and again: the text of their answers is built once and kept until the
// database changes.
// A change is seen from two counters: the rows this connection has changed (any write of the
// server itself, an order too) and SQLite's data_version, which moves when another connection,
// such as the orders command, commits. Any write drops every kept answer; the next read builds
// it again from the tables.

const counters = preparedOnce((db) => ({
  own: db.prepare<[], number>('SELECT total_changes()').pluck(),
  other: db.prepare<[], number>('PRAGMA data_version').pluck(),
}));

interface Kept {
  own: number;
  other: number;
  answers: Map<string, string>;
}

const keptByDb = new WeakMap<Db, Kept>();

/**
 * The answer kept under `key`, or the one `build` gives, kept until the database changes. An
 * undefined answer (an unknown id) is not kept, so that made-up ids take no memory.
 */
export function keptAnswer(
  db: Db,
  key: string,
  build: () => string | undefined,
): string | undefined {
  const read = counters(db);
  const own = read.own.get() ?? 0;
  const other = read.other.get() ?? 0;
  let kept = keptByDb.get(db);
  if (!kept || kept.own !== own || kept.other !== other) {
    kept = { own, other, answers: new Map() };
    keptByDb.set(db, kept);
  }
  const found = kept.answers.get(key);
  if (found !== undefined) return found;
  const answer = build();
  if (answer !== undefined) kept.answers.set(key, answer);
  return answer;
}
