/*
 * Checks three promises of the database layer: a migration that removes dish extras leaves other
 * choices alone, a transaction does not take in statements sent beside it, and two simultaneous
 * starts migrate a schema once. The first test uses an SQLite file of its own, the second
 * whichever database the run is set to, and the third PostgreSQL alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { postgresMigrations } from '../src/db/migrations-postgres.js';
import { seedChain } from '../src/db/seed.js';
import { freshDatabase, onPostgres, testDatabaseUrl } from './helpers.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('an older database', () => {
  it('loses the extras its seed gave the dishes, and every other choice keeps its id', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelko-db-'));
    dirs.push(dir);
    const path = join(dir, 'older.sqlite');
    const choices =
      "SELECT id, dish_id, kind, title FROM dish_choices WHERE kind <> 'extra' ORDER BY id";

    // A database seeded before extras were dropped: a dish with an extra. The step that drops
    // them runs again on it, as it ran once on every database that had them.
    const db = await openDatabase(path);
    await seedChain(db);
    await db
      .prepare(
        "INSERT INTO dish_choices (dish_id, kind, title, price_cents, sort) VALUES (1, 'extra', 'Extra egg', 80, 0)",
      )
      .run();
    const kept = await db.prepare(choices).all();
    // The step is found by its text, not its position. The check below matters because the
    // fallback to an empty statement would otherwise run nothing.
    const dropsExtras = migrations.find((step) => step.includes("kind = 'extra'"));
    expect(dropsExtras).toBeDefined();
    await db.exec(dropsExtras ?? '');

    expect(
      await db.prepare("SELECT COUNT(*) FROM dish_choices WHERE kind = 'extra'").pluck().get(),
    ).toBe(0);
    // Comparing ids as well as titles shows that the rows were kept in place, not deleted and
    // inserted again under new ids.
    expect(await db.prepare(choices).all()).toEqual(kept);
    await db.close();
  });
});

describe('a transaction', () => {
  it('keeps the statements of other requests out while it is open, on either database', async () => {
    const db = await freshDatabase();
    try {
      const insert = 'INSERT INTO pages (slug, title, body) VALUES (?, ?, ?)';
      let release = () => {};
      // The Promise constructor runs its function at once, so release is already the real one when
      // it is called below.
      const held = new Promise<void>((resolve) => (release = resolve));
      const undone = db.transaction(async (tx) => {
        await tx.prepare(insert).run('inside', 'Inside', '');
        await held;
        throw new Error('undone');
      });
      // Sent while the transaction waits: it must not become part of it.
      const outside = db.prepare(insert).run('outside', 'Outside', '');
      // Gives both pieces of work a turn of the event loop to start before the transaction may
      // fail.
      await new Promise(setImmediate);
      release();
      await expect(undone).rejects.toThrow('undone');
      // Awaited after the transaction has ended, since the statement may have to wait for it;
      // awaiting it before release() could hang.
      await outside;
      const slugs = await db
        .prepare<[], string>("SELECT slug FROM pages WHERE slug IN ('inside', 'outside')")
        .pluck()
        .all();
      // Had the outside insert joined the transaction, the rollback would have removed it too and
      // the list would be empty.
      expect(slugs).toEqual(['outside']);
    } finally {
      await db.close();
    }
  });
});

describe.skipIf(!onPostgres)('the migrations on PostgreSQL', () => {
  it('run once when two instances start on one database together', async () => {
    const schema = `twice_${process.pid}_${Date.now()}`;
    // Both opens start before either finishes, so they meet on a schema with no tables yet.
    const both = await Promise.all(
      [1, 2].map(() => openDatabase({ url: testDatabaseUrl, schema, max: 1 })),
    );
    try {
      const [first] = both;
      const version = await first
        ?.prepare<[], number>('SELECT version FROM schema_version')
        .pluck()
        .all();
      // One row holding the number of migrations: a second row, or a lower version, would fail.
      expect(version).toEqual([postgresMigrations.length]);
      // The table exists but has no rows, so opening a database migrates it without seeding it.
      expect(await first?.prepare('SELECT slug FROM branches').all()).toEqual([]);
    } finally {
      for (const db of both) await db.close();
    }
  });
});
