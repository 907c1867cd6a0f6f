/*
 * Fills an SQLite file through a running server, copies it into a new PostgreSQL schema, and
 * starts a second server on the copy to compare. The order history is kept as text before the copy
 * and must come back unchanged afterwards. Databases and directories are listed as they are made,
 * so the hook can release them even when a check fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BookingAnswer, ListEnvelope, OrderSummary } from '../../protocol/wire.js';
import { copyToPostgres, TargetNotEmpty } from '../src/db/copy.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { onPostgres, testDatabaseUrl, testServer } from './helpers.js';
import { confirm, dish, orderForm } from './order-form.js';

// `npm run db -- copy-to-postgres`: an SQLite database the server has used, with an order, read
// back through the server on PostgreSQL.

const opened: Db[] = [];
const dirs: string[] = [];
// splice(0) empties the lists while handing over their contents, so nothing is released twice.
// Databases close before the directories holding their files go.
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!onPostgres)('the copy into PostgreSQL', () => {
  it('carries every row over, refuses a target with data, and leaves the ids to go on from', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelko-copy-'));
    dirs.push(dir);
    const file = join(dir, 'pelko.sqlite');
    const before = await testServer({ database: file });
    const { auth } = await before.signIn();
    const placed = (
      await confirm(before, auth, await orderForm(before, auth, [{ dish: dish.laksa, qty: 2 }]))
    ).json<BookingAnswer>();
    expect(placed).toMatchObject({ error: false, OrdId: 'ORD1001' });
    const history = (await before.get('/api/bookingorder', auth)).body;
    // The server lets go of the file before the copy opens it as its source.
    await before.app.close();

    // Process id and time make the schema new for each run, so the first copy finds it empty.
    const schema = `copy_${process.pid}_${Date.now()}`;
    const source = await openDatabase(file);
    const target = await openDatabase({ url: testDatabaseUrl, schema });
    opened.push(source, target);
    const { rows } = await copyToPostgres(source, target);
    expect(rows).toMatchObject({ users: 1, orders: 1, order_items: 1, order_stages: 1 });
    expect(rows.dishes).toBeGreaterThan(20);
    await expect(copyToPostgres(source, target)).rejects.toBeInstanceOf(TargetNotEmpty);
    // The same row counts as the first time show that the old rows were replaced and not added to.
    expect(await copyToPostgres(source, target, { replace: true })).toEqual({ rows });

    const after = await testServer({ schema });
    try {
      // The same password, session table and order history, from PostgreSQL now.
      const again = await after.signIn();
      expect((await after.get('/api/bookingorder', again.auth)).body).toBe(history);
      expect((await after.get('/api/bookingorderinfo/ORD1001', again.auth)).statusCode).toBe(200);
      const next = (
        await confirm(after, again.auth, await orderForm(after, again.auth, [{ dish: dish.laksa }]))
      ).json<BookingAnswer>();
      // ORD1001 came over with its id, so the next order must be ORD1002. Had the copy left
      // PostgreSQL's id counter at its start, this insert would not follow on.
      expect(next).toMatchObject({ error: false, OrdId: 'ORD1002' });
      const listed = (await after.get('/api/bookingorder', again.auth)).json<
        ListEnvelope<OrderSummary>
      >();
      expect(listed.data.msg.map((row) => row.txtOId)).toEqual(['ORD1002', 'ORD1001']);
    } finally {
      await after.app.close();
    }
  });
});
