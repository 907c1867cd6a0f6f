/*
 * Follows accepted orders from the booking form to what users can read back: the history, the
 * detail and the count of open orders. It also covers time slots, delivery charges, separation
 * between users, status changes, delivery areas and the payment settings answered to the client.
 * Requests go through the app in memory, while some tests reach into `server.db` to change branch
 * hours or move an order's status. Each test starts with a new server, so order ids begin again at
 * ORD1001.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope, ListEnvelope, OrderInfoData, OrderSummary } from '../../protocol/wire.js';
import { changeStatus } from '../src/orders/status.js';
import { defaultServerSettings } from '../src/settings.js';
import { signUpBody, testServer, type TestServer } from './helpers.js';
import { branch, dish, ordering, today, tomorrow } from './order-form.js';

let server: TestServer;
let auth: string;
beforeEach(async () => {
  server = await testServer();
  ({ auth } = await server.signIn());
});
afterEach(async () => server.app.close());

const { order, count } = ordering(
  () => server,
  () => auth,
);

describe('placing an order', () => {
  it('stores an accepted order as pending and shows it in the history and the detail', async () => {
    // The laksa costs 17.00 for two and the chicken rice 22.00, giving the 39.00 expected below.
    // The chosen options add nothing to the price: two portions without options also cost 17.00.
    const answer = await order([
      { dish: dish.laksa, qty: 2, options: [0, 2], notes: 'No tau pok please' },
      { dish: dish.chickenRice, size: 2 },
    ]);
    expect(answer).toMatchObject({ error: false, OrdId: 'ORD1001' });
    expect(answer.msg).toContain('ORD1001');
    expect(await count()).toBe(1);

    const history = (await server.get('/api/bookingorder', auth)).json<
      ListEnvelope<OrderSummary>
    >();
    // Comparing the whole array also proves that the history holds no second entry.
    expect(history.data.msg).toEqual([
      expect.objectContaining({ txtOId: 'ORD1001', txtSs: 'P', txtDt: tomorrow, txtTm: '12:30' }),
    ]);
    const detail = (await server.get('/api/bookingorderinfo/ORD1001', auth)).json<
      Envelope<OrderInfoData>
    >();
    expect(detail.data.order).toMatchObject({
      txtDt: tomorrow,
      txtTm: '12:30',
      txtDlCh: '0.00',
      txtNT: '39.00',
    });
    // Chosen options come back as one comma-separated string of names. The second dish has neither
    // options nor notes, and both fields then read '0' instead of being empty.
    expect(detail.data.food).toEqual([
      {
        txtOSFId: String(dish.laksa),
        txtSEName: 'Laksa',
        txtPrs: 'Regular',
        txtOSOId: 'Less spicy,Extra laksa leaves',
        txtOSEId: 'No tau pok please',
        txtOSQty: '2',
        txtOSGTot: '17.00',
      },
      expect.objectContaining({
        txtPrs: 'Half chicken',
        txtOSOId: '0',
        txtOSEId: '0',
        txtOSGTot: '22.00',
      }),
    ]);

    const second = await order([{ dish: dish.tehTarik }]);
    expect(second.OrdId).toBe('ORD1002');
    const ids = (await server.get('/api/bookingorder', auth)).json<ListEnvelope<OrderSummary>>()
      .data.msg;
    // The history lists the newest order first.
    expect(ids.map((o) => o.txtOId)).toEqual(['ORD1002', 'ORD1001']);
  });

  // At 8.50 a portion, two cost 17.00 and the 5.00 charge brings the total to 22.00; six cost
  // 51.00 and are delivered free. The form must state the charge and total itself, and the server
  // accepts it only if they agree with its own sums.
  it.each([
    ['below the free-delivery minimum, with the charge', 2, '5.00', '22.00'],
    ['above the minimum, free', 6, '0.00', '51.00'],
  ])('delivers %s', async (_case, qty, charge, total) => {
    const answer = await order([{ dish: dish.laksa, qty }], {
      txtDM: 'HD',
      txtDlCh: charge,
      txtNT: total,
      txtPCode: '228208',
      txtAdd: '1 Scotts Road',
    });
    expect(answer).toMatchObject({ error: false });
    const detail = (await server.get(`/api/bookingorderinfo/${answer.OrdId}`, auth)).json<
      Envelope<OrderInfoData>
    >();
    expect(detail.data.order).toMatchObject({ txtDlCh: charge, txtNT: total, txtPCode: '228208' });
  });

  it('records an order whose payment was cancelled as failed, not pending', async () => {
    // The order is sent without a payment reference and is still accepted, because a failed
    // payment claims nothing that would need proof.
    const answer = await order([{ dish: dish.laksa }], { txtPMod: 'PayPal', txtPStatus: 'failed' });
    expect(answer).toMatchObject({ error: false, OrdId: 'ORD1001' });
    expect((await server.get('/api/bookingorder', auth)).json()).toMatchObject({
      data: { msg: [{ txtOId: 'ORD1001', txtSs: 'F' }] },
    });
    // The failed order stays in the history but is not counted as open.
    expect(await count()).toBe(0);
  });

  // These are the accepted neighbours of cases in orders-refused.test.ts. Today at 11:00 is too
  // soon for the default way of ordering but fine for dine-in, 4 adults and 6 children reach the
  // limit of 10 guests exactly, and 15:30 counts as lunch only where the period runs to half past.
  it.each([
    ['today, after the lead time', { txtDt: today, txtTm: '12:00' }],
    [
      'dine-in today in the next hour',
      { txtDt: today, txtTm: '11:00', txtOFor: 'breakfast', txtDM: 'DI', txtAd: '4', txtCld: '6' },
    ],
    ['the last day ahead', { txtDt: '2025-04-04' }],
    [
      'the half hour of a period that ends at half past',
      { txtBrId: branch.marinaBay, txtTm: '15:30' },
    ],
  ])('accepts a slot %s', async (_case, fields) => {
    expect(await order([{ dish: dish.tehTarik }], fields)).toMatchObject({ error: false });
  });
});

describe('a branch that closes at 24:00', () => {
  it('takes an order for 23:30, the last slot of the day', async () => {
    // The opening hours of the branch and the end of its dinner period are stored in separate
    // tables, so both are moved to 24:00 to keep them in agreement.
    await server.db
      .prepare("UPDATE branches SET closes = '24:00:00' WHERE id = ?")
      .run(Number(branch.orchard));
    await server.db
      .prepare("UPDATE branch_timings SET to_time = '24:00:00' WHERE branch_id = ? AND title = ?")
      .run(Number(branch.orchard), 'Dinner');
    // With slots every half hour, 23:30 is the last one that starts before closing; 24:00 is the
    // closing time itself and is refused below.
    for (const txtTm of ['23:00', '23:30']) {
      const answer = await order([{ dish: dish.tehTarik }], { txtOFor: 'dinner', txtTm });
      expect(answer).toMatchObject({ error: false });
    }
    expect(
      (await order([{ dish: dish.tehTarik }], { txtOFor: 'dinner', txtTm: '24:00' })).error,
    ).toBe(true);
  });
});

describe("one user's orders", () => {
  it('are never shown to another user', async () => {
    await order([{ dish: dish.laksa }]);
    const signUp = await server.app.inject({
      method: 'POST',
      url: '/api/signup',
      payload: signUpBody(),
    });
    const other = signUp.json<Envelope<{ txtUserId: string; txtAuthToken: string }>>().data;
    // The header is the user id and session token joined by a colon in Base64. The sign-up answer
    // already carries both, so no separate sign-in is needed.
    const otherAuth = `Basic ${Buffer.from(`${other.txtUserId}:${other.txtAuthToken}`).toString('base64')}`;

    const list = await server.get('/api/bookingorder', otherAuth);
    // A user without orders gets 204 and no body, not an empty list, so the body must not be
    // parsed as JSON.
    expect(list.statusCode).toBe(204);
    expect(list.body).toBe('');
    const detail = await server.get('/api/bookingorderinfo/ORD1001', otherAuth);
    // The answer is 404, as for an order that does not exist, so the other user does not learn
    // that the id is in use.
    expect(detail.statusCode).toBe(404);
    expect(detail.json()).toMatchObject({ error: true });
    expect(await count(otherAuth)).toBe(0);
    // The owner's count is checked as well, since a zero for the other user would prove little if
    // the order had not been stored.
    expect(await count()).toBe(1);
  });
});

describe('moving an order through its statuses', () => {
  it('counts pending and accepted orders, and refuses a move from a final status', async () => {
    await order([{ dish: dish.laksa }]);
    // Called directly on the database, not through a route. The result names the status before and
    // after the move: P to A here, then A to C.
    expect(await changeStatus(server.db, 'ORD1001', 'accept')).toEqual({
      ok: true,
      from: 'P',
      to: 'A',
    });
    expect(await count()).toBe(1);
    // The lower-case id shows that order ids are matched without regard to case.
    expect(await changeStatus(server.db, 'ord1001', 'complete')).toEqual({
      ok: true,
      from: 'A',
      to: 'C',
    });
    expect(await count()).toBe(0);
    // C is final, so no further move is allowed. The next call fails for another reason: that
    // order does not exist.
    expect(await changeStatus(server.db, 'ORD1001', 'reject')).toMatchObject({ ok: false });
    expect(await changeStatus(server.db, 'ORD1999', 'fail')).toMatchObject({ ok: false });
    expect((await server.get('/api/bookingorder', auth)).json()).toMatchObject({
      data: { msg: [{ txtSs: 'C' }] },
    });
  });
});

describe('delivery areas and payment settings', () => {
  // The last column is the expected `error`. The rows cover an address in the area, one outside
  // it, a branch that offers no door delivery and a code with only five digits.
  it.each([
    [branch.orchard, '238872', false],
    [branch.orchard, '520123', true],
    [branch.jurongEast, '608549', true],
    [branch.orchard, '23887', true],
  ])('doordelivery/%s/%s answers error %s with a message in data.msg', async (id, code, error) => {
    const body = (await server.get(`/api/doordelivery/${id}/${code}`, auth)).json<
      Envelope<{ msg: string }>
    >();
    expect(body.error).toBe(error);
    // The pattern is anchored at the start because 'Not Available' also contains 'Available'.
    expect(body.data.msg).toMatch(error ? /^Not Available/ : /^Available/);
  });

  it('answers clearly fake client ids for the simulated sheet, and real ones for PayPal only from the settings', async () => {
    expect((await server.get('/api/paypal', auth)).json()).toEqual({
      error: false,
      data: {
        msg: {
          txtProducation: 'demo-simulated-sheet-not-a-paypal-id',
          txtSandbox: 'demo-simulated-sheet-not-a-paypal-id',
          txtCurrency: 'SGD',
          txtDesc: 'Pelko Restaurant food order.',
        },
      },
    });
    const paypal = { ...defaultServerSettings.paypal };
    // Settings are read when a server starts, so each pair of ids needs a new server and a new
    // sign-in.
    for (const [ids, answered] of [
      [{}, { txtProducation: '', txtSandbox: '' }],
      [
        { productionClientId: 'live-id', sandboxClientId: 'sb-id', clientSecret: 'the-secret' },
        { txtProducation: 'live-id', txtSandbox: 'sb-id' },
      ],
    ] as const) {
      await server.app.close();
      server = await testServer({
        settings: { paymentProvider: 'paypal', paypal: { ...paypal, ...ids } },
      });
      ({ auth } = await server.signIn());
      const answer = await server.get('/api/paypal', auth);
      expect(answer.json()).toMatchObject({ data: { msg: answered } });
      // Searches the raw body, so the secret would be found under any field name, not just in the
      // ones compared above.
      expect(answer.body).not.toContain('the-secret');
    }
  });
});
