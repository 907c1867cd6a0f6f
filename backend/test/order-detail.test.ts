/*
 * Places orders through the form helpers and reads them back from the detail and history routes.
 * Each test gets a new server and a new sign-in, held in `server` and `auth`, which `order` and
 * `detailOf` read when called. Answers are compared as whole objects, so a field that is added,
 * dropped or renamed shows up as a failure. The payment tests also go to the database directly,
 * once to record a capture and once to ask for a query plan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  BookingAnswer,
  Envelope,
  ListEnvelope,
  OrderInfoData,
  OrderSummary,
  SimulatedPaymentData,
} from '../../protocol/wire.js';
import { onPostgres, testServer, type TestServer } from './helpers.js';
import { branch, confirm, dish, orderForm, tomorrow } from './order-form.js';

// What the order detail and the history tell beyond the items: where the order went, for which
// meal, how it was paid and when it was placed. Older apps read the fields they always had.

let server: TestServer;
let auth: string;
beforeEach(async () => {
  server = await testServer();
  ({ auth } = await server.signIn());
});
afterEach(async () => server.app.close());

/**
 * Places two portions of laksa, 2 x 8.50 = 17.00, with the given fields laid over the form's
 * defaults, and returns the order id. The answer's own message is shown if the order is refused.
 */
async function order(fields: Record<string, string | undefined> = {}): Promise<string> {
  const form = await orderForm(server, auth, [{ dish: dish.laksa, qty: 2 }], fields);
  const answer = (await confirm(server, auth, form)).json<BookingAnswer>();
  expect(answer, answer.msg).toMatchObject({ error: false });
  return answer.OrdId ?? '';
}

const detailOf = async (orderId: string) =>
  (await server.get(`/api/bookingorderinfo/${orderId}`, auth)).json<Envelope<OrderInfoData>>().data;

describe('the order detail', () => {
  it('names the branch, the meal, the method and the time placed beside every field it had', async () => {
    // The stored time must equal this reading to the millisecond, which holds as long as the
    // server's clock stands still while the order is placed.
    const placedAt = server.clock.now().toISOString();
    // These values differ from the form's defaults, which are Orchard and `TA`, so a detail that
    // ignored what was sent could not pass.
    const orderId = await order({
      txtDM: 'DI',
      txtAd: '2',
      txtCld: '1',
      txtBrId: branch.jurongEast,
    });
    const { order: shown, food } = await detailOf(orderId);
    expect(shown).toEqual({
      txtOId: orderId,
      txtSs: 'P',
      txtDt: tomorrow,
      txtTm: '12:30',
      txtNT: '17.00',
      txtBRName: 'Pelko Jurong East',
      txtDM: 'DI',
      txtOFor: 'lunch',
      txtST: '17.00',
      txtTax: '0.00',
      txtDlCh: '0.00',
      txtPMod: 'Cash on delivery',
      txtPStatus: 'success',
      txtPCode: '',
      txtAdd: '',
      txtAd: '2',
      txtCld: '1',
      txtStages: [{ stage: 'placed', at: placedAt }],
      txtBRId: branch.jurongEast,
      txtPlaced: placedAt,
      txtPRefEnd: '',
    });
    // `txtOSGTot` is the total of the line, not the price of one portion.
    expect(food).toEqual([
      {
        txtOSFId: String(dish.laksa),
        txtSEName: 'Laksa',
        txtPrs: 'Regular',
        txtOSOId: '0',
        txtOSEId: '0',
        txtOSQty: '2',
        txtOSGTot: '17.00',
      },
    ]);
  });

  it('shows only the end of a PayPal reference, that of the capture where there is one', async () => {
    // The simulated payment is for 17.00, the total of the order that then carries its reference.
    const signed = await server.app.inject({
      method: 'POST',
      url: '/api/paypal/simulate',
      headers: { authorization: auth },
      payload: { amount: '17.00', currency: 'SGD' },
    });
    const reference = signed.json<Envelope<SimulatedPaymentData>>().data.txtPRef;
    const orderId = await order({ txtPMod: 'PayPal', txtPRef: reference });

    const paid = await server.get(`/api/bookingorderinfo/${orderId}`, auth);
    expect(paid.json<Envelope<OrderInfoData>>().data.order.txtPRefEnd).toBe(reference.slice(-4));
    // Searches the whole body, not just the one field, for the part of the reference that must
    // stay hidden.
    expect(paid.body).not.toContain(reference.slice(0, -4));

    // The capture is written straight into the table. Its id ends in `845M`, which must now
    // replace the end of the reference.
    await server.db
      .prepare('UPDATE payment_references SET capture_id = ? WHERE reference = ?')
      .run('5TY05013RG002845M', reference);
    expect((await detailOf(orderId)).order.txtPRefEnd).toBe('845M');
  });

  // The query plan is SQLite's.
  it.skipIf(onPostgres)('reads the payment by its order from an index', async () => {
    // SQLite describes its plan without running the query; a plan that read the whole table would
    // not name the index.
    const plan = (await server.db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT reference, capture_id FROM payment_references WHERE order_id = 1',
      )
      .all()) as { detail: string }[];
    expect(plan.map((step) => step.detail).join(' ')).toMatch(
      /USING INDEX payment_references_order/,
    );
  });
});

describe('the order history', () => {
  it('gives each order its branch and total beside its id, status and slot', async () => {
    const first = await order();
    // Both orders are for the same day and time, so the slot cannot decide their place in the
    // list: the one placed last comes first.
    const second = await order({ txtBrId: branch.tampines });
    const history = (await server.get('/api/bookingorder', auth)).json<
      ListEnvelope<OrderSummary>
    >();
    expect(history.data.msg).toEqual([
      {
        txtOId: second,
        txtSs: 'P',
        txtDt: tomorrow,
        txtTm: '12:30',
        txtNT: '17.00',
        txtBRName: 'Pelko Tampines',
      },
      {
        txtOId: first,
        txtSs: 'P',
        txtDt: tomorrow,
        txtTm: '12:30',
        txtNT: '17.00',
        txtBRName: 'Pelko Orchard',
      },
    ]);
  });
});
