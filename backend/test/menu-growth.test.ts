/*
 * Checks that menu answers stay right while the database changes under them. The first suite adds
 * very long categories to the server the file shares and compares answers before and after; what
 * one test seeds there is still present for the next. The second suite opens a database file of
 * its own, because it needs a second connection to the same data. It renames one dish twice, from
 * outside and then through the server's own handle, and reads the same list after each change.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Branch, DishListData, Envelope, ListEnvelope } from '../../protocol/wire.js';
import { openDatabase } from '../src/db/database.js';
import { seedCategory } from '../src/db/seed.js';
import { signedInForFile, testServer } from './helpers.js';

const demoServer = signedInForFile();

const answer = async (path: string): Promise<string> => {
  const response = await demoServer.get(path);
  // The path serves as the failure message, so a bad status among many parallel requests names its
  // address.
  expect(response.statusCode, path).toBe(200);
  return response.body;
};

describe('a menu that grows', () => {
  it('answers every other category, a dish and the branch list as before when a long category is added', async () => {
    // Sixteen addresses: these two, and seven categories each with and without a meal period.
    // `/api/services` is left out because a new category is meant to appear there, as the next
    // test checks.
    const paths = ['/api/branch', '/api/sub-services-info/12'];
    for (let id = 1; id <= 7; id += 1) {
      paths.push(`/api/sub-services/${id}/`, `/api/sub-services/${id}/lunch`);
    }
    const before = await Promise.all(paths.map(answer));
    await seedCategory(demoServer.server.db, 'Hawker Classics', 3000);
    // The bodies are compared as text, so even a changed field order or number format would fail.
    expect(await Promise.all(paths.map(answer))).toEqual(before);
  });

  it('lists a long category in menu order, each dish at the price of its first size', async () => {
    const id = await seedCategory(demoServer.server.db, 'Street Food', 1200);
    const body = JSON.parse(
      await answer(`/api/sub-services/${id}/dinner`),
    ) as Envelope<DishListData>;
    const { dishes, category } = body.data;
    expect(category).toEqual([
      {
        txtSEId: String(id),
        txtSEName: 'Street Food',
        txtSEImg: '/media/categories/snacks.svg',
        txtSEDAva: 'breakfast,lunch,dinner',
      },
    ]);
    // The full 1200 come back in one answer; a page limit on the list would show here.
    expect(dishes).toHaveLength(1200);
    // Menu order is not name order: sorted as text, `Street Food 10` would come straight after
    // `Street Food 1`.
    expect(dishes.map((dish) => dish.txtSEName).slice(0, 3)).toEqual([
      'Street Food 1',
      'Street Food 2',
      'Street Food 3',
    ]);
    // Names count from 1 and the array from 0, so index 21 holds number 22.
    expect(dishes[21]).toMatchObject({ txtSEName: 'Street Food 22', txtSEPrice: '4.50' });
    const menu = JSON.parse(await answer('/api/services/1')) as ListEnvelope<{ txtSEId: string }>;
    expect(menu.data.msg.map((entry) => entry.txtSEId)).toContain(String(id));
  });

  it('lists every branch once, each with its own timings in order', async () => {
    const body = JSON.parse(await answer('/api/branch')) as ListEnvelope<Branch>;
    const ids = body.data.msg.map((branch) => branch.txtBRId);
    // A set drops repeats, so equal sizes mean no id came twice, as could happen if a branch were
    // returned once per timing.
    expect(new Set(ids).size).toBe(ids.length);
    const marina = body.data.msg.find((branch) => branch.txtBRName === 'Pelko Marina Bay');
    expect(marina?.timeSlot.msg.map((timing) => timing.txtTSTitle)).toEqual([
      'Lunch',
      'Dinner',
      'Take Away',
      'Door Delivery',
    ]);
  });
});

describe('answers kept between changes', () => {
  it('shows a change of the menu at the next request, made here or by another connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelko-kept-'));
    const file = join(dir, 'pelko.sqlite');
    const server = await testServer({ database: file });
    const { db } = server;
    try {
      const { auth } = await server.signIn();
      const names = async () => {
        const response = await server.get('/api/sub-services/2/', auth);
        return response.json<Envelope<DishListData>>().data.dishes.map((dish) => dish.txtSEName);
      };
      // Two reads before any change give the server the chance to keep an answer; a stale one
      // would then show up in the reads below.
      const first = await names();
      expect(await names()).toEqual(first);

      const other = await openDatabase(file);
      await other.prepare("UPDATE dishes SET name = 'Curry Laksa' WHERE name = 'Laksa'").run();
      await other.close();
      // Another process's commit is seen from the next turn of the event loop on.
      await new Promise(setImmediate);
      // The expected list is the first one with a single name replaced, so the other dishes and
      // their order must be untouched.
      expect(await names()).toEqual(first.map((name) => (name === 'Laksa' ? 'Curry Laksa' : name)));

      // This matches a row only if the other connection's rename is visible here, as it looks for
      // the new name.
      await db.prepare("UPDATE dishes SET name = 'Nyonya Laksa' WHERE name = 'Curry Laksa'").run();
      expect(await names()).toContain('Nyonya Laksa');
    } finally {
      // The server goes first, then the database it uses, and the folder last, once nothing holds
      // the file open. `finally` does this after a failed check too.
      await server.app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
