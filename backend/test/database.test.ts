import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { seedChain } from '../src/db/seed.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('an older database', () => {
  it('loses the extras its seed gave the dishes, and every other choice keeps its id', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelko-db-'));
    dirs.push(dir);
    const path = join(dir, 'older.sqlite');
    const choices =
      "SELECT id, dish_id, kind, title FROM dish_choices WHERE kind <> 'extra' ORDER BY id";

    // A database seeded before extras were dropped: a dish with an extra. The step that drops
    // them runs again on it, as it ran once on every database that had them.
    const db = openDatabase(path);
    seedChain(db);
    db.prepare(
      "INSERT INTO dish_choices (dish_id, kind, title, price_cents, sort) VALUES (1, 'extra', 'Extra egg', 80, 0)",
    ).run();
    const kept = db.prepare(choices).all();
    const dropsExtras = migrations.find((step) => step.includes("kind = 'extra'"));
    expect(dropsExtras).toBeDefined();
    db.exec(dropsExtras ?? '');

    expect(db.prepare("SELECT COUNT(*) FROM dish_choices WHERE kind = 'extra'").pluck().get()).toBe(
      0,
    );
    expect(db.prepare(choices).all()).toEqual(kept);
    db.close();
  });
});
