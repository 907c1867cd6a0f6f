import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { freshDatabase, onPostgres } from './helpers.js';

// Transactions asked for at once may be committed together (SQLite waits for the disk once for
// all of them): each still stands or falls alone, and none is answered before it is stored.

const insert = 'INSERT INTO pages (slug, title, body) VALUES (?, ?, ?)';
let dir = '';
let file = ':memory:';
let db: Db;

beforeEach(async () => {
  if (!onPostgres) {
    dir = mkdtempSync(join(tmpdir(), 'pelko-commits-'));
    file = join(dir, 'pelko.sqlite');
  }
  db = await freshDatabase(onPostgres ? undefined : file);
});
afterEach(async () => {
  await db.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const slugs = (on: Db) =>
  on
    .prepare<[], string>("SELECT slug FROM pages WHERE slug LIKE 'at-once-%' ORDER BY slug")
    .pluck()
    .all();

describe('transactions asked for at once', () => {
  it('each undo their own work only, and answer once it is stored', async () => {
    // Another connection, as the orders command would open: it sees committed rows only.
    const other = onPostgres ? undefined : new Database(file, { readonly: true });
    const seenByOther = () =>
      other
        ?.prepare<[], string>("SELECT slug FROM pages WHERE slug LIKE 'at-once-%' ORDER BY slug")
        .pluck()
        .all();
    try {
      const seen: (string[] | undefined)[] = [];
      const write = (slug: string, fails = false) =>
        db
          .transaction(async (tx) => {
            await tx.prepare(insert).run(`at-once-${slug}`, slug, '');
            await tx.prepare(insert).run(`at-once-${slug}-2`, slug, '');
            if (fails) throw new Error(`${slug} undone`);
            return slug;
          })
          .then((result) => {
            seen.push(seenByOther());
            return result;
          });
      const results = await Promise.allSettled([write('a'), write('b', true), write('c')]);
      expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([
        'a',
        'Error: b undone',
        'c',
      ]);
      const stored = ['at-once-a', 'at-once-a-2', 'at-once-c', 'at-once-c-2'];
      expect(await slugs(db)).toEqual(stored);
      if (other) expect(seen).toEqual([stored, stored]);
      // A transaction of the next turn, and a plain statement beside it, go on as usual.
      await Promise.all([write('d'), db.prepare(insert).run('at-once-e', 'e', '')]);
      expect(await slugs(db)).toEqual([...stored, 'at-once-d', 'at-once-d-2', 'at-once-e']);
    } finally {
      other?.close();
    }
  });
});
