/*
 * Checks that order histories, branches and menu prices are answered from current data although
 * the server keeps what it has read. The tests write through the server's own connection or
 * through a second one, then ask again over HTTP or with the catalogue and customer functions.
 * After a write on the second connection a test waits for a turn of the event loop before it asks;
 * after one on the server's own connection it asks straight away. The last test looks the other
 * way and counts queries, to show that an order drops only what it touches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  Branch,
  BookingAnswer,
  DishListData,
  Envelope,
  ListEnvelope,
  OrderSummary,
} from '../../protocol/wire.js';
import { findBranch } from '../src/catalog/branches.js';
import type { Db, Statement } from '../src/db/database.js';
import { ensureDemoAccount } from '../src/db/seed.js';
import { customerOf } from '../src/orders/customer.js';
import { changeStatus, moveOrder } from '../src/orders/status.js';
import { testServer, type TestServer } from './helpers.js';
import { branch, confirm, dish, orderForm, tomorrow, type Pick } from './order-form.js';

// What the server keeps of the catalogue and of each customer's orders must show every change at
// once: one made through the server, one made on its own database connection, and one made by
// another process (here a second connection to the same database, as the orders command or
// another instance opens).

let server: TestServer;
let other: Db;
let auth: string;
beforeEach(async () => {
  // Shared puts an SQLite database in a temporary file; one in memory could not be reached by a
  // second connection, which would get an empty database of its own.
  server = await testServer({ shared: true });
  other = await server.reopen();
  ({ auth } = await server.signIn());
});
afterEach(async () => {
  // The second connection goes first, because closing the server also removes the temporary folder
  // that holds the database file.
  await other.close();
  await server.app.close();
});

/**
 * Fetches a form for the picks and confirms it as the same customer. A refusal is returned like a
 * success, so a test that depends on the order has to look at the error field or at the history.
 */
async function order(picks: Pick[], fields: Record<string, string> = {}, as = auth) {
  const answer = await confirm(server, as, await orderForm(server, as, picks, fields));
  return answer.json<BookingAnswer>();
}

/**
 * A customer without orders gets status 204, which has no body to parse, so that case becomes an
 * empty list.
 */
const history = async (as = auth) => {
  const answer = await server.get('/api/bookingorder', as);
  return answer.statusCode === 204 ? [] : answer.json<ListEnvelope<OrderSummary>>().data.msg;
};

/**
 * A later turn of the event loop, where a request after another process's commit is handled: the
 * server looks for such commits once a turn, and requests injected one after another may share one.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

const statuses = async () => (await history()).map((row) => `${row.txtOId} ${row.txtSs}`);

describe('the order history', () => {
  it('lists the customer’s own orders newest first, as each row shows them, along the user and time index', async () => {
    // Watching starts before the first history request, so the query's text is caught even if it
    // is prepared only once.
    const prepared = vi.spyOn(server.db, 'prepare');
    expect(await history()).toEqual([]);
    await order([{ dish: dish.laksa, qty: 2 }]);
    // The test clock moves only when told to; the minute gives the two orders different times to
    // be sorted by.
    server.clock.advance(60_000);
    await order([{ dish: dish.chickenRice }], { txtBrId: branch.tampines, txtTm: '13:00' });
    await ensureDemoAccount(
      server.db,
      { mobile: '91234568', password: 'pelko123' },
      server.clock.now(),
    );
    const stranger = (await server.signIn('91234568', 'pelko123')).auth;
    server.clock.advance(60_000);
    await order([{ dish: dish.laksa }], {}, stranger);

    const answer = await server.get('/api/bookingorder', auth);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // The later order comes first. One laksa costs 8.50, so the two in ORD1001 make 17.00.
    const rows = [
      {
        txtOId: 'ORD1002',
        txtSs: 'P',
        txtDt: tomorrow,
        txtTm: '13:00',
        txtNT: '6.50',
        txtBRName: 'Pelko Tampines',
      },
      {
        txtOId: 'ORD1001',
        txtSs: 'P',
        txtDt: tomorrow,
        txtTm: '12:30',
        txtNT: '17.00',
        txtBRName: 'Pelko Orchard',
      },
    ];
    // Comparing the text, not the parsed object, also fixes the order of the fields and rules out
    // extra ones.
    expect(answer.body).toBe(JSON.stringify({ error: false, data: { msg: rows } }));
    expect((await history(stranger)).map((row) => row.txtOId)).toEqual(['ORD1003']);

    // A statement is prepared from a plain string or from an object with a text for each dialect.
    // The history query is picked out by its join with the branches and its filter on the user.
    const sql = prepared.mock.calls
      .map(([text]) => (typeof text === 'string' ? text : text.sqlite))
      .find((text) => /FROM orders o JOIN branches b/.test(text) && /o\.user_id = \?/.test(text));
    expect(sql).toBeDefined();
    // The query plan is SQLite's.
    if (server.db.dialect !== 'sqlite') return;
    const plan = (
      await server.db
        .prepare<[number], { detail: string }>(`EXPLAIN QUERY PLAN ${String(sql)}`)
        .all(1)
    ).map((step) => step.detail);
    expect(plan).toContainEqual(
      expect.stringContaining('USING INDEX orders_user_time (user_id=?)'),
    );
    // SQLite reports a temporary B-tree when it has to sort rows itself. Without one, the index
    // already yields them in the order wanted.
    expect(plan.join('\n')).not.toContain('TEMP B-TREE');
  });

  it('shows a new order, a step on the board and a step by the orders command at once', async () => {
    await order([{ dish: dish.laksa }]);
    expect(await statuses()).toEqual(['ORD1001 P']);
    await order([{ dish: dish.chickenRice }]);
    expect(await statuses()).toEqual(['ORD1002 P', 'ORD1001 P']);

    // This step goes through the server's own connection, so the next request must show it without
    // waiting for a turn.
    await moveOrder(server.db, 1, 'accept', { now: server.clock.now() });
    expect(await statuses()).toEqual(['ORD1002 P', 'ORD1001 A']);
    expect(await changeStatus(other, 'ORD1002', 'reject')).toMatchObject({ ok: true });
    await nextTurn();
    expect(await statuses()).toEqual(['ORD1002 R', 'ORD1001 A']);
    // A write of the server's own connection that no order code made is seen all the same.
    await server.db
      .prepare("UPDATE orders SET status = 'C', stage = 'completed' WHERE id = 1")
      .run();
    expect(await statuses()).toEqual(['ORD1002 R', 'ORD1001 C']);
  });

  it('names each branch as the catalogue names it now', async () => {
    await order([{ dish: dish.laksa }]);
    expect((await history())[0]?.txtBRName).toBe('Pelko Orchard');
    // The name is part of the history rows, so a write to the branches has to renew a kept history
    // too, though no order has changed.
    await other.prepare("UPDATE branches SET name = 'Pelko Orchard Central' WHERE id = 1").run();
    await nextTurn();
    expect((await history())[0]?.txtBRName).toBe('Pelko Orchard Central');
  });
});

describe('the catalogue', () => {
  const laksaPrice = async () => {
    const list = (await server.get('/api/sub-services/2/', auth)).json<Envelope<DishListData>>();
    return list.data.dishes.find((entry) => entry.txtSEId === String(dish.laksa))?.txtSEPrice;
  };
  const orchardName = async () => {
    const list = (await server.get('/api/branch', auth)).json<ListEnvelope<Branch>>();
    return list.data.msg.find((entry) => entry.txtBRId === branch.orchard)?.txtBRName;
  };
  // Takes the connection as an argument, so that the same change can come from the server's side
  // or from the other one. The first size sets the price in the dish list: 900 cents are shown as
  // 9.00.
  const setLaksaPrice = (db: Db, cents: number) =>
    db
      .prepare(
        "UPDATE dish_choices SET price_cents = ? WHERE dish_id = ? AND kind = 'size' AND sort = 0",
      )
      .run(cents, dish.laksa);

  it('shows a change of the menu or of a branch at once, whoever made it', async () => {
    expect(await laksaPrice()).toBe('8.50');
    expect(await orchardName()).toBe('Pelko Orchard');
    // Made while laksa costs 8.50 but sent only after the price has gone up, so it must be refused
    // with the new price in the message.
    const stale = await orderForm(server, auth, [{ dish: dish.laksa }]);

    await setLaksaPrice(other, 900);
    await nextTurn();
    expect(await laksaPrice()).toBe('9.00');
    // The order check prices the cart from the menu as it is now.
    const refused = (await confirm(server, auth, stale)).json<BookingAnswer>();
    expect(refused).toMatchObject({ error: true });
    expect(refused.msg).toContain('$9.00');
    expect(await order([{ dish: dish.laksa }])).toMatchObject({ error: false });

    await setLaksaPrice(server.db, 950);
    expect(await laksaPrice()).toBe('9.50');
    await server.db.prepare("UPDATE branches SET name = 'Pelko Orchard Road' WHERE id = 1").run();
    expect(await orchardName()).toBe('Pelko Orchard Road');
  });

  it('is read once for many orders: placing one drops neither it, the accounts nor other customers’ histories', async () => {
    await ensureDemoAccount(
      server.db,
      { mobile: '91234568', password: 'pelko123' },
      server.clock.now(),
    );
    const stranger = (await server.signIn('91234568', 'pelko123')).auth;
    // The order of these calls fixes the numbers used below: the stranger has ORD1001 and ORD1004,
    // the demo customer ORD1002 and ORD1003.
    await order([{ dish: dish.laksa }], {}, stranger);
    await order([{ dish: dish.laksa }]);
    // Every statement shares one prototype: its calls of `all` tell which queries ran.
    const reads = vi.spyOn(
      Object.getPrototypeOf(server.db.prepare('SELECT 1')) as Statement,
      'all',
    );
    // The spy records the statement each call was made on, and the statement's source tells
    // whether it was a history query.
    const historyReads = () =>
      (reads.mock.contexts as Statement[]).filter((statement) =>
        /FROM orders o JOIN branches/.test(statement.source),
      ).length;
    await history(stranger);
    expect(historyReads()).toBe(1);
    const orchard = await findBranch(server.db, 1);
    const customer = await customerOf(server.db, 1);

    expect(await order([{ dish: dish.laksa }])).toMatchObject({ error: false });
    await moveOrder(server.db, 2, 'accept', { now: server.clock.now() });
    // The very same object must come back, not just an equal one: that shows the branch was not
    // read again after the order and the status step.
    expect(await findBranch(server.db, 1)).toBe(orchard);
    expect(await customerOf(server.db, 1)).toBe(customer);
    await history(stranger);
    expect(historyReads()).toBe(1);
    // The stranger's own order must renew the stranger's history, so the count goes from one to
    // two.
    await order([{ dish: dish.laksa }], {}, stranger);
    expect((await history(stranger)).map((row) => row.txtOId)).toEqual(['ORD1004', 'ORD1001']);
    expect(historyReads()).toBe(2);
    reads.mockRestore();

    await other.prepare("UPDATE branches SET closes = '21:30' WHERE id = 1").run();
    await nextTurn();
    expect(await findBranch(server.db, 1)).toMatchObject({ closes: '21:30' });
    // A write from elsewhere may cause the customer to be read anew, so here only the contents
    // have to match, not the object.
    expect(await customerOf(server.db, 1)).toEqual(customer);
  });
});
